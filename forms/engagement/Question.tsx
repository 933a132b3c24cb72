import { PendingScreen } from '../../frame/PendingScreen';

export function Question() {
  return <PendingScreen route="Question" />;
}
