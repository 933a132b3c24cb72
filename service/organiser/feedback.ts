import type { ConsoleRoute } from './route.ts';

// The feedback report's counts; the console puts them beside the forms' statements and scales.

export const feedbackRoutes: readonly ConsoleRoute[] = [
  {
    method: 'GET',
    path: '/feedback',
    handle: async ({ store, organiser: { event } }) => store.feedbackTally(event),
  },
];
