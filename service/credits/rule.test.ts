/*
 * Checks the pure credit rules with fixed instants and no store. One morning session serves as the
 * template from which the other sessions are spread, so each case changes only what it is about.
 * The cases go from single scans through attendance per badge and credit totals to release and the
 * reading of programme times.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  attendance,
  attends,
  isReleased,
  type ProgrammeSession,
  programmeInstant,
  standing,
} from './rule.ts';

const minute = 60_000;
/**
 * `Date.UTC` counts months from zero, so 11 is December.
 */
const start = Date.UTC(2018, 11, 14, 8, 30);
const session: ProgrammeSession = {
  key: '14-Dec 08:30 Plenary',
  day: '14-Dec',
  name: 'Plenary',
  venue: 'Aurelian Hall',
  start,
  end: start + 90 * minute,
};

describe('a door scan attends a session', () => {
  // The session runs 08:30 to 10:00, so scans count from 08:15, that moment included, up to but
  // not including 10:00.
  const cases: [string, number, string | undefined, boolean][] = [
    ['at the start', start, 'Aurelian Hall', true],
    ['during it', start + 60 * minute, 'Aurelian Hall', true],
    ['a quarter hour early', start - 15 * minute, 'Aurelian Hall', true],
    ['a minute before the quarter hour', start - 16 * minute, 'Aurelian Hall', false],
    ['at its end', start + 90 * minute, 'Aurelian Hall', false],
    ['at another hall', start + minute, 'Harbour Hall', false],
    ['at the entrance', start + minute, undefined, false],
  ];
  for (const [what, at, hall, expected] of cases) {
    test(what, () =>
      assert.equal(attends(hall === undefined ? { at } : { at, hall }, session), expected),
    );
  }
});

test('attendance: each scan counts only for the sessions it attended', () => {
  const later = (key: string, venue: string, from: number, minutes: number) => ({
    ...session,
    key,
    name: key,
    venue,
    start: from,
    end: from + minutes * minute,
  });
  // Starts 360 minutes after the plenary, so its scans count from minute 345: P3's at 370 does,
  // P2's at 200 comes too late for one session and too early for the other.
  const afternoon = later('Afternoon', 'Aurelian Hall', start + 6 * 60 * minute, 60);
  const renal = later('Renal', 'Harbour Hall', start, 90);
  const at = (qr: string, offset: number, hall?: string) => ({
    qr,
    at: start + offset * minute,
    ...(hall === undefined ? {} : { hall }),
  });
  const found = attendance(
    [session, renal, afternoon],
    [
      // In the morning's plenary only, though its hall has a session later that day.
      at('P1', 10, 'Aurelian Hall'),
      // Between the two sessions of the hall: neither.
      at('P2', 200, 'Aurelian Hall'),
      // Both of the hall's sessions, the later scan first.
      at('P3', 370, 'Aurelian Hall'),
      at('P3', 5, 'Aurelian Hall'),
      // At the entrance during every session, and at a hall with nothing on.
      at('P4', 10),
      at('P4', 10, 'Orchard Room'),
      // The other hall's session, twice.
      at('P5', 0, 'Harbour Hall'),
      at('P5', 30, 'Harbour Hall'),
    ],
  );
  // Badges that attended nothing have no entry at all, hence no P2 or P4. P3's sessions come in
  // programme order although the later scan was given first, and P5's two scans yield one session.
  assert.deepEqual(
    Object.fromEntries([...found].map(([qr, sessions]) => [qr, sessions.map((s) => s.name)])),
    { P1: ['Plenary'], P3: ['Plenary', 'Afternoon'], P5: ['Renal'] },
  );
});

describe('credits', () => {
  const day = (d: string, key: string): ProgrammeSession => ({
    ...session,
    day: d,
    key,
    name: key,
  });
  // A and B share a day and C has its own, so a daily cap can be seen to act on each day apart.
  const a = day('14-Dec', 'A');
  const b = day('14-Dec', 'B');
  const c = day('15-Dec', 'C');
  const credits = { A: 2, B: 1.5, C: 1 };
  // Without a cap the total is 2 + 1.5 + 1 = 4.5. With a cap of 3 the first day's 3.5 becomes 3,
  // and C's 1 makes 4.
  const cases: [
    string,
    Parameters<typeof standing>[2],
    (s: ProgrammeSession) => boolean,
    number,
  ][] = [
    ['attended sessions add up', { credits, feedback: false }, () => false, 4.5],
    ['a day is capped', { credits, feedback: false, maxPerDay: 3 }, () => false, 4],
    [
      'missing feedback counts nothing when asked for',
      { credits, feedback: true },
      (s) => s === c,
      1,
    ],
    [
      'a session without credits gives none',
      { credits: { A: 2 }, feedback: false },
      () => false,
      2,
    ],
  ];
  for (const [what, rules, feedback, total] of cases) {
    test(what, () => assert.equal(standing([a, b, c], feedback, rules).total, total));
  }
  // A session without its feedback stays in the list, flagged, though it adds nothing to the
  // total.
  test('sessions whose feedback is missing are named', () => {
    const result = standing([a, c], (s) => s === a, { credits, feedback: true });
    assert.deepEqual(
      result.sessions.map((s) => [s.session.name, s.feedbackMissing]),
      [
        ['A', false],
        ['C', true],
      ],
    );
  });
});

// The last session's end itself already releases. A `released` time is enough by being set: it is
// not compared with `now`, which is 0 here.
test('release: by hand at any time, on its own only after the last session', () => {
  const end = 1000;
  assert.equal(isReleased({ atEnd: true }, end, 999), false);
  assert.equal(isReleased({ atEnd: true }, end, 1000), true);
  assert.equal(isReleased({ atEnd: false }, end, 5000), false);
  assert.equal(isReleased({ atEnd: false, released: '2018-12-14T00:00:00.000Z' }, end, 0), true);
});

describe('programme times are the meeting’s wall clock', () => {
  // Karachi is five hours ahead of UTC, so 08:30 there is 03:30 UTC; Oslo is two ahead in July, so
  // 09:00 is 07:00. Unreadable input gives undefined rather than throwing, and `programmeSessions`
  // leaves such rows out.
  const cases: [string, string, string, string, number | undefined][] = [
    ['UTC', '14-Dec', '08:30', 'UTC', Date.UTC(2018, 11, 14, 8, 30)],
    ['east of UTC', '14-Dec', '08:30', 'Asia/Karachi', Date.UTC(2018, 11, 14, 3, 30)],
    ['summer time', '1-Jul', '09:00', 'Europe/Oslo', Date.UTC(2018, 6, 1, 7, 0)],
    ['an unreadable day', 'Day 1', '09:00', 'UTC', undefined],
    ['an unreadable time', '14-Dec', '9am', 'UTC', undefined],
  ];
  for (const [what, day, time, zone, expected] of cases) {
    test(what, () => assert.equal(programmeInstant(day, time, 2018, zone), expected));
  }
});
