// The console's clock is the meeting's (formats/clock.ts): set once the session says which zone
// the organiser's event keeps; times show with the zone named when this computer's clock differs.
import { readTime, readerZone, showTimeFor } from '../formats/clock.ts';

let zone = readerZone();

export function setMeetingZone(meetingZone: string): void {
  zone = meetingZone;
}

export const meetingZone = (): string => zone;

/** A stored time as "14 Dec 09:30", with "(Europe/Oslo)" where this computer's clock differs. */
export const meetingTime = (at: string | number): string => showTimeFor(at, zone);

/** A typed time read on the meeting's clock, as ISO; undefined when it does not read. */
export function typedTime(text: string): string | undefined {
  const at = readTime(text, zone);
  return at === undefined ? undefined : new Date(at).toISOString();
}
