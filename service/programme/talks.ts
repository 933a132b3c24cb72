import type { TalkSummary } from '../../formats/programme.ts';
import { JObject, type JValue, parseJson, textOf } from '../documents/json.ts';
import type { Store } from '../store/types.ts';

/** The talks of the event's programme, once per topic, in programme order. */
export async function talks(store: Store, event: string): Promise<TalkSummary[]> {
  const found = new Map<string, TalkSummary>();
  for (const doc of await store.find('schedule', [['event', event]])) {
    const rows = (parseJson(doc.text) as JObject).get('schedule');
    if (!Array.isArray(rows)) continue;
    for (const row of rows as readonly JValue[]) {
      if (!(row instanceof JObject)) continue;
      const topic = textOf(row.get('topic'));
      if (topic === '' || found.has(topic)) continue;
      found.set(topic, {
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

/**
 * The programme's talks and any other topic that `counts` holds, each with its count (0 when
 * none): votes or questions may name a talk that a later programme no longer lists.
 */
export async function talksCounted(
  store: Store,
  event: string,
  counts: ReadonlyMap<string, number>,
): Promise<(TalkSummary & { readonly count: number })[]> {
  const programme = await talks(store, event);
  const known = new Set(programme.map((talk) => talk.topic));
  const unlisted = [...counts.keys()].filter((topic) => !known.has(topic));
  const unknown = { session: '', speaker: '', day: '', start: '', hall: '' };
  return [...programme, ...unlisted.map((topic) => ({ topic, ...unknown }))].map((talk) => ({
    ...talk,
    count: counts.get(talk.topic) ?? 0,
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

/** The halls and talk topics a vote may name, as the event data holds them now. */
export interface Places {
  readonly halls: ReadonlySet<string>;
  readonly topics: ReadonlySet<string>;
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
  let found = kept.byEvent.get(event);
  if (found === undefined) {
    found = Promise.all([hallNames(store, event), talks(store, event)]).then(([halls, list]) => ({
      halls: new Set(halls.filter((name) => name !== undefined)),
      topics: new Set(list.map((talk) => talk.topic)),
    }));
    const building = found;
    building.catch(() => kept.byEvent.delete(event));
    kept.byEvent.set(event, building);
  }
  return found;
}
