import { PendingScreen } from '../../frame/PendingScreen';

export function Abstractmain() {
  return <PendingScreen route="Abstractmain" />;
}
