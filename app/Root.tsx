import { useMeetingKnown } from '../data/meeting';
import { AlertHost } from '../frame/alert';
import { Navigator } from './Navigator';

/** `afterStart` runs once the first screen is up (the app starts its background work there). */
export function Root({ afterStart }: { afterStart?: () => void }) {
  // Every screen names the meeting: the first one waits for its settings (kept on the device
  // after the first visit).
  if (!useMeetingKnown()) return null;
  return (
    <>
      <Navigator onReady={afterStart} />
      <AlertHost />
    </>
  );
}
