import { days, type Doc } from '../../formats/changes.ts';
import { type TalkSummary, talkIdMember } from '../../formats/programme.ts';
import { HttpError } from '../documents/http-error.ts';
import { JObject, type JValue, parseJson, textOf } from '../documents/json.ts';
import type { Store } from '../store/types.ts';

/** The talks of the event's programme, once per talk (by its id), in programme order. */
export async function talks(store: Store, event: string): Promise<TalkSummary[]> {
  const found = new Map<string, TalkSummary>();
  for (const doc of await store.find('schedule', [['event', event]])) {
    const rows = (parseJson(doc.text) as JObject).get('schedule');
    if (!Array.isArray(rows)) continue;
    for (const row of rows as readonly JValue[]) {
      if (!(row instanceof JObject)) continue;
      const topic = textOf(row.get('topic'));
      const id = textOf(row.get(talkIdMember));
      const key = id === '' ? `\n${topic}` : id;
      if (topic === '' || found.has(key)) continue;
      found.set(key, {
        id,
        topic,
        session: textOf(row.get('session')),
        speaker: textOf(row.get('speaker')),
        day: textOf(row.get('date')),
        start: textOf(row.get('start_time')),
        hall: textOf(row.get('venue')),
      });
    }
  }
  return [...found.values()];
}

/** Counts of what names a talk: by its id where documents name one, else by its title. */
export interface TalkCounts {
  readonly byId: ReadonlyMap<string, number>;
  readonly byTitle: ReadonlyMap<string, number>;
}

/**
 * The programme's talks and any other title that `counts` holds, each with its count (0 when
 * none): votes or questions may name a talk that a later programme no longer lists.
 */
export async function talksCounted(
  store: Store,
  event: string,
  { byId, byTitle }: TalkCounts,
): Promise<(TalkSummary & { readonly count: number })[]> {
  const programme = await talks(store, event);
  const known = new Set(programme.map((talk) => talk.topic));
  const unlisted = [...byTitle.keys()].filter((topic) => !known.has(topic));
  const unknown = { id: '', session: '', speaker: '', day: '', start: '', hall: '' };
  return [...programme, ...unlisted.map((topic) => ({ topic, ...unknown }))].map((talk) => ({
    ...talk,
    count: byId.get(talk.id) ?? (talk.id === '' ? byTitle.get(talk.topic) : undefined) ?? 0,
  }));
}

/** The event's halls in the order of its `halls` document; undefined for an entry without a name. */
export async function hallNames(store: Store, event: string): Promise<(string | undefined)[]> {
  const [halls] = await store.find('halls', [['event', event]]);
  const list = halls === undefined ? undefined : (parseJson(halls.text) as JObject).get('halls');
  if (!Array.isArray(list)) return [];
  return (list as readonly JValue[]).map((entry) => {
    const name = entry instanceof JObject ? entry.get('name') : undefined;
    return typeof name === 'string' ? name : undefined;
  });
}

/** A talk of the programme as documents name it: its id, title and session. */
export interface TalkPlace {
  readonly id: string;
  readonly topic: string;
  readonly session: string;
}

/** The halls, the talks by title and by id, and the sessions by name, that documents name. */
export interface Places {
  readonly halls: ReadonlySet<string>;
  readonly byTitle: ReadonlyMap<string, readonly TalkPlace[]>;
  readonly byId: ReadonlyMap<string, TalkPlace>;
  readonly sessions: ReadonlyMap<string, readonly string[]>;
}

/** Every talk of the programme with an id and a title, in programme order. */
async function talkPlaces(store: Store, event: string): Promise<TalkPlace[]> {
  const found: TalkPlace[] = [];
  for (const doc of await store.find('schedule', [['event', event]])) {
    const rows = (parseJson(doc.text) as JObject).get('schedule');
    if (!Array.isArray(rows)) continue;
    for (const row of rows as readonly JValue[]) {
      if (!(row instanceof JObject)) continue;
      const [id, topic] = [textOf(row.get(talkIdMember)), textOf(row.get('topic'))];
      if (id !== '' && topic !== '') found.push({ id, topic, session: textOf(row.get('session')) });
    }
  }
  return found;
}

/** Per session name, the ids of the sessions of that name, in programme order. */
async function sessionPlaces(store: Store, event: string): Promise<Map<string, string[]>> {
  const found = new Map<string, string[]>();
  for (const doc of await store.find('schedule', [['event', event]])) {
    for (const [, list] of days(JSON.parse(doc.text) as Doc)) {
      for (const { name, session_id: id } of list) {
        if (typeof name !== 'string' || typeof id !== 'string') continue;
        found.set(name, [...(found.get(name) ?? []), id]);
      }
    }
  }
  return found;
}

async function readPlaces(store: Store, event: string): Promise<Places> {
  const [halls, list, sessions] = await Promise.all([
    hallNames(store, event),
    talkPlaces(store, event),
    sessionPlaces(store, event),
  ]);
  const byTitle = new Map<string, TalkPlace[]>();
  for (const talk of list) byTitle.set(talk.topic, [...(byTitle.get(talk.topic) ?? []), talk]);
  return {
    halls: new Set(halls.filter((name) => name !== undefined)),
    byTitle,
    byId: new Map(list.map((talk) => [talk.id, talk])),
    sessions,
  };
}

// Per store, the places of each event read since the event data last changed: a vote burst
// reads them once, not once a vote.
const placesKept = new WeakMap<Store, { version: number; byEvent: Map<string, Promise<Places>> }>();

export async function places(store: Store, event: string): Promise<Places> {
  const version = await store.eventDataVersion();
  let kept = placesKept.get(store);
  if (kept?.version !== version) {
    kept = { version, byEvent: new Map() };
    placesKept.set(store, kept);
  }
  const { byEvent } = kept;
  let found = byEvent.get(event);
  if (found === undefined) {
    found = readPlaces(store, event);
    const building = found;
    building.catch(() => byEvent.delete(event));
    byEvent.set(event, building);
  }
  return found;
}

/** What a document names of its talk: the id, or the title and perhaps the session. */
export interface NamedTalk {
  readonly id?: string;
  readonly topic?: string;
  readonly session?: string;
}

/**
 * The talk a document is for: the one of its id; else the one talk of its title, or of its title
 * in the session it names. Refused when the id is unknown or the title names several talks;
 * undefined when the programme has no talk of the title.
 */
export function resolveTalk(known: Places, { id, topic, session }: NamedTalk) {
  if (id !== undefined) {
    const talk = known.byId.get(id);
    if (talk === undefined) throw new HttpError(400, `The programme has no talk "${id}"`);
    if (topic !== undefined && topic !== talk.topic) {
      throw new HttpError(400, `The talk "${id}" is "${talk.topic}", not "${topic}"`);
    }
    return talk;
  }
  const all = topic === undefined ? [] : (known.byTitle.get(topic) ?? []);
  const inSession = session === undefined ? all : all.filter((talk) => talk.session === session);
  const [only, ...others] = inSession.length > 0 ? inSession : all;
  if (others.length === 0) return only;
  const candidates = (inSession.length > 0 ? inSession : all)
    .map((talk) => `"${talk.session}" (talk_id ${talk.id})`)
    .join(', ');
  throw new HttpError(
    400,
    `"${topic}" is the title of several talks: in ${candidates}; name its talk_id or its session`,
  );
}

/**
 * The session a document names by name: the one of that name; refused where several sessions
 * share it; undefined when the programme has none.
 */
export function resolveSession(known: Places, name: string): string | undefined {
  const [only, ...others] = known.sessions.get(name) ?? [];
  if (others.length === 0) return only;
  throw new HttpError(
    400,
    `"${name}" is the name of ${others.length + 1} sessions; name its session_id (${[only, ...others].join(', ')})`,
  );
}
