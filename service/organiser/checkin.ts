import type { ConsoleRoute } from './route.ts';

export const latestCheckins = 50;

export const checkinRoutes: readonly ConsoleRoute[] = [
  {
    method: 'GET',
    path: '/checkin',
    handle: async ({ store, organiser: { event } }) => store.checkinFigures(event, latestCheckins),
  },
];
