import { PendingScreen } from '../../frame/PendingScreen';

export function Symposium() {
  return <PendingScreen route="Symposium" />;
}
