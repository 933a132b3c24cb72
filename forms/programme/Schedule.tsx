import { PendingScreen } from '../../frame/PendingScreen';

export function Schedule() {
  return <PendingScreen route="Schedule" />;
}
