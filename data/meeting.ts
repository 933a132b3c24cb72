// The meeting's settings as the app holds them: read once before the first screen (the copy kept
// on the device first, so a repeat visit waits for no network), then kept in step with the
// service, at once when the live channel tells of a change. Screens and the frame read them here.
import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { settings } from '../app/settings';
import { meetingElementId } from '../formats/deployment';
import { type Meeting, type MeetingLink, meetingOf } from '../formats/meeting';
import { copyKey } from './copy';
import { readCopy } from './copyStore';
import { documentService, firstDocument } from './documentService';
import { live } from './live';

export type { Meeting };

let current: Meeting | undefined;
const listeners = new Set<() => void>();

/** Settings given outright (a test's meeting); the first read sets them as well. */
export function setMeeting(meeting: Meeting): void {
  // The same settings read again draw nothing anew (the programme would take new colours).
  if (current !== undefined && JSON.stringify(current) === JSON.stringify(meeting)) return;
  current = meeting;
  for (const listener of listeners) listener();
}

/** The settings now; undefined until the first read has settled. */
export const meetingNow = (): Meeting | undefined => current;

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/** The settings a screen draws; before the first read settles, empty ones. */
export function useMeeting(): Meeting {
  return useSyncExternalStore(subscribe, meetingNow) ?? blank;
}

/** Whether the first read has settled (the app shows its first screen then). */
export function useMeetingKnown(): boolean {
  return useSyncExternalStore(subscribe, meetingNow) !== undefined;
}

const blank = meetingOf(undefined);
const filter = () => ({ event: settings.eventKey });

async function readFromService(): Promise<void> {
  const answer = await documentService.read('meeting', filter());
  if (answer.ok) setMeeting(meetingOf(firstDocument(answer.value)));
  else if (current === undefined) setMeeting(blank);
}

/** The meeting document the page was served with, when it is of this app's event. */
function pageMeeting(): Meeting | undefined {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
  try {
    const doc: unknown = JSON.parse(document.getElementById(meetingElementId)?.textContent ?? '');
    const event = (doc as { event?: unknown } | null)?.event;
    return event === settings.eventKey ? meetingOf(doc) : undefined;
  } catch {
    return undefined;
  }
}

let started: Promise<void> | undefined;

/**
 * The service's answer once the first screen is up, as the warm-up reads the meeting: a read at
 * start would hold the first screen back (the session's decryption, the copy's writing).
 */
function readLater(): void {
  setTimeout(() => void readFromService(), settings.warmUpDelayMs);
}

/**
 * The first read: the settings the page came with, else the device's copy, else the service's
 * answer; with either of the first two the service's answer follows soon after.
 */
export function loadMeeting(): Promise<void> {
  started ??= (async () => {
    live.onChange('meeting', () => void readFromService());
    const page = pageMeeting();
    if (page !== undefined) {
      setMeeting(page);
      return readLater();
    }
    const copy = await readCopy(copyKey('meeting', filter()));
    if (copy !== undefined) {
      try {
        setMeeting(meetingOf(firstDocument(JSON.parse(copy.text))));
        return readLater();
      } catch {
        // A spoilt copy counts as none.
      }
    }
    await readFromService();
  })();
  return started;
}

/** An address the meeting sets, else the deployment's own. */
export function meetingLink(meeting: Meeting, link: MeetingLink): string {
  return meeting.links[link] ?? settings[link];
}
