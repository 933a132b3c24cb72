import { PendingScreen } from '../../frame/PendingScreen';

export function SignIn() {
  return <PendingScreen route="SignIn" />;
}
