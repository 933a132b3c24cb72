import { PendingScreen } from '../../frame/PendingScreen';

export function Tourismpics() {
  return <PendingScreen route="Tourismpics" />;
}
