import { PendingScreen } from '../../frame/PendingScreen';

export function AbstractList() {
  return <PendingScreen route="AbstractList" />;
}
