// The meeting's clock as the screens read it (its zone, else the deployment's), the instant they
// draw at, and the programme for what is on now: the device's copy at once, the service's answer
// once the first screen is up, then each change the live channel tells of.
import { useEffect, useMemo, useState } from 'react';

import { settings } from '../app/settings';
import { days, talks } from '../formats/changes';
import type { MeetingClock, ProgrammeDay } from '../formats/now-next';
import type { ProgrammeRow, Session } from '../formats/programme';
import { copyKey } from './copy';
import { readCopy } from './copyStore';
import { documentService, firstDocument } from './documentService';
import { live } from './live';
import { useMeeting, type Meeting } from './meeting';

export const meetingClock = (meeting: Meeting): MeetingClock => ({
  zone: meeting.time_zone === '' ? settings.timeZone : meeting.time_zone,
  firstDay: meeting.first_day,
});

export function useMeetingClock(): MeetingClock {
  const { zone, firstDay } = meetingClock(useMeeting());
  // One record per zone and day, so that memos depending on it keep.
  return useMemo(() => ({ zone, firstDay }), [zone, firstDay]);
}

const minute = 60_000;

/** The instant now, drawn again at each minute's turn (the programme's times are in minutes). */
export function useNow(): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setTimeout(() => setNow(Date.now()), minute - (now % minute) + 50);
    return () => clearTimeout(timer);
  }, [now]);
  return now;
}

/** The programme's days and talks. */
export type Programme = {
  readonly days: readonly ProgrammeDay<Session>[];
  readonly rows: readonly ProgrammeRow[];
};

/** The programme a schedule document holds; nothing for an answer without a document. */
export function programmeOf(answer: unknown): Programme | undefined {
  const doc = firstDocument(answer);
  return doc === undefined ? undefined : { days: days(doc), rows: talks(doc) };
}

const filter = () => ({ event: settings.eventKey });

async function readProgramme(): Promise<Programme | undefined> {
  const answer = await documentService.read('schedule', filter());
  return answer.ok ? programmeOf(answer.value) : undefined;
}

async function keptProgramme(): Promise<Programme | undefined> {
  const copy = await readCopy(copyKey('schedule', filter()));
  try {
    return copy === undefined ? undefined : programmeOf(JSON.parse(copy.text));
  } catch {
    return undefined;
  }
}

/**
 * The programme for a part of a screen that must not hold the screen back: the copy first, the
 * service's answer `delayMs` later (on the first screen, once it is up), then on every change.
 * Undefined until one is known.
 */
export function useProgramme(delayMs: number = settings.warmUpDelayMs): Programme | undefined {
  const [programme, setProgramme] = useState<Programme>();
  useEffect(() => {
    let open = true;
    const keep = (found: Programme | undefined) => {
      if (open && found !== undefined) setProgramme(found);
    };
    const refresh = () => void readProgramme().then(keep);
    void keptProgramme().then((kept) => {
      if (open) setProgramme((known) => known ?? kept);
    });
    const timer = setTimeout(refresh, delayMs);
    const stop = live.onChange('schedule', refresh);
    return () => {
      open = false;
      clearTimeout(timer);
      stop();
    };
  }, [delayMs]);
  return programme;
}
