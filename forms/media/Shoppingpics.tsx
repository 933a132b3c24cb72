import { PendingScreen } from '../../frame/PendingScreen';

export function Shoppingpics() {
  return <PendingScreen route="Shoppingpics" />;
}
