import { PendingScreen } from '../../frame/PendingScreen';

export function Weather() {
  return <PendingScreen route="Weather" />;
}
