/*
 * Serves the console's question pages: the talks with their question counts, one talk's board, and
 * the storing of a reply. The board and the reply answer both pass stored documents through the
 * same mapping, so a client gets one shape from either. The two reads take the event from the
 * organiser in the context, not from the query.
 */
import { HttpError } from '../http-error.ts';
import { madeAt } from '../documents.ts';
import { type JObject, type Member, parseJson } from '../json.ts';
import { talksCounted } from './programme.ts';
import { bodyMember, changeInEvent, type ConsoleRoute, queryText } from './route.ts';

// The question board of each talk, answered from the console.

export interface BoardQuestion {
  readonly id: string;
  readonly asker: string;
  /** When it was asked (not when it was last changed, as `_ts` says), ISO 8601 UTC. */
  readonly time: string;
  readonly question: string;
  /**
   * Left out when the document holds no text under `Reply`; a stored empty reply still appears, as
   * an empty text.
   */
  readonly reply?: string;
}

/**
 * A member that is missing or not a text reads as an empty string.
 */
const text = (doc: JObject, name: string) => {
  const value = doc.get(name);
  return typeof value === 'string' ? value : '';
};

export function boardQuestion(doc: JObject): BoardQuestion {
  const reply = doc.get('Reply');
  return {
    id: text(doc, 'id'),
    asker: text(doc, 'user_name'),
    time: madeAt(text(doc, 'id')),
    question: text(doc, 'Question'),
    ...(typeof reply === 'string' ? { reply } : {}),
  };
}

export const questionRoutes: readonly ConsoleRoute[] = [
  {
    // The talks, with how many questions each has.
    method: 'GET',
    path: '/questions',
    handle: async ({ store, organiser: { event } }) => {
      // Keyed by topic text, so if a topic came twice its last count would win.
      const counts = new Map(
        (await store.questionCounts(event)).map(({ topic, count }) => [topic, count]),
      );
      const listed = await talksCounted(store, event, counts);
      return { talks: listed.map(({ count, ...talk }) => ({ ...talk, questions: count })) };
    },
  },
  {
    // One talk's questions, newest first.
    method: 'GET',
    path: '/questions/board',
    handle: async ({ store, organiser: { event }, query }) => {
      const topic = queryText(query, 'topic');
      const docs = await store.find('questions', [
        ['event', event],
        ['topic', topic],
      ]);
      // Nothing sorts by time here: newest first holds only while `find` returns the oldest first,
      // since the list is just reversed.
      return {
        topic,
        questions: docs.map((doc) => boardQuestion(parseJson(doc.text) as JObject)).reverse(),
      };
    },
  },
  {
    method: 'POST',
    path: '/questions/reply',
    handle: async (context) => {
      const id = bodyMember(context.body, 'id');
      const reply = bodyMember(context.body, 'reply');
      // Only the type is checked, so an empty reply is accepted and replaces the earlier one.
      if (typeof id !== 'string' || typeof reply !== 'string') {
        throw new HttpError(400, '"id" and "reply" must be texts');
      }
      const changes: Member[] = [['Reply', reply]];
      const doc = await changeInEvent(
        context,
        'questions',
        id,
        changes,
        'No such question in this event',
      );
      return boardQuestion(parseJson(doc.text) as JObject);
    },
  },
];
