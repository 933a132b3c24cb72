// What is on now and next, on the meeting's clock: the programme's day labels and HH:MM times
// read on the meeting's zone, so a phone in another zone (or a meeting over the new year) still
// sees the sessions of the meeting's own day.
import { instantOf, wallOf } from './clock.ts';
import { dayDate } from './meeting.ts';
import { discussionTopic, type ProgrammeRow, type Session } from './programme.ts';

/** The meeting's zone and first day (the year of the day labels). */
export interface MeetingClock {
  readonly zone: string;
  readonly firstDay: string;
}

/** A day of the programme: its label and its sessions in programme order. */
export type ProgrammeDay<S> = readonly [label: string, sessions: readonly S[]];

export interface OnNow<S> {
  /** The day label that is the meeting's today; undefined outside the meeting's days. */
  readonly today?: string;
  /** Today's sessions under way at the instant, in programme order. */
  readonly now: readonly S[];
  /** For each hall, the first of today's sessions that has not started yet, in programme order. */
  readonly next: readonly S[];
}

const clockTime = /^(\d{1,2}):(\d{2})$/;

/** The instant of an HH:MM time on a dated day; undefined for a time that does not read. */
function instantAt(
  date: { year: number; month: number; day: number },
  time: unknown,
  zone: string,
): number | undefined {
  // A programme stored before its shapes were checked may hold anything here.
  const match = typeof time === 'string' ? clockTime.exec(time.trim()) : null;
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return undefined;
  return instantOf({ ...date, hour, minute }, zone);
}

/** The label of the day that holds `at` on the meeting's clock, among `labels`. */
export function todayOf(labels: readonly string[], at: number, clock: MeetingClock) {
  const wall = wallOf(at, clock.zone);
  return labels.find((label) => {
    const date = dayDate(label, clock.firstDay);
    return date?.year === wall.year && date.month === wall.month && date.day === wall.day;
  });
}

/**
 * The sessions in progress at `at` (started, not yet ended) and each hall's next one, on the
 * meeting's day that holds `at`; nothing outside the meeting's days. A session whose times do not
 * read is never on.
 */
export function onNow<S extends Session>(
  days: readonly ProgrammeDay<S>[],
  at: number,
  clock: MeetingClock,
): OnNow<S> {
  const today = todayOf(
    days.map(([label]) => label),
    at,
    clock,
  );
  const date = today === undefined ? undefined : dayDate(today, clock.firstDay);
  if (today === undefined || date === undefined) return { now: [], next: [] };
  const sessions = days.find(([label]) => label === today)?.[1] ?? [];
  const timed = sessions.map((session) => ({
    session,
    start: instantAt(date, session.start_time, clock.zone),
    end: instantAt(date, session.end_time, clock.zone),
  }));
  const now = timed.filter(
    ({ start, end }) => start !== undefined && end !== undefined && start <= at && at < end,
  );
  const firstLater = new Map<string, { session: S; start: number }>();
  for (const { session, start } of timed) {
    if (start === undefined || start <= at) continue;
    const hall = session.venue ?? '';
    const earlier = firstLater.get(hall);
    if (earlier === undefined || start < earlier.start) firstLater.set(hall, { session, start });
  }
  const next = new Set([...firstLater.values()].map(({ session }) => session));
  return {
    today,
    now: now.map(({ session }) => session),
    next: sessions.filter((session) => next.has(session)),
  };
}

/**
 * The talk of a session under way at `at`: the session's row that started last, questions and
 * answers aside (they belong to the talks before them). Undefined before its first talk.
 */
export function talkOnNow<R extends ProgrammeRow>(
  rows: readonly R[],
  day: string,
  session: string,
  at: number,
  clock: MeetingClock,
): R | undefined {
  const date = dayDate(day, clock.firstDay);
  if (date === undefined) return undefined;
  let found: { row: R; start: number } | undefined;
  for (const row of rows) {
    if (row.date !== day || row.session !== session || row.topic === discussionTopic) continue;
    const start = instantAt(date, row.start_time, clock.zone);
    if (start === undefined || start > at) continue;
    if (found === undefined || start >= found.start) found = { row, start };
  }
  return found?.row;
}
