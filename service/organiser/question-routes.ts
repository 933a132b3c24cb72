import { HttpError } from '../documents/http-error.ts';
import { JObject, type Member, parseJson } from '../documents/json.ts';
import { moderationMembers } from '../documents/rules.ts';
import { textLengthSaid, withinTextLength } from '../documents/shapes.ts';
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
import { changeInEvent, type ConsoleRoutes, queryText, type RouteContext } from './route.ts';

// The console's question pages: the talks with their counts, a talk's board to moderate and
// answer, the chair's view, and whether new questions wait for approval.

const moderation = new Set<string>(moderationMembers);

function changesOf({ member, flag }: RouteContext<'/questions/reply'>): Member[] {
  const changes: Member[] = [];
  for (const name of moderationMembers) {
    const value = flag(name);
    if (value !== undefined) changes.push([name, value]);
  }
  const reply = member('reply');
  if (reply !== undefined) {
    if (!withinTextLength(reply)) throw new HttpError(400, `"reply" must be ${textLengthSaid}`);
    changes.push(['Reply', reply]);
  }
  if (changes.length === 0) {
    throw new HttpError(400, `Send "reply" or one of ${[...moderation].join(', ')}`);
  }
  return changes;
}

export const questionRoutes = {
  // The talks, with how many questions each has, and whether new questions wait.
  '/questions': {
    handle: async ({ store, organiser: { event } }) => {
      const byId = new Map<string, number>();
      const byTitle = new Map<string, number>();
      for (const { topic, talk, count } of await questionCounts(store, event)) {
        if (talk !== undefined) byId.set(talk, count);
        byTitle.set(topic, (byTitle.get(topic) ?? 0) + count);
      }
      const listed = await talksCounted(store, event, { byId, byTitle });
      return {
        premoderation: await preModeration(store, event),
        talks: listed.map(({ count, ...talk }) => ({ ...talk, questions: count })),
      };
    },
  },
  // One talk's questions, the waiting ones first, then newest first.
  '/questions/board': {
    handle: async ({ store, organiser: { event }, query }) => {
      const topic = queryText(query, 'topic');
      const talk = queryText(query, 'talk_id', 'optional');
      const questions = moderationOrder(await boardOf(store, event, topic, talk));
      // A hidden question waits for nobody: it leaves the count.
      const waiting = questions.filter((q) => q.waiting && !q.hidden).length;
      return { topic, waiting, questions };
    },
  },
  '/questions/chair': {
    handle: async ({ store, organiser: { event }, query }) => {
      const topic = queryText(query, 'topic');
      const talk = queryText(query, 'talk_id', 'optional');
      return { topic, questions: chairOrder(await boardOf(store, event, topic, talk)) };
    },
  },
  // A reply, and the moderation flags: hidden, answered, pinned, waiting (false approves).
  '/questions/reply': {
    handle: async (context) => {
      const id = context.member('id');
      if (typeof id !== 'string') throw new HttpError(400, '"id" must be a text');
      const doc = await changeInEvent(
        context,
        'questions',
        id,
        changesOf(context),
        'No such question in this event',
      );
      return boardQuestion(parseJson(doc.text) as JObject);
    },
  },
  '/questions/premoderation': {
    handle: async ({ store, storeName, organiser: { event }, flag }) => {
      const on = flag('premoderation', 'required');
      await setPreModeration(store, storeName, event, on);
      return { premoderation: on };
    },
  },
} satisfies ConsoleRoutes;
