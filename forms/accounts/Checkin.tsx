import { PendingScreen } from '../../frame/PendingScreen';

export function Checkin() {
  return <PendingScreen route="Checkin" />;
}
