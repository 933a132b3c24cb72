import type { CheckinFigures } from '../store/types.ts';

// Door scans on the meeting's clock, for the console's check-in figures.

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
