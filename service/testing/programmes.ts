// Programmes the store may hold, for the tests that take every one of them through a door: the
// demo's, one of every oddity the writer has taken, and a congress-sized one.
import { readFileSync } from 'node:fs';
import { bigProgrammeEvent } from '../../e2e/fixtures/bigProgramme.ts';
import { event } from './service.ts';

type Programme = {
  readonly event: string;
  readonly session: Record<string, { session: object[] }>;
  readonly schedule: object[];
};

const demo: Programme = JSON.parse(
  readFileSync(new URL('../demo/norva2018.json', import.meta.url), 'utf8'),
).schedule[0];

const plenary = { name: 'Plenary', venue: 'Aurelian Hall', start_time: '09:00', end_time: '10:00' };

/** Everything the editor would refuse today but the store may hold from earlier imports. */
const odd: Programme = {
  event,
  session: {
    '13-Dec': {
      session: [
        { name: 'Early', venue: 'Aurelian Hall', start_time: '8:00', end_time: '9.30' },
        { name: 'Tea', start_time: '10:00', end_time: '10:30' },
        plenary,
        { name: 'Tea', start_time: '12:00', end_time: '12:30' },
        { name: 'Open end', venue: 'Room 2', start_time: '14:00' },
        { name: 'Elsewhere first', venue: 'Room 2', start_time: '15:00', end_time: '16:00' },
      ],
    },
    'Day 2': { session: [{ name: 'Closing', venue: 'Aurelian Hall', start_time: '9am' }] },
  },
  schedule: [
    // Talks out of their sessions' order, one of them in a session of another day only.
    { date: '13-Dec', session: 'Plenary', start_time: '09:30', topic: 'Second of plenary' },
    { date: '13-Dec', session: 'Early', start_time: '8:00', topic: '=HYPERLINK("http://x","y")' },
    { date: '14-Dec', session: 'Plenary', start_time: '09:00', topic: 'Of a day without it' },
    {
      date: '13-Dec',
      session: 'Plenary',
      start_time: '09:00',
      topic: 'First, "quoted"; with, commas',
      speaker: "+cmd|' /C calc'!A0",
      moderator: "'=already quoted",
      panelist: 'Dr. Ø, Dr. 李\tand\nDr. Ł',
      chairperson: '-Lc3bU6KAMjb',
      venue: 'Aurelian Hall',
    },
    { date: '13-Dec', session: 'Open end', start_time: '14:00', speaker: '@SUM(A1)' },
    { date: '13-Dec', session: 'Open end', start_time: '14:30', topic: 'Later' },
    {
      date: '13-Dec',
      session: 'Elsewhere first',
      start_time: '15:10',
      topic: 'In Room 3',
      venue: 'Room 3',
    },
    { date: '13-Dec', session: 'Tea', start_time: '10:00' },
    { date: 'Day 2', session: 'Closing', start_time: '9am', topic: 'Farewell', facilator: ' -1' },
  ],
};

/** Members the template has no column for, and values no cell gives back as they are. */
const beyond: Programme = {
  event,
  session: {
    '13-Dec': {
      session: [
        { ...plenary, id: 's-1', colour: '#c00' },
        { name: 'Lunch', venue: '', start_time: '13:00', end_time: '14:00' },
      ],
    },
  },
  schedule: [
    {
      date: '13-Dec',
      session: 'Plenary',
      start_time: '09:00',
      topic: 'With an id',
      speaker: '',
      venue: 'Aurelian Hall',
      id: 't-1',
      minutes: 20,
      tags: ['sepsis', 'icu'],
    },
    {
      date: '13-Dec',
      session: 'Plenary',
      start_time: '09:30',
      topic: 'Blank speaker',
      speaker: '  ',
    },
  ],
};

export const storedProgrammes: readonly (readonly [name: string, programme: Programme])[] = [
  ['the demo', demo],
  ['the demo without its first talk', { ...demo, schedule: demo.schedule.slice(1) }],
  ['every oddity', odd],
  ['members no column holds', beyond],
  ['3,000 rows', bigProgrammeEvent().schedule[0] as Programme],
];
