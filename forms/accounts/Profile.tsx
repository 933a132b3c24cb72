import { PendingScreen } from '../../frame/PendingScreen';

export function Profile() {
  return <PendingScreen route="Profile" />;
}
