import { PendingScreen } from '../../frame/PendingScreen';

export function SessionList() {
  return <PendingScreen route="SessionList" />;
}
