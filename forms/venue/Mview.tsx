import { PendingScreen } from '../../frame/PendingScreen';

export function Mview() {
  return <PendingScreen route="Mview" />;
}
