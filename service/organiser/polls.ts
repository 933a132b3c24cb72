import { HttpError } from '../http-error.ts';
import { JNumber, JObject, type JValue, parseJson } from '../json.ts';
import type { PollBy, PollTally, Store } from '../store/types.ts';
import { talksCounted } from './programme.ts';
import { bodyMember, type ConsoleRoute, noteActivity, queryText } from './route.ts';

// Live poll results: a hall's votes (cast from the hall list) or a talk's (by its topic).

export const options = ['1', '2', '3', '4', '5'] as const;

export interface PollResults {
  readonly by: PollBy;
  readonly name: string;
  /** Every vote, also those with a value outside the options. */
  readonly voters: number;
  readonly options: readonly {
    readonly value: string;
    readonly count: number;
    readonly share: number;
  }[];
  /** Mean of the votes for the options; null without any. */
  readonly mean: number | null;
}

/** Counts, shares of all votes and the mean of one hall's or talk's tally. */
export function pollResults(by: PollBy, name: string, tally: readonly PollTally[]): PollResults {
  const countOf = (value: string) =>
    tally
      .filter((row) => row.name === name && row.value === value)
      .reduce((n, row) => n + row.count, 0);
  const voters = tally.filter((row) => row.name === name).reduce((n, row) => n + row.count, 0);
  const counted = options.map((value) => ({ value, count: countOf(value) }));
  const onScale = counted.reduce((n, option) => n + option.count, 0);
  const sum = counted.reduce((n, option) => n + Number(option.value) * option.count, 0);
  return {
    by,
    name,
    voters,
    options: counted.map((option) => ({
      ...option,
      share: voters === 0 ? 0 : option.count / voters,
    })),
    mean: onScale === 0 ? null : sum / onScale,
  };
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

/** Removes the votes of the event's N-th hall (counted from 1). */
export async function resetHall(
  store: Store,
  event: string,
  hall: number,
): Promise<{ hall: string; removed: number }> {
  const name = (await hallNames(store, event))[hall - 1];
  if (name === undefined) throw new HttpError(404, `The event has no hall ${hall}`);
  const removed = await store.remove('poll', [
    ['event', event],
    ['hall', name],
  ]);
  return { hall: name, removed };
}

const votersOf = (tally: readonly PollTally[]) => {
  const voters = new Map<string, number>();
  for (const row of tally) voters.set(row.name, (voters.get(row.name) ?? 0) + row.count);
  return voters;
};

export const pollRoutes: readonly ConsoleRoute[] = [
  {
    // The halls and talks to follow, with how many have voted for each.
    method: 'GET',
    path: '/polls',
    handle: async ({ store, organiser: { event } }) => {
      const hallVoters = votersOf(await store.pollTally(event, 'hall'));
      const talkVoters = votersOf(await store.pollTally(event, 'topic'));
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
    method: 'GET',
    path: '/polls/results',
    handle: async ({ store, organiser: { event }, query }) => {
      const hall = queryText(query, 'hall', 'optional');
      const by: PollBy = hall === undefined ? 'topic' : 'hall';
      const name = hall ?? queryText(query, 'topic');
      return pollResults(by, name, await store.pollTally(event, by, name));
    },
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
