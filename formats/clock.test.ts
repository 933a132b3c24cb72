/*
 * Checks the clock functions against fixed instants and named zones, so results don't depend on
 * the machine's own zone. Typed text goes through `readTime` to an instant, compared as UTC;
 * instants go through the display functions to text. Most cases sit where zones disagree on the
 * day, year or offset.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { dayLabelOf, inputTime, minuteOfDay, readTime, showTime, showTimeFor } from './clock.ts';

const oslo = 'Europe/Oslo';

test('a time typed and shown on three readers’ clocks lands on the meeting’s', () => {
  const readers: [string, string][] = [
    ['America/New_York', '14 Dec 09:30 (Europe/Oslo)'],
    ['Asia/Tokyo', '14 Dec 09:30 (Europe/Oslo)'],
    ['UTC', '14 Dec 09:30 (Europe/Oslo)'],
    [oslo, '14 Dec 09:30'],
  ];
  for (const [reader, shown] of readers) {
    const typed = readTime('2026-12-14T09:30', oslo);
    // The `!` only quiets the type checker: an undefined result would make an invalid date, and
    // `toISOString` would throw.
    assert.equal(new Date(typed!).toISOString(), '2026-12-14T08:30:00.000Z', reader);
    assert.equal(showTimeFor(typed!, oslo, reader), shown, reader);
  }
});

test('times shown as people write them, on the meeting’s zone', () => {
  // Oslo's clock jumps on 29 March: 00:59Z shows 01:59 at UTC+1, and one minute later shows 03:00
  // at UTC+2.
  const cases: [string, string, string][] = [
    ['2026-12-30T19:49:37.270Z', 'UTC', '30 Dec 19:49'],
    ['2026-12-30T19:49:37.270Z', 'Asia/Karachi', '31 Dec 00:49'],
    ['2026-07-01T07:05:00.000Z', oslo, '1 Jul 09:05'],
    ['2026-03-29T00:59:00.000Z', oslo, '29 Mar 01:59'],
    ['2026-03-29T01:00:00.000Z', oslo, '29 Mar 03:00'],
    ['not a time', oslo, ''],
  ];
  for (const [iso, zone, shown] of cases)
    assert.equal(showTime(iso, zone), shown, `${iso} ${zone}`);
  // 23:30Z is 00:30 the next day in Oslo, so the label moves to 14 and the minutes restart at 30.
  assert.equal(dayLabelOf('2026-12-13T23:30:00Z', oslo), '14-Dec');
  assert.equal(minuteOfDay('2026-12-13T23:30:00Z', oslo), 30);
  assert.equal(inputTime('2026-12-13T23:30:00Z', oslo), '2026-12-14T00:30');
});

test('typed times: the forms read, the year from the meeting’s clock, nonsense refused', () => {
  const now = Date.parse('2026-12-31T23:30:00Z'); // already 1 Jan 2027 in Oslo
  // Without a year, "3 jan" takes 2027 from Oslo's clock at `now`; the UTC year would give 2026.
  const cases: [string, string, string | undefined][] = [
    ['2026-12-14T09:30', oslo, '2026-12-14T08:30:00.000Z'],
    ['2026-12-14 9:30', oslo, '2026-12-14T08:30:00.000Z'],
    ['14 Dec 2026 09:30', oslo, '2026-12-14T08:30:00.000Z'],
    ['3 jan 10:00', oslo, '2027-01-03T09:00:00.000Z'],
    ['2026-07-01T09:05', oslo, '2026-07-01T07:05:00.000Z'],
    ['2026-12-14T09:30', 'Asia/Karachi', '2026-12-14T04:30:00.000Z'],
    ['2026-02-30T09:30', oslo, undefined],
    ['2026-12-14T24:00', oslo, undefined],
    ['14 Foo 09:30', oslo, undefined],
    ['tomorrow', oslo, undefined],
  ];
  for (const [text, zone, expected] of cases) {
    const read = readTime(text, zone, now);
    // Undefined is passed through because `toISOString` throws on an invalid date.
    assert.equal(read === undefined ? undefined : new Date(read).toISOString(), expected, text);
  }
});
