import { cmeState } from '../credits.ts';
import type { FeedbackTally } from '../store/types.ts';
import type { ConsoleRoute } from './route.ts';

// The feedback report's counts; the console puts them beside the forms' statements and scales.

export interface FeedbackAnswer extends FeedbackTally {
  /** Per session name, how many attendees' door scans attended it: a form's response rate. */
  readonly attended: Readonly<Record<string, number>>;
}

export const feedbackRoutes: readonly ConsoleRoute[] = [
  {
    method: 'GET',
    path: '/feedback',
    handle: async ({ store, organiser: { event }, timeZone }): Promise<FeedbackAnswer> => {
      const state = await cmeState(store, event, timeZone);
      const attended: Record<string, number> = {};
      for (const session of state.sessions) {
        const n = state.attendees.get(session.key) ?? 0;
        if (n > 0) attended[session.name] = (attended[session.name] ?? 0) + n;
      }
      return { ...(await store.feedbackTally(event)), attended };
    },
  },
];
