import { HttpError } from '../documents/http-error.ts';
import { JNumber } from '../documents/json.ts';
import { joinPath, roundResults } from '../polls/rounds.ts';
import { showRound, shownRound } from '../polls/shown.ts';
import { placeOf, queryPlace } from './poll-routes.ts';
import type { ConsoleRoutes } from './route.ts';

// The hall screen follows what the organisers show: "Show again" switches the projector to an
// earlier round, and back to the current one.

export const screenRoutes = {
  '/polls/shown': {
    handle: async ({ store, organiser: { event }, query }) => {
      const place = queryPlace(query);
      const rounds = await roundResults(store, event, place);
      const shown = await shownRound(store, event, place);
      const current = rounds.at(-1);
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
      const place = placeOf(member);
      const asked = member('round');
      if (asked === undefined) {
        await showRound(store, storeName, event, place, undefined);
        return {};
      }
      const round = asked instanceof JNumber ? Number(asked.raw) : Number.NaN;
      const rounds = await roundResults(store, event, place);
      if (!rounds.some((r) => r.round === round)) throw new HttpError(404, 'No such round');
      await showRound(store, storeName, event, place, round);
      return { round };
    },
  },
} satisfies ConsoleRoutes;
