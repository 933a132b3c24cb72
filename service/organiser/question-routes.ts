import { HttpError } from '../documents/http-error.ts';
import { JObject, type JValue, type Member, parseJson } from '../documents/json.ts';
import { moderationMembers } from '../documents/rules.ts';
import { talksCounted } from '../programme/talks.ts';
import {
  boardOf,
  boardQuestion,
  chairOrder,
  moderationOrder,
  preModeration,
  setPreModeration,
} from '../questions/board.ts';
import { questionCounts } from '../questions/counts.ts';
import { bodyMember, changeInEvent, type ConsoleRoute, queryText } from './route.ts';

// The console's question pages: the talks with their counts, a talk's board to moderate and
// answer, the chair's view, and whether new questions wait for approval.

const moderation = new Set<string>(moderationMembers);

function changesOf(body: JValue | undefined): Member[] {
  const changes: Member[] = [];
  for (const name of moderationMembers) {
    const value = bodyMember(body, name);
    if (value === undefined) continue;
    if (typeof value !== 'boolean') throw new HttpError(400, `"${name}" must be true or false`);
    changes.push([name, value]);
  }
  const reply = bodyMember(body, 'reply');
  if (reply !== undefined) {
    if (typeof reply !== 'string') throw new HttpError(400, '"reply" must be a text');
    changes.push(['Reply', reply]);
  }
  if (changes.length === 0) {
    throw new HttpError(400, `Send "reply" or one of ${[...moderation].join(', ')}`);
  }
  return changes;
}

export const questionRoutes: readonly ConsoleRoute[] = [
  {
    // The talks, with how many questions each has, and whether new questions wait.
    method: 'GET',
    path: '/questions',
    handle: async ({ store, organiser: { event } }) => {
      const counts = new Map(
        (await questionCounts(store, event)).map(({ topic, count }) => [topic, count]),
      );
      const listed = await talksCounted(store, event, counts);
      return {
        premoderation: await preModeration(store, event),
        talks: listed.map(({ count, ...talk }) => ({ ...talk, questions: count })),
      };
    },
  },
  {
    // One talk's questions, the waiting ones first, then newest first.
    method: 'GET',
    path: '/questions/board',
    handle: async ({ store, organiser: { event }, query }) => {
      const topic = queryText(query, 'topic');
      const questions = moderationOrder(await boardOf(store, event, topic));
      return { topic, waiting: questions.filter((q) => q.waiting).length, questions };
    },
  },
  {
    method: 'GET',
    path: '/questions/chair',
    handle: async ({ store, organiser: { event }, query }) => {
      const topic = queryText(query, 'topic');
      return { topic, questions: chairOrder(await boardOf(store, event, topic)) };
    },
  },
  {
    // A reply, and the moderation flags: hidden, answered, pinned, waiting (false approves).
    method: 'POST',
    path: '/questions/reply',
    handle: async (context) => {
      const id = bodyMember(context.body, 'id');
      if (typeof id !== 'string') throw new HttpError(400, '"id" must be a text');
      const doc = await changeInEvent(
        context,
        'questions',
        id,
        changesOf(context.body),
        'No such question in this event',
      );
      return boardQuestion(parseJson(doc.text) as JObject);
    },
  },
  {
    method: 'POST',
    path: '/questions/premoderation',
    handle: async ({ store, storeName, organiser: { event }, body }) => {
      const on = bodyMember(body, 'premoderation');
      if (typeof on !== 'boolean')
        throw new HttpError(400, '"premoderation" must be true or false');
      await setPreModeration(store, storeName, event, on);
      return { premoderation: on };
    },
  },
];
