import { badgeNames } from './desk.ts';
import type { ConsoleRoute } from './route.ts';

export const latestCheckins = 50;

export const checkinRoutes: readonly ConsoleRoute[] = [
  {
    method: 'GET',
    path: '/checkin',
    handle: async ({ store, organiser: { event }, timeZone }) => {
      const figures = await store.checkinFigures(event, latestCheckins);
      const names = await badgeNames(
        store,
        event,
        figures.latest.map((scan) => scan.qr),
      );
      return { ...figures, names, timeZone };
    },
  },
];
