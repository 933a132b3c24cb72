/*
 * Answers the CME page by joining the event's settings, attendance and issued certificates, and
 * changes the settings, the moment of release and withdrawals. Handlers that need the whole event
 * build its state with `stateOf` at each request, and the one for a single attendee uses
 * `personState`; nothing is kept here between calls. Saving and releasing write the same settings,
 * so each carries over what the other sets. The PDF and ZIP handlers send the reply themselves and
 * return it, while the others return the value to answer with.
 */
import {
  accreditingTable,
  certificateOf,
  certificateZip,
  fileName,
  reissueChanged,
  sendPdf,
  withdrawn,
} from '../credits/certificates.ts';
import { latestCertificateOf, latestCertificates } from '../credits/issued.ts';
import {
  cmeState,
  feedbackKey,
  personState,
  readSettings,
  writeSettings,
} from '../credits/records.ts';
import type { CmeAnswer, CmeSettings } from '../../formats/credits.ts';
import { HttpError } from '../documents/http-error.ts';
import { csvOf, xlsxOf, xlsxType } from '../documents/table-writer.ts';
import { JNumber, JObject, type JValue } from '../documents/json.ts';
import {
  type ConsoleRoutes,
  flagOf,
  noteActivity,
  queryText,
  type RouteContext,
  whoOf,
} from './route.ts';

// The CME page: credits and rules per session, attendance, each attendee's certificate, the
// ZIP of all of them and the accrediting body's list.

const number = (value: JValue | undefined, name: string, min: number, max: number) => {
  // Anything but a `JNumber` becomes NaN, which fails both comparisons, so a missing member, the
  // text "5" and a number out of range end in the same 400. Both bounds are allowed, and so are
  // fractions such as 1.5.
  const n = value instanceof JNumber ? Number(value.raw) : Number.NaN;
  if (n >= min && n <= max) return n;
  throw new HttpError(400, `"${name}" must be a number from ${min} to ${max}`);
};

/**
 * An empty text passes; only the type and the length are checked.
 */
const text = (value: JValue | undefined, name: string) => {
  if (typeof value !== 'string' || value.length > 200) {
    throw new HttpError(400, `"${name}" must be a text of at most 200 characters`);
  }
  return value;
};

/** The settings a POST sends, every member checked; `released` is set by its own button. */
export function settingsFrom(body: JValue | undefined, kept: CmeSettings): CmeSettings {
  if (!(body instanceof JObject)) throw new HttpError(400, 'The body must be a JSON object');
  const credits = body.get('credits');
  // The number of entries is bounded before any of them is checked.
  if (!(credits instanceof JObject) || credits.members.length > 2000) {
    throw new HttpError(400, '"credits" must be an object of session keys and hours');
  }
  // Absent and null both mean no daily limit and leave the member out of the result, whereas 0 is
  // kept as a limit of 0.
  const maxPerDay = body.get('maxPerDay');
  // Built member by member, so anything else in the body is dropped. `released` comes from `kept`
  // alone: a save after the release does not undo it. Each credit entry is named by its own key in
  // an error, so {"s1": 30} is refused with '"s1" must be a number from 0 to 24'.
  return {
    year: number(body.get('year'), 'year', 2000, 2100),
    meeting: text(body.get('meeting'), 'meeting'),
    place: text(body.get('place'), 'place'),
    organiser: text(body.get('organiser'), 'organiser'),
    feedback: flagOf(body, 'feedback', 'required'),
    atEnd: flagOf(body, 'atEnd', 'required'),
    credits: Object.fromEntries(
      credits.members.map(([key, hours]) => [text(key, 'credits'), number(hours, key, 0, 24)]),
    ),
    ...(maxPerDay === undefined || maxPerDay === null
      ? {}
      : { maxPerDay: number(maxPerDay, 'maxPerDay', 0, 24) }),
    ...(kept.released === undefined ? {} : { released: kept.released }),
  };
}

/** How the history names a save of the settings. */
function settingsNote(settings: CmeSettings): string {
  // Sessions listed with 0 credits are not counted: {a: 2, b: 0, c: 1.5} gives 2.
  const sessions = Object.values(settings.credits).filter((hours) => hours > 0).length;
  return [
    `Credit settings saved: ${sessions} sessions with credits`,
    settings.feedback ? 'feedback needed' : 'no feedback needed',
    settings.maxPerDay === undefined ? 'no daily limit' : `at most ${settings.maxPerDay} a day`,
    settings.atEnd ? 'released when the last session ends' : 'released by hand',
  ].join(', ');
}

const stateOf = ({ store, organiser: { event }, timeZone }: RouteContext) =>
  cmeState(store, event, timeZone);

/**
 * The part of a request that `certificateOf`, `certificateZip`, `reissueChanged` and `withdrawn`
 * work from, without its body, query or reply.
 */
const contextOf = (context: RouteContext) => ({
  store: context.store,
  storeName: context.storeName,
  event: context.organiser.event,
  timeZone: context.timeZone,
  origin: context.origin,
});

/**
 * `satisfies` checks the table against `ConsoleRoutes` yet keeps the literal paths and each
 * handler's own return type.
 */
export const cmeRoutes = {
  '/cme': {
    handle: async (context): Promise<CmeAnswer> => {
      const state = await stateOf(context);
      const latest = await latestCertificates(context.store, context.organiser.event);
      // Attendees without a session are left out. The certificate column is decided in order: a
      // withdrawn latest certificate shows `withdrawn` whatever the total; then a total of 0 shows
      // `none`, even if a certificate is on record; then one on record shows `issued`, and
      // otherwise `due`. `sessions` takes counted ones only, so three attended with two counted
      // shows 2.
      return {
        settings: state.settings,
        released: state.released,
        timeZone: context.timeZone,
        sessions: state.sessions.map((session) => {
          const attendees = state.attendees.get(session.key) ?? 0;
          // Feedback is looked up by `feedbackKey`, attendance by `session.key`; mixing the two
          // could show 0 without any error.
          const forms = state.feedbackBy.get(feedbackKey(session))?.size ?? 0;
          return {
            ...session,
            start: new Date(session.start).toISOString(),
            end: new Date(session.end).toISOString(),
            credits: state.settings.credits[session.key] ?? 0,
            attendees,
            forms,
          };
        }),
        attendees: state.standings
          .filter((who) => who.sessions.length > 0)
          .map((who) => ({
            id: who.id,
            name: who.name,
            pmdc: who.pmdc,
            total: who.total,
            sessions: who.sessions.filter((s) => s.counted).length,
            feedbackMissing: who.sessions.filter((s) => s.feedbackMissing).length,
            certificate:
              latest.get(who.id)?.withdrawn !== undefined
                ? 'withdrawn'
                : who.total <= 0
                  ? 'none'
                  : latest.has(who.id)
                    ? 'issued'
                    : 'due',
          })),
      };
    },
  },
  '/cme/settings': {
    handle: async (context) => {
      const { store, storeName, organiser, body } = context;
      // The whole body is checked before the write, so a refused one leaves the stored settings as
      // they were.
      const settings = settingsFrom(body, await readSettings(store, organiser.event));
      await writeSettings(store, storeName, organiser.event, settings);
      await noteActivity(context, settingsNote(settings), settings);
      // A certificate that no longer says what its person earns is issued anew.
      const latest = await latestCertificates(store, organiser.event);
      // With no certificate issued there is nothing to compare, and the event's state is not
      // built. Otherwise it is built after the write, because the comparison needs the new credits
      // and limits.
      const reissued =
        latest.size === 0
          ? 0
          : await reissueChanged(contextOf(context), await stateOf(context), latest);
      return { settings, reissued };
    },
  },
  '/cme/release': {
    handle: async (context) => {
      const {
        store,
        storeName,
        organiser: { event },
      } = context;
      const settings = await readSettings(store, event);
      // A second release answers the first moment and adds nothing to the history.
      if (settings.released !== undefined) return { released: settings.released };
      const released = new Date().toISOString();
      await writeSettings(store, storeName, event, { ...settings, released });
      await noteActivity(context, 'Certificates released', { released });
      return { released };
    },
  },
  '/cme/withdraw': {
    handle: async (context) => {
      const attendee = context.member('attendee');
      if (typeof attendee !== 'string') throw new HttpError(400, '"attendee" must be a text');
      const found = await latestCertificateOf(context.store, context.organiser.event, attendee);
      if (found === undefined)
        throw new HttpError(404, 'No certificate was issued to this attendee');
      // Withdrawing again answers the withdrawal already on record instead of making another.
      const done =
        found.withdrawn === undefined
          ? await withdrawn(contextOf(context), found, 'by an organiser', whoOf(context.organiser))
          : found;
      return { withdrawn: done.withdrawn ?? '' };
    },
  },
  '/cme/certificate': {
    handle: async (context) => {
      const id = queryText(context.query, 'attendee');
      const { store, organiser, timeZone } = context;
      const state = await personState(store, organiser.event, timeZone, { person: id });
      const who = state?.who;
      // Someone who attended but has a total of 0 gets the same 404 as an unknown attendee.
      if (state === undefined || who === undefined || who.total <= 0) {
        throw new HttpError(404, 'This attendee has earned no credits');
      }
      await sendPdf(
        context.reply,
        await certificateOf(contextOf(context), state, who),
        fileName(who),
      );
      return context.reply;
    },
  },
  '/cme/certificates.zip': {
    handle: async (context) => {
      // Built before the reply is touched, so a failure here can still be answered as an ordinary
      // error.
      const state = await stateOf(context);
      context.reply.type('application/zip');
      context.reply.header('Content-Disposition', 'attachment; filename="certificates.zip"');
      await context.reply.send(certificateZip(contextOf(context), state));
      return context.reply;
    },
  },
  '/cme/accrediting.csv': {
    handle: async (context) => {
      context.reply.type('text/csv; charset=utf-8');
      context.reply.header('Content-Disposition', 'attachment; filename="accrediting-list.csv"');
      // The CSV and the workbook are written from the same table, so their header and rows agree.
      const { header, rows } = accreditingTable(await stateOf(context));
      return csvOf(header, rows);
    },
  },
  '/cme/accrediting.xlsx': {
    handle: async (context) => {
      context.reply.type(xlsxType);
      context.reply.header('Content-Disposition', 'attachment; filename="accrediting-list.xlsx"');
      const { header, rows } = accreditingTable(await stateOf(context));
      return xlsxOf('Accrediting list', header, rows);
    },
  },
} satisfies ConsoleRoutes;
