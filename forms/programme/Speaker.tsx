import { PendingScreen } from '../../frame/PendingScreen';

export function Speaker() {
  return <PendingScreen route="Speaker" />;
}
