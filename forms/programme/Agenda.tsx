import { PendingScreen } from '../../frame/PendingScreen';

export function Agenda() {
  return <PendingScreen route="Agenda" />;
}
