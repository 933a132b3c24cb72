import { PendingScreen } from '../../frame/PendingScreen';

export function CommiteList() {
  return <PendingScreen route="CommiteList" />;
}
