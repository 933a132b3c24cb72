import { readerZone, wallOf } from '../formats/clock.ts';
import type { TalkSummary } from '../formats/programme.ts';

// The console's way to the talk on stage: talks grouped by day and hall in programme order,
// searched by topic or speaker, with the ones in progress now first.

export interface TalkGroup<T extends TalkSummary> {
  readonly day: string;
  readonly hall: string;
  readonly talks: readonly T[];
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The programme's day label of a moment on the meeting's clock: "13-Dec". */
export function dayLabel(now: Date, zone: string = readerZone()): string {
  const wall = wallOf(now, zone);
  return `${String(wall.day).padStart(2, '0')}-${months[wall.month - 1]}`;
}

const minutes = (time: string) => {
  const match = /^(\d{1,2}):(\d{2})/.exec(time);
  return match === null ? undefined : Number(match[1]) * 60 + Number(match[2]);
};

/** A talk without a next one in its hall that day is taken to last this long. */
export const lastTalkMinutes = 60;

/**
 * Whether the talk is on now: its day is today, it has started, and the next talk in its hall
 * that day has not (or, for the last one, it began less than `lastTalkMinutes` ago).
 */
export function inProgress(
  talk: TalkSummary,
  programme: readonly TalkSummary[],
  now: Date,
  zone: string = readerZone(),
): boolean {
  const start = minutes(talk.start);
  if (start === undefined || talk.day !== dayLabel(now, zone)) return false;
  const wall = wallOf(now, zone);
  const at = wall.hour * 60 + wall.minute;
  if (at < start) return false;
  const later = programme
    .filter((other) => other.day === talk.day && other.hall === talk.hall)
    .map((other) => minutes(other.start))
    .filter((other): other is number => other !== undefined && other > start);
  const end = later.length === 0 ? start + lastTalkMinutes : Math.min(...later);
  return at < end;
}

/** Whether the talk's topic or speaker holds the search text, any case. */
export function matches(talk: TalkSummary, search: string): boolean {
  const text = search.trim().toLowerCase();
  return (
    text === '' ||
    talk.topic.toLowerCase().includes(text) ||
    talk.speaker.toLowerCase().includes(text)
  );
}

/** The found talks by day and hall, in the programme's order of first appearance. */
export function groupTalks<T extends TalkSummary>(talks: readonly T[]): TalkGroup<T>[] {
  const groups = new Map<string, { day: string; hall: string; talks: T[] }>();
  for (const talk of talks) {
    const key = JSON.stringify([talk.day, talk.hall]);
    const group = groups.get(key) ?? { day: talk.day, hall: talk.hall, talks: [] };
    group.talks.push(talk);
    groups.set(key, group);
  }
  return [...groups.values()];
}

/** What the finder shows: the found talks in progress now, then the other found ones grouped. */
export function findTalks<T extends TalkSummary>(
  talks: readonly T[],
  search: string,
  now: Date,
  zone: string = readerZone(),
) {
  const found = talks.filter((talk) => matches(talk, search));
  const onNow = found.filter((talk) => inProgress(talk, talks, now, zone));
  return { now: onNow, groups: groupTalks(found.filter((talk) => !onNow.includes(talk))) };
}
