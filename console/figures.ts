// The console's figures made from the store's counts: check-ins per hour (the feedback report
// is formats/feedback-report.ts, which the service writes as a sheet too).
import type { CheckinFigures } from '../formats/checkin.ts';

export interface Day {
  readonly day: string;
  /** Every hour from the day's first check-in to its last, with none as 0. */
  readonly hours: readonly { readonly hour: number; readonly count: number }[];
}

/** Check-ins per hour, grouped by UTC day. */
export function checkinDays(perHour: CheckinFigures['perHour']): Day[] {
  const days = new Map<string, Map<number, number>>();
  for (const { hour, count } of perHour) {
    const [day = '', h = ''] = hour.split('T');
    const hours = days.get(day) ?? new Map<number, number>();
    hours.set(Number(h), count);
    days.set(day, hours);
  }
  return [...days].map(([day, hours]) => {
    const known = [...hours.keys()];
    const first = Math.min(...known);
    const last = Math.max(...known);
    return {
      day,
      hours: Array.from({ length: last - first + 1 }, (_, i) => ({
        hour: first + i,
        count: hours.get(first + i) ?? 0,
      })),
    };
  });
}

/** A stored UTC time on the meeting's clock: "14 Dec 2018, 08:20:05". */
export function zonedTime(iso: string, timeZone: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone,
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(iso));
}
