// My Agenda's rows: the talks on the agenda (data/agenda.ts) with their day, time, hall and
// speaker from the programme, by day and time, each marked where it overlaps another; and the
// same talks as a calendar file on the meeting's clock.
import type { AgendaItem } from '../../data/agenda';
import { type Meeting } from '../../data/meeting';
import { meetingClock } from '../../data/nowNext';
import { programmeInstant } from '../../formats/clock';
import { dayDate, dayTabs } from '../../formats/meeting';
import { type Fields, recordsOf, textOf } from './eventDocument';

export type AgendaRow = {
  readonly talk_id: string;
  readonly topic: string;
  readonly speaker: string;
  /** The programme's day label ("13-Dec"), its session's name, start and end ("" when unknown). */
  readonly day: string;
  readonly session: string;
  readonly start: string;
  readonly end: string;
  readonly hall: string;
  /** Whether it overlaps another talk of the agenda. */
  readonly clash: boolean;
};

const minutes = (time: string) => {
  const match = /^(\d{1,2}):(\d{2})$/.exec(time.trim());
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
};

/** The sessions of the programme document by day and name: their hall and end. */
function sessionsOf(doc: Fields | undefined): Map<string, Fields> {
  const found = new Map<string, Fields>();
  const days = doc?.session;
  if (typeof days !== 'object' || days === null) return found;
  for (const [day, of] of Object.entries(days as Record<string, unknown>)) {
    const list = typeof of === 'object' && of !== null ? (of as Fields).session : undefined;
    for (const session of recordsOf(list)) found.set(`${day}\n${textOf(session, 'name')}`, session);
  }
  return found;
}

/**
 * The agenda's talks as rows: a talk ends where the next of its session starts, else where its
 * session ends. A talk the programme no longer holds keeps its title, without day or time.
 */
export function agendaRows(
  items: readonly AgendaItem[],
  doc: Fields | undefined,
  meeting: Meeting,
): AgendaRow[] {
  const rows = recordsOf(doc?.schedule);
  const sessions = sessionsOf(doc);
  const drawn = items.map((item) => {
    const at = rows.findIndex((row) => textOf(row, 'talk_id') === item.talk_id);
    const row = rows[at];
    if (row === undefined) {
      const topic = item.topic ?? '';
      const session = item.session ?? '';
      return { ...item, topic, session, speaker: '', day: '', start: '', end: '', hall: '' };
    }
    const [day, session, start] = ['date', 'session', 'start_time'].map((m) => textOf(row, m));
    const of = sessions.get(`${day}\n${session}`);
    const next = rows
      .slice(at + 1)
      .find((r) => textOf(r, 'date') === day && textOf(r, 'session') === session);
    return {
      talk_id: item.talk_id,
      topic: textOf(row, 'topic'),
      speaker: textOf(row, 'speaker'),
      day: day!,
      session: session!,
      start: start!,
      end: next ? textOf(next, 'start_time') : of ? textOf(of, 'end_time') : '',
      hall: textOf(row, 'venue') || (of ? textOf(of, 'venue') : ''),
    };
  });
  const days = dayTabs(
    meeting.days,
    drawn.map((row) => row.day),
    meeting.first_day,
  );
  const order = (row: (typeof drawn)[number]) => {
    const day = days.indexOf(row.day);
    return [day < 0 ? days.length : day, minutes(row.start) ?? 24 * 60];
  };
  const sorted = drawn
    .map((row, added) => ({ row, key: [...order(row), added] }))
    .sort((a, b) => a.key[0]! - b.key[0]! || a.key[1]! - b.key[1]! || a.key[2]! - b.key[2]!)
    .map(({ row }) => row);
  const span = (row: (typeof drawn)[number]) => {
    const start = minutes(row.start);
    const end = minutes(row.end);
    return start === undefined
      ? undefined
      : { start, end: end !== undefined && end > start ? end : start };
  };
  return sorted.map((row) => {
    const mine = span(row);
    const clash =
      mine !== undefined &&
      sorted.some((other) => {
        const theirs = other === row || other.day !== row.day ? undefined : span(other);
        if (theirs === undefined) return false;
        // Two talks of one start clash; so do two whose times overlap.
        return theirs.start === mine.start || (theirs.start < mine.end && mine.start < theirs.end);
      });
    return { ...row, clash };
  });
}

/** The calendar file of these rows: each with a time, on the meeting's clock. */
export async function calendarOf(rows: readonly AgendaRow[], meeting: Meeting): Promise<string> {
  // Loaded when asked for: the app's first screens never carry it.
  const { createEvents } = await import('ics');
  const { zone, firstDay } = meetingClock(meeting);
  const events = rows.flatMap((row) => {
    // A day before the first day's month is in the next year (a meeting over the new year).
    const year = dayDate(row.day, firstDay)?.year;
    const start = year === undefined ? undefined : programmeInstant(row.day, row.start, year, zone);
    if (year === undefined || start === undefined) return [];
    const end = programmeInstant(row.day, row.end, year, zone);
    return [
      {
        uid: `${row.talk_id}@${meeting.short_name || 'meeting'}`,
        title: row.topic,
        start,
        startInputType: 'utc' as const,
        startOutputType: 'utc' as const,
        ...(end !== undefined && end > start
          ? { end, endInputType: 'utc' as const, endOutputType: 'utc' as const }
          : { duration: { minutes: 30 } }),
        location: row.hall,
        description: [row.session, row.speaker].filter((part) => part !== '').join(' · '),
      },
    ];
  });
  const { error, value } = createEvents(events, {
    calName: meeting.name || meeting.short_name,
    productId: meeting.short_name || 'meeting',
  });
  if (error !== null || value === null) throw error ?? new Error('No calendar');
  // Calendars show the times in the zone the meeting is held in.
  return value.replace('BEGIN:VCALENDAR\r\n', `BEGIN:VCALENDAR\r\nX-WR-TIMEZONE:${zone}\r\n`);
}
