import { PendingScreen } from '../../frame/PendingScreen';

export function ContactUs() {
  return <PendingScreen route="ContactUs" />;
}
