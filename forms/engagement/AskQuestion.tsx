import { PendingScreen } from '../../frame/PendingScreen';

export function AskQuestion() {
  return <PendingScreen route="AskQuestion" />;
}
