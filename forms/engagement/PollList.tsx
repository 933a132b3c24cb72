import { PendingScreen } from '../../frame/PendingScreen';

export function PollList() {
  return <PendingScreen route="PollList" />;
}
