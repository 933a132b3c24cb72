import { PendingScreen } from '../../frame/PendingScreen';

export function SignUp() {
  return <PendingScreen route="SignUp" />;
}
