import { HttpError } from '../documents/http-error.ts';
import { type JObject, type JValue, parseJson, textOf } from '../documents/json.ts';
import { places, resolveSession, resolveTalk, talks } from '../programme/talks.ts';
import type { Store } from '../store/types.ts';

// Reply rights for chosen talks: `can_reply` lists the talks' ids, so that two talks of one
// title are answered by their own speakers.

/**
 * The ids of the chosen talks and of the chosen sessions' talks. A talk is named by its id, or
 * by a title only one talk holds; a session by a name only one session holds.
 */
export async function chosenTalkIds(
  store: Store,
  event: string,
  chosen: { readonly talks: readonly string[]; readonly sessions: readonly string[] },
): Promise<string[]> {
  const known = await places(store, event);
  const ids = chosen.talks.map((named) => {
    const talk = resolveTalk(known, known.byId.has(named) ? { id: named } : { topic: named });
    if (talk === undefined) throw new HttpError(400, `The programme has no talk "${named}"`);
    return talk.id;
  });
  const listed = (await talks(store, event)).filter((talk) => talk.id !== '');
  const ofSessions = chosen.sessions.flatMap((name) => {
    // Refused where several sessions share the name: their talks are chosen one by one.
    resolveSession(known, name);
    const found = listed.filter((talk) => talk.session === name).map((talk) => talk.id);
    if (found.length === 0) throw new HttpError(400, `The programme has no session "${name}"`);
    return found;
  });
  return [...new Set([...ids, ...ofSessions])];
}

/**
 * Lists of reply rights kept from before talks had ids name titles: each title is attached to
 * the first talk of that title in programme order, as the documents of a shared title were.
 * Runs at every start; lists that name ids already are left as they are. Answers how many
 * accounts changed.
 */
export async function replyRightsById(store: Store): Promise<number> {
  const ofEvent = new Map<string, Promise<{ ids: Set<string>; first: Map<string, string> }>>();
  const programmeOf = async (event: string) => {
    const list = (await talks(store, event)).filter((talk) => talk.id !== '');
    const first = new Map<string, string>();
    for (const talk of list) if (!first.has(talk.topic)) first.set(talk.topic, talk.id);
    return { ids: new Set(list.map((talk) => talk.id)), first };
  };
  let changed = 0;
  for (const doc of await store.find('attendees', [])) {
    const record = parseJson(doc.text) as JObject;
    const rights = record.get('can_reply');
    if (!Array.isArray(rights) || rights.length === 0) continue;
    const event = textOf(record.get('event'));
    if (!ofEvent.has(event)) ofEvent.set(event, programmeOf(event));
    const { ids, first } = await ofEvent.get(event)!;
    const named = (rights as readonly JValue[]).map((entry) =>
      typeof entry === 'string' && !ids.has(entry) ? (first.get(entry) ?? entry) : entry,
    );
    if (named.every((entry, i) => entry === rights[i])) continue;
    const unique = [...new Set(named)];
    await store.update('attendees', [['id', doc.id]], [['can_reply', unique]]);
    changed++;
  }
  return changed;
}
