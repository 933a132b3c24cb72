/*
 * Checks in three table-like tests how meeting settings are read, refused and turned into day
 * tabs. Reading is lenient and drops what it cannot use, while the writer's check answers with the
 * exact text of the first problem it meets. The functions are called directly on literal values,
 * so the tests share no state beyond one constant list of days.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { dayTabs, meetingOf, meetingProblem } from './meeting.ts';

const norva = ['13-Dec', '14-Dec', '15-Dec', '16-Dec'];

test('day tabs: the meeting’s days and the programme’s, once each, in date order', () => {
  // Each row holds the case name, meeting days, programme days, first day and expected tabs. The
  // first day decides the year: with 2026-12-30, "31-Dec" sorts as (2026*12+11)*32+31 = 778367 and
  // "1-Jan", moved to 2027, as 778369. Labels come back as spelled, so "9-may" keeps its small
  // letter.
  const cases: [string, string[], string[], string, string[]][] = [
    [
      'the meeting’s days alone, an empty one kept',
      norva,
      ['13-Dec', '14-Dec'],
      '2018-12-13',
      norva,
    ],
    [
      'days added in the console join in their place',
      norva,
      ['30-Dec', '17-Dec', '13-Dec', '19-Dec', '18-Dec'],
      '2018-12-13',
      [...norva, '17-Dec', '18-Dec', '19-Dec', '30-Dec'],
    ],
    ['a programme of one day', [], ['02-Mar'], '2027-03-02', ['02-Mar']],
    [
      'over the new year: January after December',
      ['30-Dec'],
      ['2-Jan', '31-Dec', '1-Jan'],
      '2026-12-30',
      ['30-Dec', '31-Dec', '1-Jan', '2-Jan'],
    ],
    [
      'nine days, month names in any case',
      [],
      ['9-may', '1-May', '5-May', '3-May', '7-May', '2-May', '8-May', '4-May', '6-May'],
      '2027-05-01',
      ['1-May', '2-May', '3-May', '4-May', '5-May', '6-May', '7-May', '8-May', '9-may'],
    ],
    [
      'a meeting day of another form follows; a programme member of another form is no day',
      ['Workshop day', '14-Dec'],
      ['Extra', '13-Dec'],
      '2018-12-13',
      ['13-Dec', '14-Dec', 'Workshop day'],
    ],
  ];
  for (const [name, meeting, programme, first, expected] of cases) {
    assert.deepEqual(dayTabs(meeting, programme, first), expected, name);
  }
});

test('settings read from a document: missing or mistyped members are empty', () => {
  // The number among the days is dropped without losing its neighbours. An empty address and an
  // unlisted link name are both left out of the links, so a caller can test for absence alone.
  const meeting = meetingOf({
    short_name: 'SOC 2027',
    days: ['1-May', 3, '2-May'],
    logos: 'not a list',
    links: { weatherPageUrl: '/w.html', aboutPageUrl: '', other: '/x' },
    name: 7,
  });
  assert.equal(meeting.short_name, 'SOC 2027');
  assert.equal(meeting.name, '');
  assert.deepEqual(meeting.days, ['1-May', '2-May']);
  assert.deepEqual(meeting.logos, []);
  assert.deepEqual(meeting.links, { weatherPageUrl: '/w.html' });
  assert.equal(meetingOf(null).welcome_letter, '');
});

test('the writer’s check of a meeting document', () => {
  // Undefined means the document is accepted; an empty zone or first day passes as unset. Every
  // refused row has a single fault, because the check stops at the first.
  const cases: [object, string | undefined][] = [
    [{ event: 'e', short_name: 'A', days: ['1-May'], time_zone: 'Europe/Oslo' }, undefined],
    [{ event: 'e', time_zone: '', first_day: '' }, undefined],
    [{ short_name: 3 }, '"short_name" must be a text'],
    [{ days: '1-May' }, '"days" must be a list of texts'],
    [{ logos: ['/a.png', null] }, '"logos" must be a list of texts'],
    [
      { time_zone: 'Mars/Olympus' },
      '"time_zone" must be an IANA time zone such as Europe/Oslo, not "Mars/Olympus"',
    ],
    [{ first_day: '13-Dec' }, '"first_day" must be a date written 2018-12-13, not "13-Dec"'],
    [{ links: [] }, '"links" must be an object of addresses'],
    [
      { links: { mapUrl: '/m' } },
      '"links" holds "mapUrl"; the links are societyWebsiteUrl, weatherPageUrl, journalPageUrl, ' +
        'symposiumPageUrl, aboutPageUrl, programmeDocumentUrl',
    ],
    [{ links: { aboutPageUrl: 1 } }, '"links.aboutPageUrl" must be a text'],
  ];
  for (const [doc, expected] of cases) {
    assert.equal(meetingProblem(doc as Record<string, unknown>), expected, JSON.stringify(doc));
  }
});
