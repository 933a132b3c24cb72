import { PendingScreen } from '../../frame/PendingScreen';

export function Presentation() {
  return <PendingScreen route="Presentation" />;
}
