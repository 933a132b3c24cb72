// Every session and talk of the programme keeps an id of its own, whatever door a change comes
// through: the writer pairs the rows of the new programme with the stored ones (by the id a row
// brings, else as a change's summary pairs them) and gives each the id of its pair, or a new one.
// A new id is the version being made and a count within it, both base 36 ("1k.2f"): versions are
// never reused, so neither is an id, and thousands of them compress where random ones do not.
// Ids given before (UUIDs) stay as they are.
import { days, type Doc, pair, talks } from '../../formats/changes.ts';
import {
  discussionTopic,
  type ProgrammeRow,
  type Session,
  sessionIdMember,
  talkIdMember,
} from '../../formats/programme.ts';
import { JObject, type JValue, plainOf } from '../documents/json.ts';

/** A talk or session of the new programme and the stored one it continues, by id. */
export interface Kept {
  readonly id: string;
  /** The stored one's title (a talk's topic, a session's name), when it had one. */
  readonly was?: string;
  readonly now: string;
}

export interface WithIds {
  /** The schedule document, each row and session with its id. */
  readonly doc: JObject;
  readonly talks: readonly Kept[];
  readonly sessions: readonly Kept[];
  /** Whether the stored programme had no ids yet: what hangs on its titles is attached now. */
  readonly first: boolean;
}

const plain = (value: JValue) => plainOf(value) as Record<string, unknown>;
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const idOf = (value: unknown, member: string) => {
  const id = (value as Record<string, unknown> | undefined)?.[member];
  return typeof id === 'string' && id !== '' ? id : undefined;
};

type Placed = Session & { readonly date: string };

const placedSessions = (doc: Doc | undefined): Placed[] =>
  days(doc).flatMap(([date, list]) => list.map((s) => ({ ...s, date })));

/**
 * Ids for `after`'s items: an item paired with a stored one takes its id; an unpaired one keeps
 * an id it brings that no other item holds, else gets a new one. With each, its stored pair.
 */
function idsFor<T>(
  before: readonly T[],
  after: readonly T[],
  member: string,
  keys: readonly ((item: T) => string | undefined)[],
  fresh: () => string,
): { id: string; was: T | undefined }[] {
  const paired = pair(before, after, [(item) => idOf(item, member), ...keys]).pairs;
  const wasOf = new Map(paired.map(([was, now]) => [now, was]));
  const used = new Set<string>();
  return after.map((item) => {
    const was = wasOf.get(item);
    const brought = idOf(item, member);
    const id =
      idOf(was, member) ??
      (brought !== undefined && !used.has(brought) ? brought : undefined) ??
      fresh();
    used.add(id);
    return { id, was };
  });
}

/**
 * New ids of the version `made`, none of them one that `held` (the ids the stored and the new
 * programme hold) has: a row may bring any text as its id.
 */
function freshIds(made: number, held: ReadonlySet<string | undefined>): () => string {
  const prefix = `${made.toString(36)}.`;
  let n = 0;
  return () => {
    let id: string;
    do id = prefix + (n++).toString(36);
    while (held.has(id));
    return id;
  };
}

const withMember = (item: JValue, member: string, id: string): JValue =>
  item instanceof JObject
    ? new JObject([...item.members.filter(([name]) => name !== member), [member, id]])
    : item;

/**
 * The schedule document `after` with the ids of the stored one, `before`; new ones of the
 * version `made`.
 */
export function keepIds(before: Doc | undefined, after: JObject, made: number): WithIds {
  const was = { talks: talks(before), sessions: placedSessions(before) };
  const first =
    before !== undefined &&
    !was.talks.some((t) => idOf(t, talkIdMember) !== undefined) &&
    !was.sessions.some((s) => idOf(s, sessionIdMember) !== undefined);

  const rowsValue = after.get('schedule');
  const rows = Array.isArray(rowsValue) ? (rowsValue as readonly JValue[]) : [];
  const rowsPlain = rows.map((row) => (row instanceof JObject ? plain(row) : {})) as ProgrammeRow[];
  const named = (t: ProgrammeRow) =>
    t.topic === undefined || t.topic === '' || t.topic === discussionTopic ? undefined : t.topic;
  const byDayValue = after.get('session');
  const days =
    byDayValue instanceof JObject
      ? byDayValue.members.map(([date, day]) => {
          const list = day instanceof JObject ? day.get('session') : undefined;
          return { date, day, list: Array.isArray(list) ? (list as readonly JValue[]) : [] };
        })
      : [];
  const sessionsNew = days.flatMap(({ date, list }) =>
    list.map((s): Placed => ({ ...(s instanceof JObject ? plain(s) : {}), date })),
  );
  const fresh = freshIds(
    made,
    new Set([
      ...[...was.talks, ...rowsPlain].map((t) => idOf(t, talkIdMember)),
      ...[...was.sessions, ...sessionsNew].map((s) => idOf(s, sessionIdMember)),
    ]),
  );
  const talkIds = idsFor(
    was.talks,
    rowsPlain,
    talkIdMember,
    [
      (t) => `${t.date}\n${t.session}\n${t.topic}\n${t.start_time}`,
      (t) => `${t.date}\n${t.session}\n${t.topic}`,
      named,
      (t) => `${t.date}\n${t.session}\n${t.start_time}`,
    ],
    fresh,
  );

  const sessionIds = idsFor(
    was.sessions,
    sessionsNew,
    sessionIdMember,
    [
      (s) => `${s.date}\n${s.name}\n${s.start_time}`,
      (s) => `${s.date}\n${s.name}`,
      (s) => s.name,
      (s) => `${s.date}\n${s.venue}\n${s.start_time}`,
    ],
    fresh,
  );

  let at = 0;
  const members = after.members.map(([name, value]): [string, JValue] => {
    if (name === 'schedule' && Array.isArray(value)) {
      return [name, rows.map((row, i) => withMember(row, talkIdMember, talkIds[i]?.id ?? ''))];
    }
    if (name === 'session' && value instanceof JObject) {
      const byDay = days.map(({ date, day, list }): [string, JValue] => {
        if (!(day instanceof JObject)) return [date, day];
        const ided = list.map((s) => withMember(s, sessionIdMember, sessionIds[at++]?.id ?? ''));
        return [
          date,
          new JObject(day.members.map(([m, v]) => [m, m === 'session' ? ided : v] as const)),
        ];
      });
      return [name, new JObject(byDay)];
    }
    return [name, value];
  });

  const listed = <T>(
    found: readonly { id: string; was: T | undefined }[],
    items: readonly T[],
    title: (item: T) => string,
  ) =>
    found.map(({ id, was }, i): Kept => ({
      id,
      now: title(items[i] as T),
      ...(was === undefined ? {} : { was: title(was) }),
    }));
  return {
    doc: new JObject(members),
    talks: listed(talkIds, rowsPlain, (t) => text(t.topic)),
    sessions: listed(sessionIds, sessionsNew, (s) => text(s.name)),
    first,
  };
}
