import { PendingScreen } from '../../frame/PendingScreen';

export function Tovik() {
  return <PendingScreen route="Tovik" />;
}
