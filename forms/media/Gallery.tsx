import { PendingScreen } from '../../frame/PendingScreen';

export function Gallery() {
  return <PendingScreen route="Gallery" />;
}
