// The programme editor's changes to a draft of the schedule document: pure, so that the page
// only draws them. Sessions and their talks stay in step (a talk names its session and day, and
// carries its session's hall), as the programme and session detail screens read them. A
// session's chair is its first row's (as the session detail shows it); a session without talks
// keeps it on its summary until it has one, so no edit of its talks loses it.
import type { ProgrammeRow, Session } from '../formats/programme.ts';

export interface Programme {
  readonly event: string;
  readonly session: Readonly<Record<string, { readonly session: readonly Session[] }>>;
  readonly schedule: readonly ProgrammeRow[];
}

/** A session as the editor's form holds it: the summary, its day and its chair. */
export interface SessionForm extends Session {
  readonly date: string;
  readonly chair?: string;
}

export const breakNames = ['TEA BREAK', 'LUNCH'] as const;

export const sessionsOf = (p: Programme, day: string): readonly Session[] =>
  p.session[day]?.session ?? [];

const withDay = (p: Programme, day: string, list: readonly Session[]): Programme => ({
  ...p,
  session: { ...p.session, [day]: { ...p.session[day], session: list } },
});

const inSession = (t: ProgrammeRow, day: string, name: string | undefined) =>
  t.date === day && t.session === name;

/** Leaves out members without a value, as the documents do. */
function own<T extends object>(o: T): T {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined && v !== '')) as T;
}

/** Rows in programme order: by day as the days stand, then session order, then time. */
function ordered(p: Programme, rows: readonly ProgrammeRow[]): ProgrammeRow[] {
  const days = Object.keys(p.session);
  const place = (t: ProgrammeRow) => {
    const list = sessionsOf(p, t.date ?? '');
    return [days.indexOf(t.date ?? ''), list.findIndex((s) => s.name === t.session)] as const;
  };
  return rows
    .map((t, i) => ({ t, i, at: place(t) }))
    .sort(
      (a, b) =>
        a.at[0] - b.at[0] ||
        a.at[1] - b.at[1] ||
        (a.t.start_time ?? '').localeCompare(b.t.start_time ?? '') ||
        a.i - b.i,
    )
    .map(({ t }) => t);
}

export function addDay(p: Programme, day: string): Programme {
  return p.session[day] === undefined ? withDay(p, day, []) : p;
}

type Chaired = Session & { readonly chairperson?: string };

/** The chair of a session: its first row's, or its summary's while it has no talks. */
export function chairOf(p: Programme, day: string, name: string | undefined): string {
  const row = p.schedule.find((t) => inSession(t, day, name));
  if (row !== undefined) return row.chairperson ?? '';
  const summary = sessionsOf(p, day).find((s) => s.name === name) as Chaired | undefined;
  return summary?.chairperson ?? '';
}

/** Puts `chair` where the session detail reads it: the first row, else the summary. */
function withChair(p: Programme, day: string, name: string | undefined, chair: string): Programme {
  if (p.session[day] === undefined) return p;
  const first = p.schedule.findIndex((t) => inSession(t, day, name));
  const summaries = sessionsOf(p, day).map((s): Chaired => {
    if (s.name !== name) return s;
    const rest = Object.fromEntries(Object.entries(s).filter(([k]) => k !== 'chairperson'));
    return first < 0 && chair !== '' ? { ...rest, chairperson: chair } : rest;
  });
  const schedule = p.schedule.map((t, i) =>
    i === first ? own({ ...t, chairperson: chair === '' ? undefined : chair }) : t,
  );
  return { ...withDay(p, day, summaries), schedule };
}

export function addSession(p: Programme, form: SessionForm): Programme {
  const { name, venue, start_time, end_time, date, chair = '' } = form;
  const session = own({ name, venue, start_time, end_time });
  return withChair(
    withDay(addDay(p, date), date, [...sessionsOf(p, date), session]),
    date,
    name,
    chair,
  );
}

/** Changes the day's session at `index`: its talks follow it to its new name, day and hall. */
export function setSession(p: Programme, day: string, index: number, form: SessionForm): Programme {
  const old = sessionsOf(p, day)[index];
  if (old === undefined) return p;
  const { date, chair = chairOf(p, day, old.name), ...session } = form;
  const next = own(session);
  const rest = sessionsOf(p, day).filter((_, i) => i !== index);
  let moved =
    date === day
      ? withDay(
          p,
          day,
          sessionsOf(p, day).map((s, i) => (i === index ? next : s)),
        )
      : withDay(addDay(withDay(p, day, rest), date), date, [
          ...sessionsOf(addDay(p, date), date),
          next,
        ]);
  const schedule = moved.schedule.map((t) =>
    inSession(t, day, old.name) ? own({ ...t, date, session: next.name, venue: next.venue }) : t,
  );
  moved = { ...moved, schedule };
  return withChair({ ...moved, schedule: ordered(moved, moved.schedule) }, date, next.name, chair);
}

export function removeSession(p: Programme, day: string, index: number): Programme {
  const old = sessionsOf(p, day)[index];
  const kept = withDay(
    p,
    day,
    sessionsOf(p, day).filter((_, i) => i !== index),
  );
  return { ...kept, schedule: kept.schedule.filter((t) => !inSession(t, day, old?.name)) };
}

/** The chairs of the sessions of `rows`, put back after `edit`: talks never take them along. */
function chairsKept(p: Programme, rows: readonly ProgrammeRow[], edit: Programme): Programme {
  return rows.reduce(
    (q, t) => withChair(q, t.date ?? '', t.session, chairOf(p, t.date ?? '', t.session)),
    edit,
  );
}

/** Sets the talk at `index`; in another session, it takes that session's day and hall. */
export function setTalk(p: Programme, index: number, talk: ProgrammeRow): Programme {
  const target = sessionsOf(p, talk.date ?? '').find((s) => s.name === talk.session);
  const row = own({ ...talk, venue: target?.venue ?? talk.venue });
  const schedule = p.schedule.map((t, i) => (i === index ? row : t));
  return chairsKept(p, [p.schedule[index] ?? {}, row], { ...p, schedule: ordered(p, schedule) });
}

export function addTalk(p: Programme, talk: ProgrammeRow): Programme {
  return setTalk({ ...p, schedule: [...p.schedule, {}] }, p.schedule.length, talk);
}

export function removeTalk(p: Programme, index: number): Programme {
  const edit = { ...p, schedule: p.schedule.filter((_, i) => i !== index) };
  return chairsKept(p, [p.schedule[index] ?? {}], edit);
}
