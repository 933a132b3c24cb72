import assert from 'node:assert/strict';
import { test } from 'node:test';
import { clashes, type Doc, documentChanges, programmeChanges } from './changes.ts';

const programme = (sessions: Record<string, object[]>, schedule: object[]): Doc => ({
  event: 'e',
  session: Object.fromEntries(
    Object.entries(sessions).map(([day, list]) => [day, { session: list }]),
  ),
  schedule,
});
const plenary = { name: 'Plenary', venue: 'Aurelian Hall', start_time: '09:00', end_time: '10:00' };
const talk = (topic: string, more: object = {}) => ({
  date: '13-Dec',
  session: 'Plenary',
  start_time: '09:00',
  topic,
  speaker: 'Dr. A',
  venue: 'Aurelian Hall',
  ...more,
});
const base = programme({ '13-Dec': [plenary] }, [
  talk('Hearts'),
  talk('Lungs', { start_time: '09:30' }),
]);

// Each line: what the change reads as; renames go with it.
const cases: [string, Doc, string[], string[]][] = [
  ['nothing', base, [], []],
  [
    'a talk to another time and hall',
    programme({ '13-Dec': [plenary] }, [
      talk('Hearts', { start_time: '09:45', venue: 'Harbour Hall' }),
      talk('Lungs', { start_time: '09:30' }),
    ]),
    ['moved talk Hearts: start_time 09:00 → 09:45, venue Aurelian Hall → Harbour Hall'],
    [],
  ],
  [
    'a talk renamed in its place',
    programme({ '13-Dec': [plenary] }, [
      talk('Hearts and minds'),
      talk('Lungs', { start_time: '09:30' }),
    ]),
    ['changed talk Hearts and minds: topic Hearts → Hearts and minds'],
    ['talk Hearts → Hearts and minds'],
  ],
  [
    'a session renamed: its talks follow without a change of their own',
    programme({ '13-Dec': [{ ...plenary, name: 'Opening' }] }, [
      talk('Hearts', { session: 'Opening' }),
      talk('Lungs', { session: 'Opening', start_time: '09:30' }),
    ]),
    ['changed session Opening: name Plenary → Opening'],
    ['session Plenary → Opening'],
  ],
  [
    'a session to another day with its talks',
    programme({ '14-Dec': [plenary] }, [
      talk('Hearts', { date: '14-Dec' }),
      talk('Lungs', { date: '14-Dec', start_time: '09:30' }),
    ]),
    [
      'moved session Plenary: date 13-Dec → 14-Dec',
      'moved talk Hearts: date 13-Dec → 14-Dec',
      'moved talk Lungs: date 13-Dec → 14-Dec',
    ],
    [],
  ],
  [
    'a talk added and one removed',
    programme({ '13-Dec': [plenary] }, [talk('Hearts'), talk('Kidneys', { start_time: '09:40' })]),
    ['added talk Kidneys', 'removed talk Lungs'],
    [],
  ],
];

test('programme changes read by name, with the renames they carry', () => {
  for (const [name, after, lines, renames] of cases) {
    const { changes, renames: found } = programmeChanges(base, after);
    const said = changes.map(
      (c) =>
        `${c.kind} ${c.what} ${c.name}` +
        (c.fields.length === 0
          ? ''
          : `: ${c.fields.map((f) => `${f.field} ${f.from} → ${f.to}`).join(', ')}`),
    );
    assert.deepEqual(said, lines, name);
    assert.deepEqual(
      found.map((r) => `${r.what} ${r.from} → ${r.to}`),
      renames,
      name,
    );
  }
});

test('the other collections by item name', () => {
  const before = { event: 'e', Speakers: [{ name: 'Dr. A', title: 'x' }, { name: 'Dr. B' }] };
  const after = { event: 'e', Speakers: [{ name: 'Dr. A', title: 'y' }, { name: 'Dr. C' }] };
  assert.deepEqual(
    documentChanges('speaker', before, after).map((c) => [c.kind, c.name, c.fields]),
    [
      ['changed', 'Dr. A', [{ field: 'title', from: 'x', to: 'y' }]],
      ['added', 'Dr. C', []],
      ['removed', 'Dr. B', []],
    ],
  );
});

test('clashes: one hall, overlapping times; touching ends and other halls do not clash', () => {
  const s = (venue: string, start_time: string, end_time: string) => ({
    name: venue + start_time,
    venue,
    start_time,
    end_time,
  });
  assert.deepEqual(
    clashes([
      s('A', '09:00', '10:00'),
      s('A', '10:00', '11:00'),
      s('B', '09:30', '10:30'),
      s('A', '09:30', '09:45'),
    ]),
    [[0, 3]],
  );
});
