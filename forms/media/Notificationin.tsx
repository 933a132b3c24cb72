import { PendingScreen } from '../../frame/PendingScreen';

export function Notificationin() {
  return <PendingScreen route="Notificationin" />;
}
