import { PendingScreen } from '../../frame/PendingScreen';

export function Polls() {
  return <PendingScreen route="Polls" />;
}
