import { feedbackReport } from '../feedback/report.ts';
import type { ConsoleRoute } from './route.ts';

export const feedbackRoutes: readonly ConsoleRoute[] = [
  {
    method: 'GET',
    path: '/feedback',
    handle: ({ store, organiser: { event }, timeZone }) => feedbackReport(store, event, timeZone),
  },
];
