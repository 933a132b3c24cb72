// What a change of event data does, by name: read by the service (to preview, to record in the
// history and to carry renames) and by the console (to show it). Plain JSON values in and out.
import { discussionTopic, type ProgrammeRow, type Session } from './programme.ts';
import type { Notice } from './live.ts';
import type { Conflict } from './merge.ts';
import type { ProgrammeWarning } from './timetable.ts';

/** A document's own members, as JSON.parse gives them. */
export type Doc = Readonly<Record<string, unknown>>;

export interface FieldChange {
  readonly field: string;
  readonly from: string;
  readonly to: string;
}

export interface Change {
  readonly collection: string;
  readonly kind: 'added' | 'removed' | 'changed' | 'moved';
  /** "session", "talk", or the list the item is in ("Speakers", "Organising Committee"). */
  readonly what: string;
  readonly name: string;
  /** The day, or the day and session, of a session or talk. */
  readonly where?: string;
  readonly fields: readonly FieldChange[];
}

/** A talk's topic or a session's name that changed: what hangs on the old one goes with it. */
export interface Rename {
  readonly what: 'session' | 'talk';
  readonly from: string;
  readonly to: string;
}

/** What a removed talk or session still has under its name. */
export interface Hanging {
  readonly what: 'session' | 'talk';
  readonly name: string;
  readonly questions: number;
  readonly votes: number;
  readonly feedback: number;
}

export interface Summary {
  readonly changes: readonly Change[];
  readonly renames: readonly Rename[];
  /** Documents per collection, before and after; only collections the change names. */
  readonly documents: readonly {
    readonly collection: string;
    readonly before: number;
    readonly after: number;
  }[];
  /** The notices this version showed on open apps: those no version showed before. */
  readonly announced?: readonly Notice[];
}

const text = (value: unknown): string => {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
};

/** A change as previewed: what it does by name, and what removing would leave behind. */
export interface Preview {
  /** The event's latest version, the one this change is made from. */
  readonly version: number;
  readonly summary: Summary;
  readonly hanging: readonly Hanging[];
  readonly removes: boolean;
  readonly unchanged: boolean;
  /** Clashes and speakers in two halls at once after the change: warnings to accept. */
  readonly warnings?: readonly ProgrammeWarning[];
  /** Items a newer version changed too, since the version the draft was made from. */
  readonly conflicts?: readonly Conflict[];
  /** The version the draft was made from, when it was rebased on the latest. */
  readonly rebasedFrom?: number;
}

/** The items of a list that are objects: a programme stored before shapes were checked may hold others. */
const objects = <T>(list: unknown): T[] =>
  Array.isArray(list)
    ? (list.filter((item) => typeof item === 'object' && item !== null) as T[])
    : [];

export const days = (doc: Doc | undefined): [string, Session[]][] => {
  const session = doc?.session;
  if (typeof session !== 'object' || session === null) return [];
  return Object.entries(session as Record<string, unknown>).map(([day, member]) => [
    day,
    objects<Session>((member as { session?: unknown } | null)?.session),
  ]);
};

export const talks = (doc: Doc | undefined): ProgrammeRow[] => objects(doc?.schedule);

const noFields: ReadonlySet<string> = new Set();

// Run on every pair of a programme's thousands of rows, most of them unchanged: no lists made.
function fieldChanges(
  before: object,
  after: object,
  skip: ReadonlySet<string> = noFields,
): FieldChange[] {
  const [was, now] = [before as Doc, after as Doc];
  const changes: FieldChange[] = [];
  const compare = (field: string) => {
    const [from, to] = [text(was[field]), text(now[field])];
    if (from !== to && !skip.has(field)) changes.push({ field, from, to });
  };
  for (const field of Object.keys(was)) compare(field);
  for (const field of Object.keys(now)) if (!Object.hasOwn(was, field)) compare(field);
  return changes;
}

/**
 * Pairs the items of two lists by the keys in order: each key pairs what is left unpaired by
 * the keys before it; an item pairs with the first unpaired one of the same key.
 */
export function pair<T>(
  before: readonly T[],
  after: readonly T[],
  keys: readonly ((item: T, side: 'before' | 'after') => string | undefined)[],
): { pairs: [T, T][]; removed: T[]; added: T[]; at: ReadonlyMap<number, number> } {
  const left = new Set(before.map((_, i) => i));
  const right = new Set(after.map((_, i) => i));
  const pairs: [number, number][] = [];
  for (const key of keys) {
    if (left.size === 0 || right.size === 0) break;
    // Per key, the unpaired items of `before` in order, and how many of them are taken.
    const waiting = new Map<string, { items: number[]; taken: number }>();
    for (const i of left) {
      const k = key(before[i] as T, 'before');
      if (k === undefined) continue;
      const same = waiting.get(k);
      if (same === undefined) waiting.set(k, { items: [i], taken: 0 });
      else same.items.push(i);
    }
    for (const j of right) {
      const k = key(after[j] as T, 'after');
      const same = k === undefined ? undefined : waiting.get(k);
      const i = same?.items[same.taken];
      if (same === undefined || i === undefined) continue;
      same.taken++;
      pairs.push([i, j]);
      left.delete(i);
      right.delete(j);
    }
  }
  return {
    at: new Map(pairs.map(([i, j]) => [j, i])),
    pairs: pairs.sort((a, b) => a[1] - b[1]).map(([i, j]) => [before[i] as T, after[j] as T]),
    removed: [...left].map((i) => before[i] as T),
    added: [...right].map((j) => after[j] as T),
  };
}

const placeFields = new Set(['date', 'venue', 'start_time', 'end_time']);
const movedOrChanged = (fields: readonly FieldChange[]) =>
  fields.some((f) => placeFields.has(f.field)) ? 'moved' : 'changed';

type Placed = Session & { readonly date: string };
const placed = (doc: Doc | undefined) =>
  days(doc).flatMap(([date, list]) => list.map((s): Placed => ({ ...s, date })));

/**
 * Which session and talk of `after` continues which of `before`, as a change reads them: by
 * id where both have one, else by name, time and place, a renamed session's talks following it.
 */
function pairProgramme(before: Doc | undefined, after: Doc | undefined) {
  const sessions = pair(placed(before), placed(after), [
    (s) => s.session_id,
    (s) => `${s.date}\n${s.name}\n${s.start_time}`,
    (s) => `${s.date}\n${s.name}`,
    (s) => s.name,
    (s) => `${s.date}\n${s.venue}\n${s.start_time}`,
  ]);
  // A session's new name, by its old day and name: its talks follow it.
  const renamed = new Map<string, string>();
  for (const [was, now] of sessions.pairs) {
    if (was.name !== now.name && was.name !== undefined && now.name !== undefined) {
      renamed.set(`${was.date}\n${was.name}`, now.name);
    }
  }
  const sessionOf = (t: ProgrammeRow, side: 'before' | 'after') =>
    side === 'before' ? (renamed.get(`${t.date}\n${t.session}`) ?? t.session) : t.session;
  const rows = pair(talks(before), talks(after), [
    (t) => t.talk_id,
    (t, side) => `${t.date}\n${sessionOf(t, side)}\n${t.topic}\n${t.start_time}`,
    (t, side) => `${t.date}\n${sessionOf(t, side)}\n${t.topic}`,
    (t) => (named(t) === undefined || t.topic === discussionTopic ? undefined : t.topic),
    (t, side) => `${t.date}\n${sessionOf(t, side)}\n${t.start_time}`,
  ]);
  return { sessions, rows, renamed };
}

const named = (t: ProgrammeRow) => (t.topic === undefined || t.topic === '' ? undefined : t.topic);

/**
 * For each session (in day order) and talk of `after`, by position, the position of the one of
 * `before` it continues: what a rebase keys a renamed or moved item by.
 */
export function continued(before: Doc | undefined, after: Doc | undefined) {
  const { sessions, rows } = pairProgramme(before, after);
  return { sessions: sessions.at, talks: rows.at };
}

/** Sessions and talks added, changed, moved and removed; sessions and talks renamed. */
export function programmeChanges(before: Doc | undefined, after: Doc | undefined) {
  const changes: Change[] = [];
  const renames: Rename[] = [];
  const { sessions, rows, renamed } = pairProgramme(before, after);
  const sessionChange = (kind: Change['kind'], s: Placed, fields: FieldChange[] = []): Change => ({
    collection: 'schedule',
    kind,
    what: 'session',
    name: text(s.name),
    where: s.date,
    fields,
  });
  for (const [was, now] of sessions.pairs) {
    const fields = fieldChanges(was, now);
    if (fields.length === 0) continue;
    changes.push(sessionChange(movedOrChanged(fields), now, fields));
    if (was.name !== now.name && was.name !== undefined && now.name !== undefined) {
      renames.push({ what: 'session', from: was.name, to: now.name });
    }
  }
  changes.push(...sessions.added.map((s) => sessionChange('added', s)));
  changes.push(...sessions.removed.map((s) => sessionChange('removed', s)));

  const talkChange = (
    kind: Change['kind'],
    t: ProgrammeRow,
    fields: FieldChange[] = [],
  ): Change => ({
    collection: 'schedule',
    kind,
    what: 'talk',
    name: text(t.topic),
    where: `${text(t.date)} · ${text(t.session)}`,
    fields,
  });
  for (const [was, now] of rows.pairs) {
    const followed = renamed.get(`${was.date}\n${was.session}`) === now.session;
    const fields = fieldChanges(was, now, followed ? new Set(['session']) : undefined);
    if (fields.length === 0) continue;
    const kind = fields.some((f) => f.field === 'session') ? 'moved' : movedOrChanged(fields);
    changes.push(talkChange(kind, now, fields));
    const [from, to] = [named(was), named(now)];
    if (from !== undefined && to !== undefined && from !== to && from !== discussionTopic) {
      renames.push({ what: 'talk', from, to });
    }
  }
  changes.push(...rows.added.map((t) => talkChange('added', t)));
  changes.push(...rows.removed.map((t) => talkChange('removed', t)));
  return { changes, renames };
}

/** How an item of another collection's lists is named in a summary. */
export function itemName(item: unknown): string {
  if (typeof item !== 'object' || item === null) return text(item);
  const o = item as Record<string, unknown>;
  for (const key of ['name', 'Name', 'title', 'topic', 'details', 'link']) {
    if (typeof o[key] === 'string' && o[key] !== '') return o[key];
  }
  const uri = (o.thumbnail as { uri?: unknown } | undefined)?.uri;
  return typeof uri === 'string' ? uri : JSON.stringify(item);
}

/** The other collections: items of each list member by name, other members as a whole. */
export function documentChanges(collection: string, before: Doc, after: Doc): Change[] {
  const changes: Change[] = [];
  const members = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  // The event key is where the document belongs, not a change of it.
  for (const member of members.filter((m) => m !== 'event')) {
    const [was, now] = [before[member], after[member]];
    if (JSON.stringify(was) === JSON.stringify(now)) continue;
    if (!Array.isArray(was) && !Array.isArray(now)) {
      changes.push({
        collection,
        kind: was === undefined ? 'added' : now === undefined ? 'removed' : 'changed',
        what: member,
        name: member,
        fields: fieldChanges({ [member]: was }, { [member]: now }),
      });
      continue;
    }
    const items = pair(
      Array.isArray(was) ? (was as unknown[]) : [],
      Array.isArray(now) ? (now as unknown[]) : [],
      [(item) => JSON.stringify(item), itemName],
    );
    const of = (kind: Change['kind'], item: unknown, fields: FieldChange[] = []): Change => ({
      collection,
      kind,
      what: member,
      name: itemName(item),
      fields,
    });
    for (const [a, b] of items.pairs) {
      if (JSON.stringify(a) === JSON.stringify(b)) continue;
      const plain = (v: unknown) => (typeof v === 'object' && v !== null ? (v as Doc) : {});
      changes.push(of('changed', b, fieldChanges(plain(a), plain(b))));
    }
    changes.push(...items.added.map((item) => of('added', item)));
    changes.push(...items.removed.map((item) => of('removed', item)));
  }
  return changes;
}

/** Two sessions in one hall at once on a day: pairs of their positions in the day's list. */
export function clashes(sessions: readonly Session[]): [number, number][] {
  const found: [number, number][] = [];
  sessions.forEach((a, i) => {
    sessions.forEach((b, j) => {
      if (j <= i || !a.venue || a.venue !== b.venue) return;
      const [as, ae, bs, be] = [a.start_time, a.end_time, b.start_time, b.end_time].map(text);
      // "HH:MM" texts order as times do.
      if (as && ae && bs && be && as < be && bs < ae) found.push([i, j]);
    });
  });
  return found;
}

/** The day's sessions with their positions, in time order (as the day view shows them). */
export function inTimeOrder(sessions: readonly Session[]): [Session, number][] {
  return sessions
    .map((s, i): [Session, number] => [s, i])
    .sort(([a], [b]) => text(a.start_time).localeCompare(text(b.start_time)));
}
