import type { CheckinFigures } from '../store/types.ts';
import { badgeNames } from './desk.ts';
import type { ConsoleRoute } from './route.ts';

export const latestCheckins = 50;

/**
 * An hour of UTC ("2018-12-13T09") as the meeting's wall clock shows its start. Zones half an
 * hour off UTC show the hour their half begins in.
 */
export function localHour(utcHour: string, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
  }).formatToParts(new Date(`${utcHour}:00:00.000Z`));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}T${part('hour')}`;
}

/** The per-hour counts on the meeting's clock, in time order. */
export function localHours(
  perHour: CheckinFigures['perHour'],
  timeZone: string,
): CheckinFigures['perHour'] {
  const hours = new Map<string, number>();
  for (const { hour, count } of perHour) {
    const local = localHour(hour, timeZone);
    hours.set(local, (hours.get(local) ?? 0) + count);
  }
  return [...hours].map(([hour, count]) => ({ hour, count }));
}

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
      return { ...figures, perHour: localHours(figures.perHour, timeZone), names, timeZone };
    },
  },
];
