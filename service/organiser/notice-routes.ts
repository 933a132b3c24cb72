import { HttpError } from '../documents/http-error.ts';
import { scheduledNotice, waitingNotices } from '../programme/notices.ts';
import { type ConsoleRoutes, noteActivity } from './route.ts';

// Notices for a set time: kept until then, then published through the writer by the service.

export const noticeRoutes = {
  '/notices/waiting': {
    handle: async ({ store, organiser: { event } }) => ({
      notices: await waitingNotices(store, event),
    }),
  },
  '/notices/schedule': {
    handle: async (context) => {
      const [name, details, at] = (['name', 'details', 'at'] as const).map(context.member);
      const when = typeof at === 'string' ? Date.parse(at) : Number.NaN;
      if (typeof details !== 'string' || details.trim() === '') {
        throw new HttpError(400, '"details" must be the notice’s text');
      }
      if (name !== undefined && typeof name !== 'string') {
        throw new HttpError(400, '"name" must be a text');
      }
      if (Number.isNaN(when)) {
        throw new HttpError(400, '"at" must be a time such as 2018-12-14T12:30:00Z');
      }
      const notice = { ...(name ? { name } : {}), details, at: when };
      await noteActivity(context, scheduledNotice, notice);
      return notice;
    },
  },
} satisfies ConsoleRoutes;
