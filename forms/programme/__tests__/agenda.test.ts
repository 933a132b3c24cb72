import { meetingOf } from '../../../formats/meeting';
import { agendaRows, calendarOf } from '../agenda';

const meeting = meetingOf({
  name: 'Test Meeting',
  short_name: 'TM',
  first_day: '2018-12-13',
  days: ['13-Dec', '14-Dec'],
  time_zone: 'Asia/Karachi',
});

const programme = {
  session: {
    '13-Dec': {
      session: [
        { name: 'Opening', venue: 'Hall A', start_time: '09:00', end_time: '10:00' },
        { name: 'Renal', venue: 'Hall B', start_time: '09:30', end_time: '11:00' },
      ],
    },
    '14-Dec': { session: [{ name: 'Closing', venue: 'Hall A', start_time: '09:00' }] },
  },
  schedule: [
    { date: '13-Dec', session: 'Opening', start_time: '09:00', topic: 'Welcome', talk_id: 'w' },
    { date: '13-Dec', session: 'Opening', start_time: '09:20', topic: 'Keynote', talk_id: 'k' },
    {
      date: '13-Dec',
      session: 'Renal',
      start_time: '09:40',
      topic: 'Kidneys',
      speaker: 'Dr. R',
      talk_id: 'r',
    },
    { date: '14-Dec', session: 'Closing', start_time: '09:00', topic: 'Farewell', talk_id: 'f' },
  ],
};

test('rows by day and time, with hall, end and speaker; overlapping talks marked', () => {
  const rows = agendaRows(
    [
      { talk_id: 'f' },
      { talk_id: 'r' },
      { talk_id: 'w' },
      { talk_id: 'k' },
      { talk_id: 'gone', topic: 'Old talk' },
    ],
    programme,
    meeting,
  );
  expect(rows.map((r) => [r.topic, r.day, r.start, r.end, r.hall, r.clash])).toEqual([
    // Welcome ends where Keynote starts; Keynote ends with its session, inside Kidneys' time.
    ['Welcome', '13-Dec', '09:00', '09:20', 'Hall A', false],
    ['Keynote', '13-Dec', '09:20', '10:00', 'Hall A', true],
    ['Kidneys', '13-Dec', '09:40', '11:00', 'Hall B', true],
    ['Farewell', '14-Dec', '09:00', '', 'Hall A', false],
    // A talk the programme no longer holds keeps its title, at the end.
    ['Old talk', '', '', '', '', false],
  ]);
  expect(rows[2]?.speaker).toBe('Dr. R');
});

test('the calendar file holds each timed talk on the meeting’s clock', async () => {
  const rows = agendaRows(
    [{ talk_id: 'k' }, { talk_id: 'f' }, { talk_id: 'gone' }],
    programme,
    meeting,
  );
  const text = await calendarOf(rows, meeting);
  expect(text).toContain('X-WR-TIMEZONE:Asia/Karachi');
  // 09:20 in Karachi (UTC+5) is 04:20 UTC; a talk without an end gets half an hour.
  expect(text.match(/DTSTART:\d+T\d+Z/g)).toEqual([
    'DTSTART:20181213T042000Z',
    'DTSTART:20181214T040000Z',
  ]);
  expect(text).toContain('DTEND:20181213T050000Z');
  expect(text).toContain('DURATION:PT30M');
  expect(text.match(/BEGIN:VEVENT/g)).toHaveLength(2);
});
