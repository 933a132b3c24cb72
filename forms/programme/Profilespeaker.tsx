import { PendingScreen } from '../../frame/PendingScreen';

export function Profilespeaker() {
  return <PendingScreen route="Profilespeaker" />;
}
