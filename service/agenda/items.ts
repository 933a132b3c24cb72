import { talkIdMember } from '../../formats/programme.ts';
import type { FeatureHooks } from '../documents/hooks.ts';
import { HttpError } from '../documents/http-error.ts';
import { JObject, type JValue, type Member, textOf } from '../documents/json.ts';
import { places } from '../programme/talks.ts';
import type { Store } from '../store/types.ts';

// An agenda as stored: each talk by its id, with the title and session the programme gives it
// (what the attendee's other devices show before they have the programme), each talk once.
// A talk the programme does not hold is refused, so an agenda never names what nobody can open.

function itemsOf(members: readonly Member[]): readonly JValue[] {
  const items = members.find(([name]) => name === 'items')?.[1];
  return Array.isArray(items) ? items : [];
}

async function storedItems(store: Store, event: string, items: readonly JValue[]) {
  const known = await places(store, event);
  const ids = [...new Set(items.map((item) => textOf((item as JObject).get(talkIdMember))))];
  const unknown = ids.filter((id) => !known.byId.has(id));
  if (unknown.length > 0) {
    throw new HttpError(
      400,
      `The programme has no talk of the talk_id ${unknown.map((id) => `"${id}"`).join(', ')}`,
    );
  }
  return ids.map((id) => {
    const talk = known.byId.get(id)!;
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
    onUpdate: async ({ store }, changes, target) =>
      withItems(changes, await storedItems(store, textOf(target.get('event')), itemsOf(changes))),
  },
} as const satisfies FeatureHooks;
