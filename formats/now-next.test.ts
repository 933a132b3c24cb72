/*
 * Checks onNow and talkOnNow at fixed instants against the meeting's own clock. Wall times written
 * in the cases become instants through instantOf in a named zone, so the results do not hang on
 * the zone of the machine that runs them. One programme spans two days in Oslo, a second crosses
 * the new year in Tokyo, and a list of rows serves the talk lookup. Each test walks a table and
 * passes the case's name as the assertion message, which tells a failing entry apart.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { instantOf } from './clock.ts';
import { type MeetingClock, onNow, type ProgrammeDay, talkOnNow } from './now-next.ts';
import type { ProgrammeRow, Session } from './programme.ts';

/**
 * Day labels such as 14-Dec hold no year; firstDay supplies it.
 */
const oslo: MeetingClock = { zone: 'Europe/Oslo', firstDay: '2026-12-14' };
/**
 * Takes "YYYY-MM-DD HH:MM" with a single space between. In Oslo's winter time, one hour ahead of
 * UTC, 2026-12-14 10:45 is the instant 09:45 UTC.
 */
const at = (iso: string, zone = oslo.zone) => {
  const [date, time] = iso.split(' ') as [string, string];
  // The month is passed on as written, 12 for December, not counted from zero as in a Date.
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const [hour, minute] = time.split(':').map(Number) as [number, number];
  return instantOf({ year, month, day, hour, minute }, zone);
};

const session = (name: string, venue: string, start_time: string, end_time: string): Session => ({
  name,
  venue,
  start_time,
  end_time,
});
const plenary = session('Plenary', 'Aurelian Hall', '08:30', '10:00');
/**
 * Shares its hall with Plenary, so at 07:00 it is not among the next sessions: a hall shows just
 * its earliest one to come. Once Plenary has started at 08:30, this one takes its place.
 */
const kidney = session('Kidney', 'Aurelian Hall', '10:30', '12:30');
const diabetes = session('Diabetes', 'Harbour Hall', '10:30', '12:30');
/**
 * Its end at 12:00, while the other two halls run until 12:30, lets a case show that a session is
 * over at the very minute it ends.
 */
const papers = session('Papers', 'Linden Room', '11:00', '12:00');
const closing = session('Closing', 'Aurelian Hall', '14:30', '15:30');
const late = session('Late', 'Harbour Hall', '23:00', '23:59');
/**
 * Times like 9am do not match HH:MM, so this session is neither on nor next, and it must not keep
 * Papers, in the same hall, from being next.
 */
const unread = session('Unread', 'Linden Room', '9am', '10am');
const days: ProgrammeDay<Session>[] = [
  ['14-Dec', [plenary, kidney, diabetes, papers, unread]],
  ['15-Dec', [closing, late]],
];

test('what is on now and next, at instants across the meeting', () => {
  // Each entry holds name, instant, expected day label, sessions on now and sessions next. Both
  // lists are expected in programme order, not sorted by time or hall.
  const cases: [string, number, string | undefined, Session[], Session[]][] = [
    ['the day before the meeting', at('2026-12-13 10:45'), undefined, [], []],
    [
      'before the first session of a day',
      at('2026-12-14 07:00'),
      '14-Dec',
      [],
      [plenary, diabetes, papers],
    ],
    [
      'at the first minute of a session',
      at('2026-12-14 08:30'),
      '14-Dec',
      [plenary],
      [kidney, diabetes, papers],
    ],
    [
      'between sessions (a break)',
      at('2026-12-14 10:15'),
      '14-Dec',
      [],
      [kidney, diabetes, papers],
    ],
    [
      'two halls under way, a third to come',
      at('2026-12-14 10:45'),
      '14-Dec',
      [kidney, diabetes],
      [papers],
    ],
    ['at a session’s end it is over', at('2026-12-14 12:00'), '14-Dec', [kidney, diabetes], []],
    ['after the day’s last session', at('2026-12-14 18:00'), '14-Dec', [], []],
    [
      'the next day’s midnight: its sessions next',
      at('2026-12-15 00:00'),
      '15-Dec',
      [],
      [closing, late],
    ],
    ['the last session of the meeting', at('2026-12-15 23:30'), '15-Dec', [late], []],
    ['after the meeting', at('2026-12-16 09:00'), undefined, [], []],
    // 23:30 UTC is already the next day in Oslo: the meeting's clock counts, not the reader's.
    [
      'the meeting’s day, not UTC’s',
      Date.parse('2026-12-13T23:30:00Z'),
      '14-Dec',
      [],
      [plenary, diabetes, papers],
    ],
    ['the same day a year later is no meeting day', at('2027-12-14 10:45'), undefined, [], []],
  ];
  for (const [name, instant, today, now, next] of cases) {
    const found = onNow(days, instant, oslo);
    // Outside the meeting's days the result has no `today` member at all; reading it gives
    // undefined, which a strict comparison of whole objects would tell apart from a member set to
    // undefined.
    assert.equal(found.today, today, name);
    assert.deepEqual(found.now, now, name);
    assert.deepEqual(found.next, next, name);
  }
});

test('a meeting across the new year: January’s days are of the next year', () => {
  const clock: MeetingClock = { zone: 'Asia/Tokyo', firstDay: '2026-12-31' };
  const eve = session('Eve', 'Hall', '20:00', '23:00');
  const morning = session('Morning', 'Hall', '09:00', '11:00');
  const turn: ProgrammeDay<Session>[] = [
    ['31-Dec', [eve]],
    ['1-Jan', [morning]],
  ];
  // The last two entries are both a first of January: the label 1-Jan must match in 2027 and not
  // in 2026, before the meeting began.
  const cases: [string, number, string | undefined, Session[]][] = [
    ['new year’s eve', at('2026-12-31 21:00', clock.zone), '31-Dec', [eve]],
    ['new year’s morning', at('2027-01-01 10:00', clock.zone), '1-Jan', [morning]],
    ['the first of January before the meeting', at('2026-01-01 10:00', clock.zone), undefined, []],
  ];
  for (const [name, instant, today, now] of cases) {
    const found = onNow(turn, instant, clock);
    assert.equal(found.today, today, name);
    assert.deepEqual(found.now, now, name);
  }
});

test('the talk under way in a session: the last one started, questions aside', () => {
  const row = (start_time: string, topic: string, day = '14-Dec', s = 'Kidney'): ProgrammeRow => ({
    date: day,
    session: s,
    start_time,
    topic,
  });
  const first = row('10:30', 'Dialysis');
  const second = row('11:15', 'Transplants');
  // Has started by 12:10 and is the latest row then, so without the rule that leaves questions out
  // it would hide Transplants.
  const questions = row('12:00', 'QUESTIONS & ANSWERS');
  // Starts after Transplants, so at 11:40 it would win if rows of other sessions were not skipped.
  const elsewhere = row('11:30', 'Insulin', '14-Dec', 'Diabetes');
  // Same session name on another day. Start times are read on the day asked for, so without the
  // check of the row's date its 11:30 would count as 14-Dec and win at 11:40.
  const otherDay = row('11:30', 'Asthma', '15-Dec');
  const rows = [first, second, questions, elsewhere, otherDay, row('late', 'Untimed')];
  const cases: [string, number, ProgrammeRow | undefined][] = [
    ['before its first talk', at('2026-12-14 10:00'), undefined],
    ['during the first talk', at('2026-12-14 10:31'), first],
    ['the second talk, not another session’s', at('2026-12-14 11:40'), second],
    ['during questions and answers', at('2026-12-14 12:10'), second],
  ];
  for (const [name, instant, talk] of cases) {
    // The comparison is strict, so the very row object from the list is expected back, not a copy.
    assert.equal(talkOnNow(rows, '14-Dec', 'Kidney', instant, oslo), talk, name);
  }
});
