import {
  type PollPlace,
  pollOptions,
  type PollResults,
  type PollRound,
} from '../../formats/polls.ts';
import { csvText, inert } from '../../formats/csv.ts';
import { newDocument } from '../documents/document.ts';
import {
  type Checked,
  type FeatureHooks,
  type HookContext,
  type Inserted,
  sentAlready,
} from '../documents/hooks.ts';
import { HttpError } from '../documents/http-error.ts';
import { canonical, JNumber, JObject, type Member, parseJson, textOf } from '../documents/json.ts';
import { roundNumber } from '../documents/shapes.ts';
import { onceKey } from '../documents/rules.ts';
import type { InsertGuard, PollTally, Store, StoredDocument } from '../store/types.ts';
import { hallNames, places, resolveTalk, talks } from '../programme/talks.ts';
import { talkIdMember } from '../../formats/programme.ts';
import { type CountedBy, pollTally } from './tally.ts';

// Live poll results: a hall's votes (cast from the hall list) or a talk's (by its topic), per
// round. A round is one question the organiser put: its text, optional labels for the five
// options, open or closed, results shown or hidden on the hall screen.

/** The round of a place before the organiser set any question: the votes from before rounds. */
export const firstRound = (place: PollPlace): PollRound => ({
  ...place,
  round: 1,
  question: '',
  labels: [],
  open: true,
  hidden: false,
});

/** Counts, shares of all votes and the mean of one round of a hall's or talk's tally. */
export function pollResults(poll: PollRound, tally: readonly PollTally[]): PollResults {
  const ours = tally.filter((row) => row.name === poll.name && row.round === poll.round);
  const countOf = (value: string) =>
    ours.filter((row) => row.value === value).reduce((n, row) => n + row.count, 0);
  const voters = ours.reduce((n, row) => n + row.count, 0);
  const counted = pollOptions.map((value, i) => ({
    value,
    label: poll.labels[i] ?? '',
    count: countOf(value),
  }));
  const onScale = counted.reduce((n, option) => n + option.count, 0);
  const sum = counted.reduce((n, option) => n + Number(option.value) * option.count, 0);
  return {
    ...poll,
    voters,
    options: counted.map((option) => ({
      ...option,
      share: voters === 0 ? 0 : option.count / voters,
    })),
    mean: onScale === 0 || poll.labels.length > 0 ? null : sum / onScale,
  };
}

function roundOf(place: PollPlace, doc: JObject): PollRound {
  const labels = doc.get('labels');
  return {
    ...place,
    round: roundNumber(doc.get('round')) ?? 1,
    question: textOf(doc.get('question')),
    labels: Array.isArray(labels) ? labels.filter((label) => typeof label === 'string') : [],
    open: doc.get('open') !== false,
    hidden: doc.get('hidden') === true,
  };
}

const placeFilter = (event: string, { by, name, talk }: PollPlace): Member[] => [
  ['event', event],
  [by, name],
  ...(talk === undefined ? [] : [[talkIdMember, talk] as Member]),
];

/** The place's rounds, first to last; the last is the current one. */
export async function roundsOf(
  store: Store,
  event: string,
  place: PollPlace,
): Promise<{ round: PollRound; id: string; text: string }[]> {
  const docs = await store.find('pollround', placeFilter(event, place));
  return docs
    .map((doc) => ({
      round: roundOf(place, parseJson(doc.text) as JObject),
      id: doc.id,
      text: doc.text,
    }))
    .sort((a, b) => a.round.round - b.round.round);
}

export async function currentRound(store: Store, event: string, place: PollPlace) {
  return (await roundsOf(store, event, place)).at(-1);
}

const textMember = (members: readonly Member[], name: string) => {
  const value = members.find(([member]) => member === name)?.[1];
  return typeof value === 'string' && value !== '' ? value : undefined;
};

/**
 * The one place a vote counts for: a hall of the event or a talk of its programme (by its id, or
 * its title when one talk has it), with the members that say so. A vote that names both, or
 * neither, or a place the event does not hold, is refused.
 */
async function placeOfVote(
  store: Store,
  members: readonly Member[],
): Promise<{ place: PollPlace; members: Member[] }> {
  const event = textMember(members, 'event') ?? '';
  const hall = textMember(members, 'hall');
  const topic = textMember(members, 'topic');
  const id = textMember(members, talkIdMember);
  if (hall !== undefined && (topic !== undefined || id !== undefined)) {
    throw new HttpError(400, "A vote is for a hall's poll or a talk's poll, not both");
  }
  const known = await places(store, event);
  if (hall !== undefined) {
    if (!known.halls.has(hall)) throw new HttpError(400, `The event has no hall "${hall}"`);
    return { place: { by: 'hall', name: hall }, members: [...members] };
  }
  if (topic === undefined && id === undefined) {
    throw new HttpError(400, 'A vote names the hall or the talk it is for');
  }
  const session = textMember(members, 'session');
  const talk = resolveTalk(known, {
    ...(id === undefined ? {} : { id }),
    ...(topic === undefined ? {} : { topic }),
    ...(session === undefined ? {} : { session }),
  });
  if (talk === undefined) throw new HttpError(400, `The programme has no talk "${topic}"`);
  // The title as the programme has it, in the vote's own place; the id after the members sent.
  const named: Member[] = members
    .filter(([name]) => name !== talkIdMember)
    .map(([name, value]): Member => [name, name === 'topic' ? talk.topic : value]);
  if (topic === undefined) named.push(['topic', talk.topic]);
  named.push([talkIdMember, talk.id]);
  return { place: { by: 'topic', name: talk.topic, talk: talk.id }, members: named };
}

export const questionChanged = 'The question has changed';

/** A place's current round as read, and the document it was read from (none before rounds). */
interface Current {
  readonly round: PollRound | undefined;
  readonly doc?: StoredDocument;
}

async function readCurrent(store: Store, event: string, place: PollPlace): Promise<Current> {
  const current = await currentRound(store, event, place);
  return current === undefined
    ? { round: undefined }
    : { round: current.round, doc: { id: current.id, text: current.text } };
}

/**
 * A vote's members as stored: for one place, in its current round. A vote that names a round
 * must name the current one (the attendee saw an earlier question otherwise); one that names
 * none, as older apps send, goes to the current round. Refused while the round is closed.
 */
function inRound(members: readonly Member[], current: PollRound | undefined): Member[] {
  const asked = members.find(([name]) => name === 'round')?.[1];
  const round = current?.round ?? 1;
  if (asked !== undefined && roundNumber(asked) !== round)
    throw new HttpError(409, questionChanged);
  if (current === undefined) return [...members];
  if (!current.open) throw new HttpError(403, 'Voting is closed');
  return [...members.filter(([name]) => name !== 'round'), ['round', new JNumber(String(round))]];
}

/** The once-only key of a place's round: one document per round. */
const roundKey = (event: string, poll: PollPlace & { readonly round: number }) =>
  canonical(new JObject([...placeFilter(event, poll), ['round', new JNumber(String(poll.round))]]));

/**
 * What a vote stored in `current` needs to still hold: the round as read, and no next one (the
 * first question set after votes from before rounds opens the second).
 */
const guardOf = (event: string, place: PollPlace, current: Current): InsertGuard => ({
  collection: 'pollround',
  ...(current.doc === undefined ? {} : { unchanged: current.doc }),
  absent: (current.round === undefined ? [1, 2] : [current.round.round + 1]).map((round) =>
    roundKey(event, { ...place, round }),
  ),
});

// Per store, each place's current round as last read. A vote is stored in one step that checks
// that the round still stands as read, so that a burst reads it once rather than once a vote;
// only a fresh read refuses a vote, and a vote whose round moved on meanwhile reads it again.
const roundsKept = new WeakMap<Store, Map<string, Current>>();
const maxKept = 10_000;

function keptRounds(store: Store) {
  let kept = roundsKept.get(store);
  if (kept === undefined) {
    kept = new Map();
    roundsKept.set(store, kept);
  }
  if (kept.size >= maxKept) kept.clear();
  return kept;
}

/**
 * A vote put in its place's current round and stored. Refusals come from a fresh read of the
 * round; after a second guarded try has met a changed round, the vote is stored after a read,
 * unguarded, as rounds whose documents predate their once-only keys need.
 */
async function insertVote(
  { store, storeName }: HookContext,
  sent: readonly Member[],
  checked: Checked,
): Promise<Inserted> {
  const { place, members } = await placeOfVote(store, sent);
  const event = textMember(members, 'event') ?? '';
  const key = JSON.stringify([event, place.by, place.name, place.talk ?? null]);
  const kept = keptRounds(store);
  let current = kept.get(key);
  let reads = 0;
  let counted = false;
  for (;;) {
    if (current === undefined) {
      current = await readCurrent(store, event, place);
      kept.set(key, current);
      reads++;
    }
    let stored: Member[];
    try {
      stored = inRound(members, current.round);
    } catch (refusal) {
      if (reads > 0) throw refusal;
      current = undefined;
      continue;
    }
    if (!counted) await checked();
    counted = true;
    const { id, body } = newDocument(storeName, 'poll', stored);
    const doc = { collection: 'poll', id, body, onceKey: onceKey('poll', stored) };
    const outcome =
      reads < 2
        ? await store.insertGuarded(doc, guardOf(event, place, current))
        : await store.insert(doc);
    if (outcome === 'duplicate') throw new HttpError(409, sentAlready);
    if (outcome === 'stored') return { id, body };
    current = undefined;
  }
}

export const pollHooks = {
  poll: { insert: insertVote },
} as const satisfies FeatureHooks;

/** A place's votes: a talk's by its id, so that each talk of a title has its own. */
async function placeTally(store: Store, event: string, place: PollPlace) {
  if (place.talk === undefined) return pollTally(store, event, place.by, place.name);
  const rows = await pollTally(store, event, talkIdMember, place.talk);
  return rows.map((row) => ({ ...row, name: place.name }));
}

/** Results of every round of a place, or of one; the tally is read once. */
export async function roundResults(store: Store, event: string, place: PollPlace) {
  const rounds = await roundsOf(store, event, place);
  const tally = await placeTally(store, event, place);
  const known = rounds.map(({ round }) => round);
  // The votes from before rounds are the first round, with no question, until one is set.
  if (known[0]?.round !== 1) known.unshift(firstRound(place));
  return known.map((round) => pollResults(round, tally));
}

/** One round's results as lines of a sheet: the question, then one line per option. */
export function roundLines(results: PollResults): string[][] {
  return [
    ['question', 'round', 'voters'],
    [results.question, String(results.round), String(results.voters)],
    [],
    ['option', 'label', 'votes', 'share'],
    ...results.options.map((option) => [
      option.value,
      option.label,
      String(option.count),
      option.share.toFixed(4),
    ]),
  ];
}

/** One round's results as CSV. */
export const roundCsv = (results: PollResults): string =>
  csvText(roundLines(results).map((cells) => cells.map(inert)));

/** Removes the votes of the current round of the event's N-th hall (counted from 1). */
export async function resetHall(
  store: Store,
  event: string,
  hall: number,
): Promise<{ hall: string; removed: number }> {
  const name = (await hallNames(store, event))[hall - 1];
  if (name === undefined) throw new HttpError(404, `The event has no hall ${hall}`);
  const round = (await currentRound(store, event, { by: 'hall', name }))?.round.round ?? 1;
  // Votes of the first round may carry no round member; later rounds' always do.
  const ofRound: Member[] = round === 1 ? [] : [['round', new JNumber(String(round))]];
  const removed = await store.remove('poll', [['event', event], ['hall', name], ...ofRound]);
  return { hall: name, removed };
}

/** Per hall (or talk) of the event, the number of its current round (the first when none set). */
async function currentRounds(store: Store, event: string, by: CountedBy) {
  const current = new Map<string, number>();
  for (const doc of await store.find('pollround', [['event', event]])) {
    const round = parseJson(doc.text) as JObject;
    const name = round.get(by);
    const number = roundNumber(round.get('round'));
    if (typeof name !== 'string' || number === undefined) continue;
    current.set(name, Math.max(current.get(name) ?? 1, number));
  }
  return current;
}

/** How many voted in each hall's (or talk's) current round. */
export async function currentVoters(store: Store, event: string, by: CountedBy) {
  const rounds = await currentRounds(store, event, by);
  const voters = new Map<string, number>();
  for (const row of await pollTally(store, event, by)) {
    if (row.round !== (rounds.get(row.name) ?? 1)) continue;
    voters.set(row.name, (voters.get(row.name) ?? 0) + row.count);
  }
  return voters;
}

const roundMembers = (event: string, poll: PollRound): Member[] => [
  ...placeFilter(event, poll),
  ['round', new JNumber(String(poll.round))],
  ['question', poll.question],
  ['labels', poll.labels],
  ['open', poll.open],
  ['hidden', poll.hidden],
];

/** What the console asks of a place's round. */
export interface RoundChange {
  /** Starts a new round, open unless said, with the question sent. */
  readonly next: boolean;
  readonly open?: boolean;
  readonly hidden?: boolean;
  readonly asked?: { readonly question: string; readonly labels: readonly string[] };
}

/**
 * Sets the current round's question, labels and states; with `next`, starts a new round, open,
 * with the question sent (the earlier rounds keep their votes and results).
 */
export async function setRound(
  store: Store,
  storeName: string,
  event: string,
  place: PollPlace,
  { next, open, hidden, asked }: RoundChange,
): Promise<PollRound> {
  const rounds = await roundsOf(store, event, place);
  const current = rounds.at(-1);
  const base = current?.round ?? firstRound(place);
  // Votes already cast answered the question they saw: another question is another round.
  const asksAnew =
    asked !== undefined &&
    (asked.question !== base.question ||
      JSON.stringify(asked.labels) !== JSON.stringify(base.labels)) &&
    (await placeTally(store, event, place)).some((row) => row.round === base.round);
  const poll: PollRound =
    next || asksAnew
      ? {
          ...place,
          round: base.round + 1,
          ...(asked ?? { question: '', labels: [] }),
          open: open ?? true,
          hidden: hidden ?? false,
        }
      : { ...base, ...asked, open: open ?? base.open, hidden: hidden ?? base.hidden };
  const members = roundMembers(event, poll);
  if (current === undefined || next || asksAnew) {
    const { id, body: doc } = newDocument(storeName, 'pollround', members);
    // One document per round: a second "New question" sent at once starts no second round.
    const stored = { collection: 'pollround', id, body: doc, onceKey: roundKey(event, poll) };
    if ((await store.insert(stored)) === 'duplicate') {
      throw new HttpError(409, 'That round has just been started');
    }
  } else {
    await store.update('pollround', [['id', current.id]], members);
  }
  return poll;
}

/** The path that opens the app at a poll: a hall's short one (/h/N), else the app's own. */
export async function joinPath(store: Store, event: string, place: PollPlace): Promise<string> {
  if (place.by === 'hall') {
    const number = (await hallNames(store, event)).indexOf(place.name);
    if (number >= 0) return `/h/${number + 1}`;
  } else {
    const number = (await talks(store, event)).findIndex((talk) =>
      place.talk === undefined ? talk.topic === place.name : talk.id === place.talk,
    );
    if (number >= 0) return `/t/${number + 1}`;
  }
  return `/Polls?${new URLSearchParams({ [place.by]: place.name })}`;
}
