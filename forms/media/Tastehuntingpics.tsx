import { PendingScreen } from '../../frame/PendingScreen';

export function Tastehuntingpics() {
  return <PendingScreen route="Tastehuntingpics" />;
}
