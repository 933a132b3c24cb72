import { unknownTalks } from '../../formats/agenda.ts';
import { talkIdMember } from '../../formats/programme.ts';
import type { FeatureHooks } from '../documents/hooks.ts';
import { HttpError } from '../documents/http-error.ts';
import { JObject, type JValue, type Member, textOf } from '../documents/json.ts';
import { places } from '../programme/talks.ts';
import type { Store } from '../store/types.ts';

// An agenda as stored: each talk by its id, with the title and session the programme gives it
// (what the attendee's other devices show before they have the programme), each talk once.
// A talk the programme does not hold is refused, so an agenda never takes what nobody can open;
// one the organisers removed later stays until the attendee takes it off.

function itemsOf(members: readonly Member[]): readonly JValue[] {
  const items = members.find(([name]) => name === 'items')?.[1];
  return Array.isArray(items) ? items : [];
}

const idOf = (item: JObject) => textOf(item.get(talkIdMember));

/**
 * The items to store: each talk once, with what the programme says of it. A talk the programme
 * no longer holds may stay where the agenda had it (`had`); a new one must be the programme's.
 */
async function storedItems(
  store: Store,
  event: string,
  items: readonly JValue[],
  had: readonly JValue[] = [],
) {
  const known = await places(store, event);
  const kept = new Map(
    had.flatMap((item) => (item instanceof JObject ? [[idOf(item), item]] : [])),
  );
  const ids = [...new Set(items.map((item) => idOf(item as JObject)))];
  const unknown = ids.filter((id) => !known.byId.has(id) && !kept.has(id));
  if (unknown.length > 0) {
    throw new HttpError(400, unknownTalks.message(unknown));
  }
  return ids.map((id) => {
    const talk = known.byId.get(id);
    if (talk === undefined) return kept.get(id)!;
    const [sessionId, ...others] = known.sessions.get(talk.session) ?? [];
    const members: Member[] = [
      [talkIdMember, id],
      ['topic', talk.topic],
      ['session', talk.session],
    ];
    // A session's id only where its name names one session.
    if (sessionId !== undefined && others.length === 0) members.push(['session_id', sessionId]);
    return new JObject(members);
  });
}

const withItems = (members: readonly Member[], items: JValue): Member[] =>
  members.map(([name, value]) => [name, name === 'items' ? items : value]);

export const agendaHooks = {
  agenda: {
    onInsert: async ({ store }, members) => {
      const event = textOf(members.find(([name]) => name === 'event')?.[1]);
      return withItems(members, await storedItems(store, event, itemsOf(members)));
    },
    onUpdate: async ({ store }, changes, target) => {
      const had = target.get('items');
      const items = itemsOf(changes);
      const event = textOf(target.get('event'));
      return withItems(
        changes,
        await storedItems(store, event, items, Array.isArray(had) ? had : []),
      );
    },
  },
} as const satisfies FeatureHooks;
