import { PendingScreen } from '../../frame/PendingScreen';

export function Aboutzemlar() {
  return <PendingScreen route="Aboutzemlar" />;
}
