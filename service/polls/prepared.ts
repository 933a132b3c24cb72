import type { PollPlace, PollRound } from '../../formats/polls.ts';
import type { OwnCollection } from '../documents/collections.ts';
import { newDocument } from '../documents/document.ts';
import { HttpError } from '../documents/http-error.ts';
import { JNumber, type Member, parseJson } from '../documents/json.ts';
import type { Store } from '../store/types.ts';
import { setRound } from './rounds.ts';

// Questions prepared ahead for a hall or talk, opened one after another as new rounds. One
// document per place: the list, and how many of it were opened.

export const preparedCollection = 'prepared' satisfies OwnCollection;

export interface Prepared {
  readonly questions: readonly { readonly question: string; readonly labels: readonly string[] }[];
  /** How many of them, from the first, were opened. */
  readonly opened: number;
}

/** At most this many prepared questions per place. */
export const maxPrepared = 50;

const filterOf = (event: string, { by, name }: PollPlace): Member[] => [
  ['event', event],
  [by, name],
];

export async function preparedOf(store: Store, event: string, place: PollPlace): Promise<Prepared> {
  const [doc] = await store.find(preparedCollection, filterOf(event, place));
  if (doc === undefined) return { questions: [], opened: 0 };
  const { questions, opened } = JSON.parse(doc.text) as Prepared;
  return { questions, opened };
}

async function write(
  store: Store,
  storeName: string,
  event: string,
  place: PollPlace,
  prepared: Prepared,
): Promise<void> {
  const members: Member[] = [
    ['questions', parseJson(JSON.stringify(prepared.questions))],
    ['opened', new JNumber(String(prepared.opened))],
  ];
  const filter = filterOf(event, place);
  if ((await store.update(preparedCollection, filter, members)).length > 0) return;
  const { id, body } = newDocument(storeName, preparedCollection, [...filter, ...members]);
  const onceKey = [event, place.by, place.name].join('\n');
  const stored = await store.insert({ collection: preparedCollection, id, body, onceKey });
  if (stored === 'duplicate') await store.update(preparedCollection, filter, members);
}

/** Replaces the place's list; those already opened stay counted, as far as the list goes. */
export async function prepare(
  store: Store,
  storeName: string,
  event: string,
  place: PollPlace,
  questions: Prepared['questions'],
): Promise<Prepared> {
  if (questions.length > maxPrepared) {
    throw new HttpError(400, `At most ${maxPrepared} questions can be prepared for a place`);
  }
  const { opened } = await preparedOf(store, event, place);
  const prepared = { questions, opened: Math.min(opened, questions.length) };
  await write(store, storeName, event, place, prepared);
  return prepared;
}

/** Opens the next prepared question as a new round; 409 when none is left. */
export async function openNext(
  store: Store,
  storeName: string,
  event: string,
  place: PollPlace,
): Promise<PollRound> {
  const prepared = await preparedOf(store, event, place);
  const asked = prepared.questions[prepared.opened];
  if (asked === undefined) throw new HttpError(409, 'Every prepared question has been opened');
  const round = await setRound(store, storeName, event, place, { next: true, asked });
  await write(store, storeName, event, place, { ...prepared, opened: prepared.opened + 1 });
  return round;
}
