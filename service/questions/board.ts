import { type BoardQuestion, boardPage } from '../../formats/questions.ts';
import type { OwnCollection } from '../documents/collections.ts';
import { isSystemField } from '../../formats/collections.ts';
import { madeAt, newDocument } from '../documents/document.ts';
import type { FeatureHooks } from '../documents/hooks.ts';
import { HttpError } from '../documents/http-error.ts';
import { JNumber, JObject, type Member, parseJson, serialize, textOf } from '../documents/json.ts';
import type { Store, StoredDocument } from '../store/types.ts';
import { talkIdMember } from '../../formats/programme.ts';
import { places, resolveTalk } from '../programme/talks.ts';

// The question board of each talk, answered and moderated from the console: hidden questions
// leave every attendee's board, pinned ones lead the chair's view, answered ones are dimmed,
// and with pre-moderation new questions wait for approval. Attendees upvote questions once each.

export function boardQuestion(doc: JObject, votes = 0): BoardQuestion {
  const reply = doc.get('Reply');
  return {
    id: textOf(doc.get('id')),
    asker: textOf(doc.get('user_name')),
    time: madeAt(textOf(doc.get('id'))),
    question: textOf(doc.get('Question')),
    ...(typeof reply === 'string' ? { reply } : {}),
    hidden: doc.get('hidden') === true,
    answered: doc.get('answered') === true,
    pinned: doc.get('pinned') === true,
    waiting: doc.get('waiting') === true,
    votes,
  };
}

/** Whether attendees see the question: not hidden, not waiting for approval. */
export const onTheBoard = (doc: JObject) =>
  doc.get('hidden') !== true && doc.get('waiting') !== true;

/** The talk's upvotes counted per question; a vote taken back (`on` false) does not count. */
export async function upvoteCounts(
  store: Store,
  event: string,
  topic: string,
): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  const docs = await store.find('upvote', [
    ['topic', topic],
    ['event', event],
  ]);
  for (const doc of docs) {
    const upvote = parseJson(doc.text) as JObject;
    const question = upvote.get('question');
    if (typeof question !== 'string' || upvote.get('on') === false) continue;
    counts.set(question, (counts.get(question) ?? 0) + 1);
  }
  return counts;
}

const votesMember = 'votes';

/** A question as attendees read it: with its number of votes, before the system fields. */
function withVotes(doc: JObject, votes: number): string {
  const members: Member[] = doc.members.filter(([name]) => name !== votesMember);
  const at = members.findIndex(([name]) => isSystemField(name));
  members.splice(at === -1 ? members.length : at, 0, [votesMember, new JNumber(String(votes))]);
  return serialize(new JObject(members));
}

/** Whether `reader` sees the question: on the board, or their own while it waits (not hidden). */
const shownTo = (reader: string | undefined) => (doc: JObject) =>
  onTheBoard(doc) ||
  (reader !== undefined && doc.get('hidden') !== true && doc.get('user_id') === reader);

/**
 * The questions of an attendee's board read: the ones on the board, and the reader's own still
 * waiting for approval (marked `waiting`), each with its votes, newest first, one page of them
 * (those asked before the question `before`, when given).
 */
export async function boardAnswer(
  store: Store,
  filter: JObject,
  docs: readonly StoredDocument[],
  before?: string,
  reader?: string,
): Promise<string[]> {
  const shown = shownTo(reader);
  const event = filter.get('event');
  const topic = filter.get('topic');
  const counts =
    typeof event === 'string' && typeof topic === 'string'
      ? await upvoteCounts(store, event, topic)
      : new Map<string, number>();
  // Where the page starts: below the question `before`, in the order they were asked; for one
  // removed since, below the ids that are larger (ids grow with time).
  const place = before === undefined ? docs.length : docs.findIndex((doc) => doc.id === before);
  const end = place >= 0 ? place : docs.filter((doc) => doc.id < before!).length;
  const page: string[] = [];
  for (let at = end - 1; at >= 0 && page.length < boardPage; at--) {
    const stored = docs[at]!;
    const doc = parseJson(stored.text) as JObject;
    if (shown(doc)) page.push(withVotes(doc, counts.get(stored.id) ?? 0));
  }
  return page;
}

const settingsCollection = 'moderation' satisfies OwnCollection;

/** Whether the event's new questions wait for the organisers' approval. */
export async function preModeration(store: Store, event: string): Promise<boolean> {
  const [doc] = await store.find(settingsCollection, [['event', event]]);
  return doc !== undefined && (parseJson(doc.text) as JObject).get('premoderation') === true;
}

const textOfMember = (members: readonly Member[], name: string) => {
  const value = members.find(([member]) => member === name)?.[1];
  return typeof value === 'string' && value !== '' ? value : undefined;
};

/** The talk of the programme that a question or a board read names; undefined for another title. */
async function talkNamed(store: Store, members: readonly Member[]) {
  const [event, id, topic, session] = ['event', talkIdMember, 'topic', 'session'].map((name) =>
    textOfMember(members, name),
  );
  return resolveTalk(await places(store, event ?? ''), {
    ...(id === undefined ? {} : { id }),
    ...(topic === undefined ? {} : { topic }),
    ...(session === undefined ? {} : { session }),
  });
}

/**
 * A new question as it is stored: with its talk's id when the programme has its title, waiting
 * for approval when the event pre-moderates.
 */
export async function questionOnInsert(store: Store, members: readonly Member[]) {
  const event = members.find(([name]) => name === 'event')?.[1];
  const talk = await talkNamed(store, members);
  const stored: Member[] = members.filter(([name]) => name !== talkIdMember);
  // Named by its id alone, a question still carries its title: the boards are read by it.
  if (talk !== undefined && textOfMember(members, 'topic') === undefined) {
    stored.push(['topic', talk.topic]);
  }
  if (talk !== undefined) stored.push([talkIdMember, talk.id]);
  const waits = typeof event === 'string' && (await preModeration(store, event));
  return waits ? [...stored, ['waiting', true] as Member] : stored;
}

/** A talk's questions among its title's: its own, and those stored without a talk. */
const ofTalk = (talk: string) => (stored: StoredDocument) => {
  const id = (parseJson(stored.text) as JObject).get(talkIdMember);
  return id === undefined || id === talk;
};

/** A board read: the questions of the one talk it names. */
async function boardOfRead(store: Store, filter: JObject, docs: readonly StoredDocument[]) {
  const talk = await talkNamed(store, filter.members);
  return talk === undefined ? docs : docs.filter(ofTalk(talk.id));
}

/**
 * An upvote as it is stored: for a question on its event's board, with that question's topic
 * (the board's read counts by it) and talk, whatever the app sent.
 */
export async function upvoteOnInsert(store: Store, members: readonly Member[]) {
  const get = (name: string) => members.find(([member]) => member === name)?.[1];
  const event = get('event');
  const question = get('question');
  const [found] =
    typeof event === 'string' && typeof question === 'string'
      ? await store.find('questions', [
          ['id', question],
          ['event', event],
        ])
      : [];
  const doc = found === undefined ? undefined : (parseJson(found.text) as JObject);
  if (doc === undefined || !onTheBoard(doc)) throw new HttpError(404, 'No such question');
  const talk = doc.get(talkIdMember);
  return [
    ...members.filter(([name]) => name !== 'topic' && name !== talkIdMember),
    ['topic', doc.get('topic') ?? ''] as Member,
    ...(typeof talk === 'string' ? [[talkIdMember, talk] as Member] : []),
  ];
}

/** The talk a new question names (its event and title), and how many the attendee asked of it. */
export async function askedOfTalk(
  store: Store,
  members: readonly Member[],
  attendee: string,
): Promise<{ talk: string; count: number }> {
  const get = (name: string) => members.find(([member]) => member === name)?.[1];
  const [topic, event] = [textOf(get('topic')), textOf(get('event'))];
  const asked = await store.find('questions', [
    ['topic', topic],
    ['event', event],
    ['user_id', attendee],
  ]);
  return { talk: JSON.stringify([event, topic]), count: asked.length };
}

export const questionHooks = {
  questions: {
    onInsert: ({ store }, members) => questionOnInsert(store, members),
    onRead: async ({ store }, filter, docs, before, reader) =>
      boardAnswer(store, filter, await boardOfRead(store, filter, docs), before, reader),
  },
  upvote: { onInsert: ({ store }, members) => upvoteOnInsert(store, members) },
} as const satisfies FeatureHooks;

/**
 * One talk's questions for the console, newest first, each with its votes: the talk of the
 * title, or of the id `talk` where several talks have it (refused naming them otherwise).
 */
export async function boardOf(
  store: Store,
  event: string,
  topic: string,
  talk?: string,
): Promise<BoardQuestion[]> {
  const named: Member[] = [
    ['event', event],
    ['topic', topic],
    ...(talk === undefined ? [] : [[talkIdMember, talk] as Member]),
  ];
  const found = await talkNamed(store, named);
  const docs = (await store.find('questions', named.slice(0, 2))).filter(
    found === undefined ? () => true : ofTalk(found.id),
  );
  const counts = await upvoteCounts(store, event, topic);
  return docs
    .map((doc) => boardQuestion(parseJson(doc.text) as JObject, counts.get(doc.id) ?? 0))
    .reverse();
}

/** The moderation view's order: waiting ones first, then as asked (newest first). */
export const moderationOrder = (questions: readonly BoardQuestion[]) => [
  ...questions.filter((q) => q.waiting),
  ...questions.filter((q) => !q.waiting),
];

/** The chair's view: approved questions on the board, pinned first, then by votes. */
export function chairOrder(questions: readonly BoardQuestion[]): BoardQuestion[] {
  const oldestFirst = [...questions].reverse();
  return oldestFirst
    .filter((q) => !q.hidden && !q.waiting)
    .sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.votes - a.votes);
}

/** Turns pre-moderation of the event's new questions on or off. */
export async function setPreModeration(
  store: Store,
  storeName: string,
  event: string,
  on: boolean,
): Promise<void> {
  const changes: Member[] = [['premoderation', on]];
  const filter: Member[] = [['event', event]];
  const [updated] = await store.update(settingsCollection, filter, changes);
  if (updated !== undefined) return;
  const { id, body } = newDocument(storeName, settingsCollection, [...filter, ...changes]);
  // One settings document per event: made by whichever request comes first.
  const made = await store.insert({ collection: settingsCollection, id, body, onceKey: event });
  if (made === 'duplicate') await store.update(settingsCollection, filter, changes);
}
