// Check-ins as the console sees them: the desk's verdict on a scanned badge, and the figures
// of the check-in page.

export type DeskVerdict =
  | { readonly state: 'unknown' }
  | { readonly state: 'first'; readonly name: string }
  | { readonly state: 'repeat'; readonly name: string; readonly first: string };

export interface CheckinFigures {
  /** Scans, a badge scanned twice counted twice. */
  readonly total: number;
  /** Badges checked in: each badge once, however often scanned. */
  readonly distinct: number;
  /** Scans per hour of UTC (the service's time of each scan), hours as "2018-12-13T09", in time order. */
  readonly perHour: readonly { readonly hour: string; readonly count: number }[];
  /** The latest scans, newest first, with the door they came through (none: no trusted door) and
   * the hall they were recorded at (absent at the entrance). */
  readonly latest: readonly {
    readonly qr: string;
    readonly datetime: string;
    readonly door?: string;
    readonly hall?: string;
  }[];
}
