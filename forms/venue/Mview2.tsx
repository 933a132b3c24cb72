import { PendingScreen } from '../../frame/PendingScreen';

export function Mview2() {
  return <PendingScreen route="Mview2" />;
}
