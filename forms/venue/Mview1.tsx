import { PendingScreen } from '../../frame/PendingScreen';

export function Mview1() {
  return <PendingScreen route="Mview1" />;
}
