import { PendingScreen } from '../../frame/PendingScreen';

export function Abstractdetails() {
  return <PendingScreen route="Abstractdetails" />;
}
