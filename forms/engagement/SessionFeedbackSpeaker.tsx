import { PendingScreen } from '../../frame/PendingScreen';

export function SessionFeedbackSpeaker() {
  return <PendingScreen route="SessionFeedbackSpeaker" />;
}
