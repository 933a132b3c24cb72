// The programme's times as the editor keeps them: HH:MM on the meeting's clock, a session
// ending after it starts. What a change adds or changes must be good; what was stored before
// stays as it is until it is edited. Clashes and a speaker in two halls at once are warnings.
import { clashes, days, type Doc, talks } from './changes.ts';
import { type ProgrammeRow, type Session, sessionIdMember, talkIdMember } from './programme.ts';

/** A time of day as the programme writes it: "09:30", never "9am" or "10.30". */
export const isClockTime = (value: unknown): boolean =>
  typeof value === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(value);

/** What is wrong with a session's times, or undefined. */
export function sessionTimeProblem(s: Session): string | undefined {
  for (const [label, value] of [
    ['start', s.start_time],
    ['end', s.end_time],
  ] as const) {
    if (!isClockTime(value)) return `its ${label} “${value ?? ''}” is not a time such as 09:30`;
  }
  if ((s.end_time ?? '') <= (s.start_time ?? '')) {
    return `it ends (${s.end_time}) before it starts (${s.start_time})`;
  }
  return undefined;
}

/** What is wrong with a talk's time, or undefined; a talk may have none. */
export function talkTimeProblem(t: ProgrammeRow): string | undefined {
  const time = t.start_time;
  return time === undefined || time === '' || isClockTime(time)
    ? undefined
    : `its time “${time}” is not a time such as 09:30`;
}

// An item's text apart from its id: a stored item given its id once is still the item stored.
const canonical = (value: unknown) =>
  JSON.stringify(value, (key, v: unknown) =>
    key === talkIdMember || key === sessionIdMember
      ? undefined
      : typeof v === 'object' && v !== null && !Array.isArray(v)
        ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : 1)))
        : v,
  );

/**
 * The sessions and talks `after` adds or changes whose times are not good, one line each;
 * those stored as they are in `before` are left alone.
 */
export function timeProblems(before: Doc | undefined, after: Doc | undefined): string[] {
  const sessionText = (day: string, s: Session) => canonical([day, s]);
  const found: [text: string, line: string][] = [];
  for (const [day, list] of days(after)) {
    for (const s of list) {
      const problem = sessionTimeProblem(s);
      if (problem === undefined) continue;
      found.push([sessionText(day, s), `Session “${s.name ?? ''}” (${day}): ${problem}`]);
    }
  }
  for (const t of talks(after)) {
    const problem = talkTimeProblem(t);
    if (problem === undefined) continue;
    const line = `Talk “${t.topic ?? ''}” (${t.date ?? ''} · ${t.session ?? ''}): ${problem}`;
    found.push([canonical(t), line]);
  }
  // Only what has a bad time is looked for among the stored rows: few, if any.
  if (found.length === 0) return [];
  const stored = new Set([
    ...days(before).flatMap(([day, list]) => list.map((s) => sessionText(day, s))),
    ...talks(before).map(canonical),
  ]);
  return found.filter(([text]) => !stored.has(text)).map(([, line]) => line);
}

/** A warning the organiser may accept: two sessions in one hall, a speaker in two at once. */
export interface ProgrammeWarning {
  readonly kind: 'clash' | 'speaker';
  readonly text: string;
}

/** The speakers of a talk: its speaker text, names apart at commas and semicolons. */
const speakersOf = (t: ProgrammeRow) =>
  (t.speaker ?? '')
    .split(/[,;]/)
    .map((name) => name.trim())
    .filter((name) => name !== '');

/** Clashes of sessions in a hall, and speakers whose talks overlap in two halls, per day. */
export function programmeWarnings(doc: Doc | undefined): ProgrammeWarning[] {
  const warnings: ProgrammeWarning[] = [];
  const sessionsByDay = new Map(days(doc));
  for (const [day, list] of sessionsByDay) {
    for (const [i, j] of clashes(list)) {
      const [a, b] = [list[i], list[j]];
      warnings.push({
        kind: 'clash',
        text: `${day}: “${a?.name ?? ''}” and “${b?.name ?? ''}” are both in ${a?.venue ?? ''} at once`,
      });
    }
  }
  // A talk lasts until the next talk of its session, or the session's end.
  const rows = talks(doc);
  const bySession = new Map<string, ProgrammeRow[]>();
  for (const t of rows) {
    const key = `${t.date ?? ''}\n${t.session ?? ''}`;
    const list = bySession.get(key);
    if (list === undefined) bySession.set(key, [t]);
    else list.push(t);
  }
  interface Slot {
    readonly talk: ProgrammeRow;
    readonly hall: string;
    readonly from: string;
    readonly to: string;
  }
  const sessionOf = new Map(
    [...sessionsByDay].flatMap(([day, list]) => list.map((s) => [`${day}\n${s.name ?? ''}`, s])),
  );
  const slots = new Map<string, Slot[]>();
  for (const [key, list] of bySession) {
    const day = key.slice(0, key.indexOf('\n'));
    const session = sessionOf.get(key);
    const timed = list
      .filter((t) => isClockTime(t.start_time))
      // "HH:MM" texts order as times do; localeCompare would cost more than the rest.
      .sort((a, b) => ((a.start_time ?? '') < (b.start_time ?? '') ? -1 : 1));
    timed.forEach((talk, n) => {
      const to = timed[n + 1]?.start_time ?? session?.end_time;
      const hall = talk.venue ?? session?.venue ?? '';
      if (!isClockTime(to) || hall === '') return;
      for (const speaker of speakersOf(talk)) {
        const at = `${day}\n${speaker.toLowerCase()}`;
        const slot = { talk, hall, from: talk.start_time ?? '', to: to ?? '' };
        const list = slots.get(at);
        if (list === undefined) slots.set(at, [slot]);
        else list.push(slot);
      }
    });
  }
  for (const [at, list] of slots) {
    const speaker = at.slice(at.indexOf('\n') + 1);
    list.forEach((a, i) => {
      for (const b of list.slice(i + 1)) {
        if (a.hall === b.hall || !(a.from < b.to && b.from < a.to)) continue;
        const name = speakersOf(a.talk).find((s) => s.toLowerCase() === speaker) ?? speaker;
        warnings.push({
          kind: 'speaker',
          text:
            `${a.talk.date ?? ''}: ${name} speaks in ${a.hall} (“${a.talk.topic ?? ''}”, ${a.from}) ` +
            `and in ${b.hall} (“${b.talk.topic ?? ''}”, ${b.from}) at once`,
        });
      }
    });
  }
  return warnings;
}
