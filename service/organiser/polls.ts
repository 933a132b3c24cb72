import type { FastifyInstance } from 'fastify';
import { csvText, inert } from '../csv.ts';
import { newDocument } from '../documents.ts';
import { HttpError } from '../http-error.ts';
import { canonical, JNumber, JObject, type JValue, type Member, parseJson } from '../json.ts';
import { roundNumber } from '../shapes.ts';
import type { PollBy, PollTally, Store } from '../store/types.ts';
import { talksCounted } from './programme.ts';
import {
  bodyMember,
  type ConsoleRoute,
  noteActivity,
  queryText,
  type RouteContext,
} from './route.ts';

// Live poll results: a hall's votes (cast from the hall list) or a talk's (by its topic), per
// round. A round is one question the organiser put: its text, optional labels for the five
// options, open or closed, results shown or hidden on the hall screen.

export const options = ['1', '2', '3', '4', '5'] as const;

/** What a poll is about: a hall by name, or a talk by its topic. */
export interface PollPlace {
  readonly by: PollBy;
  readonly name: string;
}

export interface PollRound extends PollPlace {
  readonly round: number;
  /** Empty when the organiser set no question text. */
  readonly question: string;
  /** One per option, or none: a 1–5 scale. */
  readonly labels: readonly string[];
  readonly open: boolean;
  readonly hidden: boolean;
}

export interface PollResults extends PollRound {
  /** Every vote, also those with a value outside the options. */
  readonly voters: number;
  readonly options: readonly {
    readonly value: string;
    readonly label: string;
    readonly count: number;
    readonly share: number;
  }[];
  /** Mean of the votes for the options; null without any, or when the options are labelled. */
  readonly mean: number | null;
}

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
  const counted = options.map((value, i) => ({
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

const textOf = (doc: JObject, name: string) => {
  const value = doc.get(name);
  return typeof value === 'string' ? value : '';
};

function roundOf(place: PollPlace, doc: JObject): PollRound {
  const labels = doc.get('labels');
  return {
    ...place,
    round: roundNumber(doc.get('round')) ?? 1,
    question: textOf(doc, 'question'),
    labels: Array.isArray(labels) ? labels.filter((label) => typeof label === 'string') : [],
    open: doc.get('open') !== false,
    hidden: doc.get('hidden') === true,
  };
}

const placeFilter = (event: string, { by, name }: PollPlace): Member[] => [
  ['event', event],
  [by, name],
];

/** The place's rounds, first to last; the last is the current one. */
export async function roundsOf(
  store: Store,
  event: string,
  place: PollPlace,
): Promise<{ round: PollRound; id: string }[]> {
  const docs = await store.find('pollround', placeFilter(event, place));
  return docs
    .map((doc) => ({ round: roundOf(place, parseJson(doc.text) as JObject), id: doc.id }))
    .sort((a, b) => a.round.round - b.round.round);
}

async function currentRound(store: Store, event: string, place: PollPlace) {
  return (await roundsOf(store, event, place)).at(-1);
}

/** The place a vote is cast for: its hall when it has one, else its talk. */
function placeOfVote(members: readonly Member[]): PollPlace | undefined {
  for (const by of ['hall', 'topic'] as const) {
    const name = members.find(([member]) => member === by)?.[1];
    if (typeof name === 'string' && name !== '') return { by, name };
  }
  return undefined;
}

/**
 * A vote as it is stored: in the place's current round, which it must name when it names one;
 * refused when the round is closed. Places without a question take votes as they always did.
 */
export async function voteInRound(store: Store, members: readonly Member[]): Promise<Member[]> {
  const event = members.find(([name]) => name === 'event')?.[1];
  const place = placeOfVote(members);
  const sent = members.find(([name]) => name === 'round')?.[1];
  const current =
    typeof event === 'string' && place !== undefined
      ? await currentRound(store, event, place)
      : undefined;
  const round = current?.round.round ?? 1;
  if (sent !== undefined && roundNumber(sent) !== round) {
    throw new HttpError(409, 'This question has ended: a new one has started');
  }
  if (current === undefined) return [...members];
  if (!current.round.open) throw new HttpError(403, 'Voting is closed');
  return [...members.filter(([name]) => name !== 'round'), ['round', new JNumber(String(round))]];
}

/** The place of a console request: `hall` or `topic` in the query or the body. */
function placeOf(read: (name: string) => unknown): PollPlace {
  const hall = read('hall');
  const topic = read('topic');
  if (typeof hall === 'string' && topic === undefined) return { by: 'hall', name: hall };
  if (typeof topic === 'string' && hall === undefined) return { by: 'topic', name: topic };
  throw new HttpError(400, 'Name one "hall" or one "topic", as a text');
}

const queryPlace = (query: RouteContext['query']) => placeOf((name) => query[name]);

/** Results of every round of a place, or of one; the tally is read once. */
async function roundResults(store: Store, event: string, place: PollPlace) {
  const rounds = await roundsOf(store, event, place);
  const tally = await store.pollTally(event, place.by, place.name);
  const known = rounds.map(({ round }) => round);
  // The votes from before rounds are the first round, with no question, until one is set.
  if (known[0]?.round !== 1) known.unshift(firstRound(place));
  return known.map((round) => pollResults(round, tally));
}

function chosenRound(results: readonly PollResults[], query: RouteContext['query']): PollResults {
  const asked = queryText(query, 'round', 'optional');
  const chosen =
    asked === undefined ? results.at(-1) : results.find((r) => String(r.round) === asked);
  if (chosen === undefined) throw new HttpError(404, 'No such round');
  return chosen;
}

/** One round's results as CSV: the question, then one line per option. */
export function roundCsv(results: PollResults): string {
  return csvText([
    ['question', 'round', 'voters'].map(inert),
    [inert(results.question), String(results.round), String(results.voters)],
    [],
    ['option', 'label', 'votes', 'share'],
    ...results.options.map((option) => [
      option.value,
      inert(option.label),
      String(option.count),
      option.share.toFixed(4),
    ]),
  ]);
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
async function currentRounds(store: Store, event: string, by: PollBy) {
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
async function currentVoters(store: Store, event: string, by: PollBy) {
  const rounds = await currentRounds(store, event, by);
  const voters = new Map<string, number>();
  for (const row of await store.pollTally(event, by)) {
    if (row.round !== (rounds.get(row.name) ?? 1)) continue;
    voters.set(row.name, (voters.get(row.name) ?? 0) + row.count);
  }
  return voters;
}

/** The question and labels of a round as the console sends them. */
function questionOf(body: JValue | undefined): { question: string; labels: string[] } {
  const question = bodyMember(body, 'question') ?? '';
  const labels = bodyMember(body, 'labels') ?? [];
  if (typeof question !== 'string') throw new HttpError(400, '"question" must be a text');
  const texts = Array.isArray(labels) ? labels.filter((label) => typeof label === 'string') : [];
  if (!Array.isArray(labels) || texts.length !== labels.length || texts.length > options.length) {
    throw new HttpError(400, `"labels" must be at most ${options.length} texts`);
  }
  // No label at all makes a scale; some labels make a choice, the unlabelled ones blank.
  const labelled = texts.some((label) => label.trim() !== '');
  return { question, labels: labelled ? options.map((_, i) => texts[i] ?? '') : [] };
}

function flagOf(body: JValue | undefined, name: string): boolean | undefined {
  const value = bodyMember(body, name);
  if (value !== undefined && typeof value !== 'boolean') {
    throw new HttpError(400, `"${name}" must be true or false`);
  }
  return value;
}

const roundMembers = (event: string, poll: PollRound): Member[] => [
  ['event', event],
  [poll.by, poll.name],
  ['round', new JNumber(String(poll.round))],
  ['question', poll.question],
  ['labels', poll.labels],
  ['open', poll.open],
  ['hidden', poll.hidden],
];

/**
 * Sets the current round's question, labels and states; with `next`, starts a new round, open,
 * with the question sent (the earlier rounds keep their votes and results).
 */
async function setRound(
  { store, storeName, organiser: { event }, body }: RouteContext,
  place: PollPlace,
): Promise<PollRound> {
  const next = flagOf(body, 'next') === true;
  const open = flagOf(body, 'open');
  const hidden = flagOf(body, 'hidden');
  const rounds = await roundsOf(store, event, place);
  const current = rounds.at(-1);
  const asked =
    bodyMember(body, 'question') === undefined && bodyMember(body, 'labels') === undefined
      ? undefined
      : questionOf(body);
  const base = current?.round ?? firstRound(place);
  const poll: PollRound = next
    ? {
        ...place,
        round: base.round + 1,
        ...(asked ?? { question: '', labels: [] }),
        open: open ?? true,
        hidden: hidden ?? false,
      }
    : { ...base, ...asked, open: open ?? base.open, hidden: hidden ?? base.hidden };
  const members = roundMembers(event, poll);
  if (current === undefined || next) {
    const { id, body: doc } = newDocument(storeName, 'pollround', members);
    // One document per round: a second "New question" sent at once starts no second round.
    const onceKey = canonical(new JObject(members.slice(0, 3)));
    if ((await store.insert({ collection: 'pollround', id, body: doc, onceKey })) === 'duplicate') {
      throw new HttpError(409, 'That round has just been started');
    }
  } else {
    await store.update('pollround', [['id', current.id]], members);
  }
  return poll;
}

export const pollRoutes: readonly ConsoleRoute[] = [
  {
    // The halls and talks to follow, with how many have voted in each one's current round.
    method: 'GET',
    path: '/polls',
    handle: async ({ store, organiser: { event } }) => {
      const hallVoters = await currentVoters(store, event, 'hall');
      const talkVoters = await currentVoters(store, event, 'topic');
      return {
        halls: (await hallNames(store, event)).flatMap((name, i) =>
          name === undefined ? [] : [{ number: i + 1, name, voters: hallVoters.get(name) ?? 0 }],
        ),
        talks: (await talksCounted(store, event, talkVoters)).map(({ count, ...talk }) => ({
          ...talk,
          voters: count,
        })),
      };
    },
  },
  {
    // One round's results with its question (the current one unless `round` names another),
    // and the address that opens the app at the poll, for the hall screen's join code.
    method: 'GET',
    path: '/polls/results',
    handle: async ({ store, organiser: { event }, query }) => {
      const place = queryPlace(query);
      const results = chosenRound(await roundResults(store, event, place), query);
      return { ...results, join: await joinAddress(store, event, place) };
    },
  },
  {
    // Every round of a place, first to last, each with its results.
    method: 'GET',
    path: '/polls/rounds',
    handle: async ({ store, organiser: { event }, query }) => ({
      rounds: await roundResults(store, event, queryPlace(query)),
    }),
  },
  {
    method: 'GET',
    path: '/polls/round.csv',
    handle: async ({ store, organiser: { event }, query, reply }) => {
      const results = chosenRound(await roundResults(store, event, queryPlace(query)), query);
      reply.type('text/csv; charset=utf-8');
      reply.header(
        'Content-Disposition',
        `attachment; filename="poll-${results.by}-round-${results.round}.csv"`,
      );
      return roundCsv(results);
    },
  },
  {
    method: 'POST',
    path: '/polls/round',
    handle: async (context) =>
      setRound(
        context,
        placeOf((name) => bodyMember(context.body, name)),
      ),
  },
  {
    method: 'POST',
    path: '/polls/reset',
    handle: async (context) => {
      const {
        store,
        organiser: { event },
        body,
      } = context;
      const hall = bodyMember(body, 'hall');
      const number = hall instanceof JNumber ? Number(hall.raw) : Number.NaN;
      if (!Number.isInteger(number) || number < 1) {
        throw new HttpError(400, '"hall" must be the number of a hall, from 1');
      }
      const reset = await resetHall(store, event, number);
      await noteActivity(context, 'poll reset', reset);
      return reset;
    },
  },
];

/** The path that opens the app at a poll: a hall's short one (/h/N), else the app's own. */
async function joinAddress(store: Store, event: string, place: PollPlace): Promise<string> {
  const number = place.by === 'hall' ? (await hallNames(store, event)).indexOf(place.name) : -1;
  if (number >= 0) return `/h/${number + 1}`;
  return `/Polls?${new URLSearchParams({ [place.by]: place.name })}`;
}

export function joinAddresses(app: FastifyInstance, store: Store, event: string) {
  app.get<{ Params: { hall: string } }>('/h/:hall', async (request, reply) => {
    const number = /^[1-9]\d{0,3}$/.test(request.params.hall) ? Number(request.params.hall) : 0;
    const name = (await hallNames(store, event))[number - 1];
    if (name === undefined) return reply.code(404).send({ message: 'No such hall' });
    return reply.redirect(`/Polls?${new URLSearchParams({ hall: name })}`, 302);
  });
}
