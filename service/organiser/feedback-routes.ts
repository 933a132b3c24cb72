import { feedbackReport } from '../feedback/report.ts';
import type { ConsoleRoutes } from './route.ts';

export const feedbackRoutes = {
  '/feedback': {
    handle: ({ store, organiser: { event }, timeZone }) => feedbackReport(store, event, timeZone),
  },
} satisfies ConsoleRoutes;
