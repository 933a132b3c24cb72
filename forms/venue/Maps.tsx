import { PendingScreen } from '../../frame/PendingScreen';

export function Maps() {
  return <PendingScreen route="Maps" />;
}
