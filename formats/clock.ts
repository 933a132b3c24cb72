// The meeting's clock: every time the app, the console and the service show or read is on the
// meeting's time zone, written as people write times ("14 Dec 09:30"), whatever the reader's own
// clock says. Stored times stay UTC (ISO 8601).

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export interface Wall {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

// Making a formatter costs far more than using one: one per zone.
const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(zone: string): Intl.DateTimeFormat {
  let format = formatters.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, format);
  }
  return format;
}

const instant = (at: string | number | Date) =>
  typeof at === 'number' ? at : typeof at === 'string' ? Date.parse(at) : at.getTime();

/** The meeting's wall clock at an instant. */
export function wallOf(at: string | number | Date, zone: string): Wall {
  const parts = formatter(zone).formatToParts(new Date(instant(at)));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
    second: part('second'),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "14 Dec 09:30" on the meeting's clock; "" for a time that does not read. */
export function showTime(at: string | number | Date, zone: string): string {
  if (Number.isNaN(instant(at))) return '';
  const w = wallOf(at, zone);
  return `${w.day} ${months[w.month - 1]} ${two(w.hour)}:${two(w.minute)}`;
}

/** The programme's day label of an instant on the meeting's clock: "14-Dec". */
export function dayLabelOf(at: string | number | Date, zone: string): string {
  const w = wallOf(at, zone);
  return `${w.day}-${months[w.month - 1]}`;
}

/** Minutes past the meeting's midnight at an instant. */
export function minuteOfDay(at: string | number | Date, zone: string): number {
  const w = wallOf(at, zone);
  return w.hour * 60 + w.minute;
}

/** The instant of a wall-clock time on the zone (the later of two in a clock change's hour). */
export function instantOf(wall: Omit<Wall, 'second'> & { second?: number }, zone: string): number {
  const asUtc = Date.UTC(
    wall.year,
    wall.month - 1,
    wall.day,
    wall.hour,
    wall.minute,
    wall.second ?? 0,
  );
  let guess = asUtc;
  // Twice: the offset at the first guess may differ from the one at the answer.
  for (let i = 0; i < 2; i++) {
    const w = wallOf(guess, zone);
    const shown = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
    guess = asUtc - (shown - (guess - (guess % 1000)));
  }
  return guess;
}

/** What the console's time fields hold: "2026-12-14T09:30" on the meeting's clock. */
export function inputTime(at: string | number | Date, zone: string): string {
  const w = wallOf(at, zone);
  return `${w.year}-${two(w.month)}-${two(w.day)}T${two(w.hour)}:${two(w.minute)}`;
}

/**
 * A typed time read on the meeting's clock, as an instant: "2026-12-14T09:30" (a time field's
 * value), "2026-12-14 09:30", "14 Dec 09:30" or "14 Dec 2026 09:30" (without a year, the one the
 * meeting's clock is in at `now`). Undefined for a text of another form or a time that is none.
 */
export function readTime(text: string, zone: string, now: number = Date.now()): number | undefined {
  const trimmed = text.trim();
  const iso = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{1,2}):(\d{2})$/.exec(trimmed);
  const written = /^(\d{1,2}) ([A-Za-z]{3})(?: (\d{4}))? (\d{1,2}):(\d{2})$/.exec(trimmed);
  let wall: Omit<Wall, 'second'>;
  if (iso) {
    const [year, month, day, hour, minute] = iso.slice(1).map(Number) as number[];
    wall = { year: year!, month: month!, day: day!, hour: hour!, minute: minute! };
  } else if (written) {
    const month = months.findIndex((m) => m.toLowerCase() === written[2]!.toLowerCase()) + 1;
    if (month === 0) return undefined;
    const year = written[3] === undefined ? wallOf(now, zone).year : Number(written[3]);
    wall = {
      year,
      month,
      day: Number(written[1]),
      hour: Number(written[4]),
      minute: Number(written[5]),
    };
  } else {
    return undefined;
  }
  if (wall.month < 1 || wall.month > 12 || wall.hour > 23 || wall.minute > 59) return undefined;
  const days = new Date(Date.UTC(wall.year, wall.month, 0)).getUTCDate();
  if (wall.day < 1 || wall.day > days) return undefined;
  return instantOf(wall, zone);
}

/** The zone of this device's clock. */
export const readerZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

/** Whether a reader on `reader`'s clock sees another time than the meeting's at `at`. */
export function clocksDiffer(zone: string, reader: string, at: number = Date.now()): boolean {
  return showTime(at, zone) !== showTime(at, reader);
}

/** A time for readers whose clock may differ: "14 Dec 09:30 (Europe/Oslo)" when it does. */
export function showTimeFor(
  at: string | number | Date,
  zone: string,
  reader: string = readerZone(),
): string {
  const shown = showTime(at, zone);
  return shown !== '' && clocksDiffer(zone, reader, instant(at)) ? `${shown} (${zone})` : shown;
}

/**
 * The instant of a programme time: a day label such as "14-Dec", a time "08:30", the meeting's
 * year and time zone. Undefined for a label or time that does not read.
 */
export function programmeInstant(
  day: string,
  time: string,
  year: number,
  timeZone: string,
): number | undefined {
  const date = /^(\d{1,2})-([A-Za-z]{3})$/.exec(day.trim());
  const clock = /^(\d{1,2}):(\d{2})$/.exec(time.trim());
  if (date === null || clock === null) return undefined;
  const month = months.indexOf(`${date[2]?.[0]?.toUpperCase()}${date[2]?.slice(1).toLowerCase()}`);
  if (month < 0) return undefined;
  return instantOf(
    {
      year,
      month: month + 1,
      day: Number(date[1]),
      hour: Number(clock[1]),
      minute: Number(clock[2]),
    },
    timeZone,
  );
}
