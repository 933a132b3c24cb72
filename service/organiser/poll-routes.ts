import { type PollBy, type PollPlace, pollOptions, type PollResults } from '../../formats/polls.ts';
import { HttpError } from '../documents/http-error.ts';
import { JNumber } from '../documents/json.ts';
import { xlsxOf, xlsxType } from '../documents/table-writer.ts';
import {
  currentVoters,
  joinPath,
  resetHall,
  roundCsv,
  roundLines,
  roundResults,
  setRound,
} from '../polls/rounds.ts';
import { hallNames, places, resolveTalk, talksCounted } from '../programme/talks.ts';
import type { Store } from '../store/types.ts';
import { type ConsoleRoutes, noteActivity, queryText, type RouteContext } from './route.ts';

// Live polls in the console: what to follow, each round's results, and the organiser's
// questions, closes and resets.

/**
 * The place of a console request: `hall` or `topic` (with the talk's `talk_id` where several
 * talks have the title) in the query or the body.
 */
export async function placeOf(
  store: Store,
  event: string,
  read: (name: PollBy | 'talk_id') => unknown,
): Promise<PollPlace> {
  const hall = read('hall');
  const topic = read('topic');
  const id = read('talk_id');
  if (typeof hall === 'string' && topic === undefined) return { by: 'hall', name: hall };
  if (
    typeof topic !== 'string' ||
    hall !== undefined ||
    !['string', 'undefined'].includes(typeof id)
  ) {
    throw new HttpError(400, 'Name one "hall" or one "topic", as a text');
  }
  const talk = resolveTalk(await places(store, event), {
    topic,
    ...(typeof id === 'string' ? { id } : {}),
  });
  // A title the programme no longer lists keeps the votes cast for it.
  return talk === undefined
    ? { by: 'topic', name: topic }
    : { by: 'topic', name: topic, talk: talk.id };
}

export const queryPlace = (store: Store, event: string, query: RouteContext['query']) =>
  placeOf(store, event, (name) => query[name]);

function chosenRound(results: readonly PollResults[], query: RouteContext['query']): PollResults {
  const asked = queryText(query, 'round', 'optional');
  const chosen =
    asked === undefined ? results.at(-1) : results.find((r) => String(r.round) === asked);
  if (chosen === undefined) throw new HttpError(404, 'No such round');
  return chosen;
}

/** The question and labels of a round as the console sends them. */
function questionOf(member: RouteContext<'/polls/round'>['member']): {
  question: string;
  labels: string[];
} {
  return askedOf(member('question') ?? '', member('labels') ?? []);
}

/** A question and its labels, checked: at most five labels, none at all making a scale. */
export function askedOf(
  question: unknown,
  labels: unknown,
): { question: string; labels: string[] } {
  if (typeof question !== 'string') throw new HttpError(400, '"question" must be a text');
  const texts = Array.isArray(labels) ? labels.filter((label) => typeof label === 'string') : [];
  if (
    !Array.isArray(labels) ||
    texts.length !== labels.length ||
    texts.length > pollOptions.length
  ) {
    throw new HttpError(400, `"labels" must be at most ${pollOptions.length} texts`);
  }
  // No label at all makes a scale; some labels make a choice, the unlabelled ones blank.
  const labelled = texts.some((label) => label.trim() !== '');
  return { question, labels: labelled ? pollOptions.map((_, i) => texts[i] ?? '') : [] };
}

export const pollRoutes = {
  // The halls and talks to follow, with how many have voted in each one's current round.
  '/polls': {
    handle: async ({ store, organiser: { event } }) => {
      const hallVoters = await currentVoters(store, event, 'hall');
      const talkVoters = {
        byId: await currentVoters(store, event, 'talk_id'),
        byTitle: await currentVoters(store, event, 'topic'),
      };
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
  // One round's results with its question (the current one unless `round` names another),
  // and the address that opens the app at the poll, for the hall screen's join code.
  '/polls/results': {
    handle: async ({ store, organiser: { event }, query }) => {
      const place = await queryPlace(store, event, query);
      const results = chosenRound(await roundResults(store, event, place), query);
      return { ...results, join: await joinPath(store, event, place) };
    },
  },
  // Every round of a place, first to last, each with its results.
  '/polls/rounds': {
    handle: async ({ store, organiser: { event }, query }) => ({
      rounds: await roundResults(store, event, await queryPlace(store, event, query)),
    }),
  },
  '/polls/round.csv': {
    handle: async ({ store, organiser: { event }, query, reply }) => {
      const place = await queryPlace(store, event, query);
      const results = chosenRound(await roundResults(store, event, place), query);
      reply.type('text/csv; charset=utf-8');
      reply.header(
        'Content-Disposition',
        `attachment; filename="poll-${results.by}-round-${results.round}.csv"`,
      );
      return roundCsv(results);
    },
  },
  '/polls/round.xlsx': {
    handle: async ({ store, organiser: { event }, query, reply }) => {
      const results = chosenRound(
        await roundResults(store, event, await queryPlace(store, event, query)),
        query,
      );
      reply.type(xlsxType);
      reply.header(
        'Content-Disposition',
        `attachment; filename="poll-${results.by}-round-${results.round}.xlsx"`,
      );
      const [header = [], ...lines] = roundLines(results);
      return xlsxOf(`Round ${results.round}`, header, lines);
    },
  },
  '/polls/round': {
    handle: async ({ store, storeName, organiser: { event }, member, flag }) => {
      const asked =
        member('question') === undefined && member('labels') === undefined
          ? undefined
          : questionOf(member);
      const change = {
        next: flag('next') === true,
        open: flag('open'),
        hidden: flag('hidden'),
        asked,
      };
      return setRound(store, storeName, event, await placeOf(store, event, member), change);
    },
  },
  '/polls/reset': {
    handle: async (context) => {
      const {
        store,
        organiser: { event },
        member,
      } = context;
      const hall = member('hall');
      const number = hall instanceof JNumber ? Number(hall.raw) : Number.NaN;
      if (!Number.isInteger(number) || number < 1) {
        throw new HttpError(400, '"hall" must be the number of a hall, from 1');
      }
      const reset = await resetHall(store, event, number);
      await noteActivity(context, 'poll reset', reset);
      return reset;
    },
  },
} satisfies ConsoleRoutes;
