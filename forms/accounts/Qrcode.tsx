import { PendingScreen } from '../../frame/PendingScreen';

export function Qrcode() {
  return <PendingScreen route="Qrcode" />;
}
