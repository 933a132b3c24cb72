import { PendingScreen } from '../../frame/PendingScreen';

export function SessionFeedback() {
  return <PendingScreen route="SessionFeedback" />;
}
