import { fromMeetingClock } from '../../formats/timetable.ts';
import { HttpError } from '../documents/http-error.ts';
import { JNumber, type JValue } from '../documents/json.ts';
import {
  noticeCancelled,
  noticeChanged,
  scheduledNotice,
  waitingNotices,
  wasPublished,
} from '../programme/notices.ts';
import { type ConsoleRoutes, noteActivity, type RouteContext } from './route.ts';

// Notices for a set time: kept until then, then published through the writer by the service;
// changed or cancelled, each as an entry of the history, until they go out.

/** A notice's title, text and time from a body, or a 400 saying which is wrong. */
function noticeOf(context: RouteContext<'/notices/schedule' | '/notices/change'>) {
  const [name, details, at] = (['name', 'details', 'at'] as const).map(context.member);
  // A time without a zone is on the meeting's clock, as the console's input gives it.
  const when =
    typeof at !== 'string'
      ? Number.NaN
      : /(Z|[+-]\d\d:?\d\d)$/.test(at)
        ? Date.parse(at)
        : fromMeetingClock(at, context.timeZone);
  if (typeof details !== 'string' || details.trim() === '') {
    throw new HttpError(400, '"details" must be the notice’s text');
  }
  if (name !== undefined && typeof name !== 'string') {
    throw new HttpError(400, '"name" must be a text');
  }
  if (Number.isNaN(when)) {
    throw new HttpError(
      400,
      '"at" must be a time such as 2018-12-14T12:30 (on the meeting’s clock) or 2018-12-14T07:30:00Z',
    );
  }
  return { ...(name ? { name } : {}), details, at: when };
}

/** The waiting notice a change names by `seq`: 404 when unknown, 409 once it went out. */
async function waitingOf(
  { store, organiser: { event } }: RouteContext,
  seq: JValue | undefined,
): Promise<number> {
  const of = seq instanceof JNumber ? Number(seq.raw) : Number.NaN;
  if (!Number.isSafeInteger(of)) {
    throw new HttpError(400, '"seq" must be the number of a waiting notice');
  }
  if ((await waitingNotices(store, event)).some((n) => n.seq === of)) return of;
  if (await wasPublished(store, event, of)) {
    throw new HttpError(409, 'This notice went out already: it can no longer be changed');
  }
  throw new HttpError(404, `No notice ${of} is waiting`);
}

export const noticeRoutes = {
  '/notices/waiting': {
    handle: async ({ store, organiser: { event }, timeZone }) => ({
      notices: await waitingNotices(store, event),
      timeZone,
    }),
  },
  '/notices/schedule': {
    handle: async (context) => {
      const notice = noticeOf(context);
      await noteActivity(context, scheduledNotice, notice);
      return notice;
    },
  },
  '/notices/change': {
    handle: async (context) => {
      const of = await waitingOf(context, context.member('seq'));
      const notice = noticeOf(context);
      await noteActivity(context, noticeChanged, { of, ...notice });
      return notice;
    },
  },
  '/notices/cancel': {
    handle: async (context) => {
      const of = await waitingOf(context, context.member('seq'));
      await noteActivity(context, noticeCancelled, { of });
      // Published meanwhile by another instance's round: said, not hidden.
      if (await wasPublished(context.store, context.organiser.event, of)) {
        throw new HttpError(409, 'This notice went out before it could be cancelled');
      }
      return { cancelled: of };
    },
  },
} satisfies ConsoleRoutes;
