import { PendingScreen } from '../../frame/PendingScreen';

export function PollsResult() {
  return <PendingScreen route="PollsResult" />;
}
