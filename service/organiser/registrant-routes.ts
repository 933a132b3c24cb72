/*
 * Serves the console's registration list: it joins registrants with their credit standings,
 * imports a spreadsheet and gives out badge codes. Preview and apply read the upload through the
 * same function, but only apply goes on to write. Nothing is kept between the two, so apply needs
 * the file sent again.
 */
import type { RegistrantEntry } from '../../formats/registrants.ts';
import { cmeState } from '../credits/records.ts';
import { HttpError } from '../documents/http-error.ts';
import { readList, writeList } from '../registrants/import.ts';
import { giveBadge, registrantsOf } from '../registrants/registrants.ts';
import { asAnswer, eventFileLimit } from './event-data-routes.ts';
import { type ConsoleRoutes, noteActivity, queryText, type RouteContext } from './route.ts';

// The registration list: imported from a spreadsheet (preview, then apply), listed with each
// registrant's badge, attendance and credits, and a badge code given at the desk.

async function read({ store, organiser: { event }, query, upload }: RouteContext) {
  if (upload === undefined) {
    throw new HttpError(400, 'Send the registration list as application/octet-stream');
  }
  // The format travels in the query because the body is the file itself.
  const format = queryText(query, 'format');
  if (format !== 'xlsx' && format !== 'csv') {
    throw new HttpError(400, '"format" must be xlsx or csv');
  }
  return asAnswer(() => readList(store, event, upload, format));
}

/** The import's answer: what it does by name, without the rows themselves. */
const summary = ({ adds: _adds, changes: _changes, ...rest }: Awaited<ReturnType<typeof read>>) =>
  rest;

export const registrantRoutes = {
  '/registrants': {
    handle: async ({ store, organiser: { event }, timeZone }) => {
      const registrants = await registrantsOf(store, event);
      const state = await cmeState(store, event, timeZone);
      // Indexed by id, so that each registrant's standing is found without searching the list
      // again.
      const standings = new Map(state.standings.map((who) => [who.id, who]));
      return {
        registrants: registrants.map((r): RegistrantEntry => {
          // A registrant without a standing stays in the list, with no account, 0 sessions and 0
          // credits.
          const who = standings.get(r.id);
          return {
            ...r,
            account: who?.account ?? false,
            sessions: who?.sessions.filter((s) => s.counted).length ?? 0,
            credits: who?.total ?? 0,
          };
        }),
      };
    },
  },
  '/registrants/preview': {
    bodyLimit: eventFileLimit,
    // Missing columns and refused rows do not fail a preview: they stay in the summary, so the
    // organiser can correct the file before applying it.
    handle: async (context) => summary(await read(context)),
  },
  '/registrants/apply': {
    bodyLimit: eventFileLimit,
    handle: async (context) => {
      const list = await read(context);
      // Both checks must come before `writeList`: one missing column or one refused row stops the
      // whole import.
      if (list.missing.length > 0) {
        throw new HttpError(400, `The list has no column ${list.missing.join(', ')}`);
      }
      if (list.refused.length > 0) {
        // Refusals at rows 4 and 9 give "2 rows refused, nothing changed: row 4: …; row 9: …",
        // with each row's reason.
        const rows = list.refused.map((r) => `row ${r.row}: ${r.reason}`).join('; ');
        throw new HttpError(400, `${list.refused.length} rows refused, nothing changed: ${rows}`);
      }
      const { store, storeName, organiser } = context;
      // Written before it is noted, so a write that throws leaves no activity entry claiming an
      // import.
      await writeList(store, storeName, organiser.event, list);
      await noteActivity(
        context,
        `Registration list imported: ${list.added.length} added, ${list.changed.length} changed, ${list.unchanged} unchanged`,
        { added: list.added.length, changed: list.changed.length, unchanged: list.unchanged },
      );
      return summary(list);
    },
  },
  '/registrants/badge': {
    handle: async ({ store, organiser: { event }, member }) => {
      const id = member('id');
      const badge = member('badge');
      if (typeof id !== 'string') throw new HttpError(400, '"id" must be a text');
      // The limit counts the text as sent, spaces around it included; a code of spaces alone is
      // refused.
      if (typeof badge !== 'string' || badge.trim() === '' || badge.length > 256) {
        throw new HttpError(400, '"badge" must be a text of 1 to 256 characters');
      }
      return giveBadge(store, event, id, badge.trim());
    },
  },
} satisfies ConsoleRoutes;
