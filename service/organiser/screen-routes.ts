/*
 * Reads and sets which round of a poll the projector shows, and keeps and opens the questions
 * prepared for a hall or talk. Each handler works out the place from the query or the body and
 * passes it on with the organiser's own event, so a request reaches that event alone. The choice
 * made through "/polls/show" is what "/polls/shown" reads back.
 */
import { HttpError } from '../documents/http-error.ts';
import { JNumber, JObject } from '../documents/json.ts';
import { joinPath, roundResults } from '../polls/rounds.ts';
import { showRound, shownRound } from '../polls/shown.ts';
import { openNext, prepare, preparedOf } from '../polls/prepared.ts';
import { askedOf, placeOf, queryPlace } from './poll-routes.ts';
import type { ConsoleRoutes } from './route.ts';

// The hall screen follows what the organisers show: "Show again" switches the projector to an
// earlier round, and back to the current one. Questions prepared ahead open one after another.

export const screenRoutes = {
  '/polls/shown': {
    handle: async ({ store, organiser: { event }, query }) => {
      const place = await queryPlace(store, event, query);
      const rounds = await roundResults(store, event, place);
      const shown = await shownRound(store, event, place);
      const current = rounds.at(-1);
      // A choice that is unset, or names a round not in the list, falls back to the last round.
      // Both values come from the same array, so the identity check below also reports `current:
      // true` when the last round was chosen by its number.
      const chosen = rounds.find((r) => r.round === shown) ?? current;
      if (chosen === undefined) throw new HttpError(404, 'No such round');
      return {
        ...chosen,
        join: await joinPath(store, event, place),
        current: chosen === current,
      };
    },
  },
  '/polls/show': {
    handle: async ({ store, storeName, organiser: { event }, member }) => {
      const place = await placeOf(store, event, member);
      const asked = member('round');
      // Leaving "round" out clears the choice, and the screen follows the current round again.
      if (asked === undefined) {
        await showRound(store, storeName, event, place, undefined);
        return {};
      }
      // Anything but a JSON number becomes NaN, which equals no round: the text "2" ends in the
      // 404 below, as an unknown number does.
      const round = asked instanceof JNumber ? Number(asked.raw) : Number.NaN;
      const rounds = await roundResults(store, event, place);
      if (!rounds.some((r) => r.round === round)) throw new HttpError(404, 'No such round');
      await showRound(store, storeName, event, place, round);
      return { round };
    },
  },
  '/polls/prepared': {
    handle: async ({ store, organiser: { event }, query }) =>
      preparedOf(store, event, await queryPlace(store, event, query)),
  },
  '/polls/prepare': {
    handle: async ({ store, storeName, organiser: { event }, member }) => {
      const given = member('questions');
      if (!Array.isArray(given)) throw new HttpError(400, '"questions" must be a list');
      // The whole list is checked before `prepare` writes, so one bad item leaves the stored list
      // as it was.
      const questions = given.map((item) => {
        if (!(item instanceof JObject)) {
          throw new HttpError(400, 'Each prepared question is an object: "question", "labels"');
        }
        const asked = askedOf(item.get('question') ?? '', item.get('labels') ?? []);
        if (asked.question.trim() === '')
          throw new HttpError(400, 'A prepared question needs its text');
        return asked;
      });
      return prepare(store, storeName, event, await placeOf(store, event, member), questions);
    },
  },
  '/polls/prepared/open': {
    handle: async ({ store, storeName, organiser: { event }, member }) =>
      openNext(store, storeName, event, await placeOf(store, event, member)),
  },
} satisfies ConsoleRoutes;
