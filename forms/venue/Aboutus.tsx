import { PendingScreen } from '../../frame/PendingScreen';

export function Aboutus() {
  return <PendingScreen route="Aboutus" />;
}
