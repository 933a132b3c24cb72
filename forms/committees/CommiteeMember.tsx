import { PendingScreen } from '../../frame/PendingScreen';

export function CommiteeMember() {
  return <PendingScreen route="CommiteeMember" />;
}
