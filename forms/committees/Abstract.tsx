import { PendingScreen } from '../../frame/PendingScreen';

export function Abstract() {
  return <PendingScreen route="Abstract" />;
}
