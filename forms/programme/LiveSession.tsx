import { PendingScreen } from '../../frame/PendingScreen';

export function LiveSession() {
  return <PendingScreen route="LiveSession" />;
}
