import { PendingScreen } from '../../frame/PendingScreen';

export function Aboutzemlarpics() {
  return <PendingScreen route="Aboutzemlarpics" />;
}
