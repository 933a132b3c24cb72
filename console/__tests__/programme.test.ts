/*
 * Checks the programme edits, where sessions sit under their day and talks in one flat list that
 * refers to them by date and session name. An edit on one side has to be followed on the other:
 * talks take over their session's day, name and hall, and the list stays in order. The chair needs
 * the most care, being stored on a talk but belonging to the session.
 */
import {
  addSession,
  addTalk,
  chairOf,
  type Programme,
  removeSession,
  removeTalk,
  setSession,
  setTalk,
} from '../programme';

/**
 * Only the first talk of A carries a chair, and B has none, so a chair that is lost or strays to
 * the other session shows. Every test starts from this one object, so the edits must return new
 * programmes and leave it as it is.
 */
const p: Programme = {
  event: 'e',
  session: {
    '13-Dec': {
      session: [
        { name: 'A', venue: 'Hall 1', start_time: '09:00', end_time: '10:00' },
        { name: 'B', venue: 'Hall 2', start_time: '09:00', end_time: '10:00' },
      ],
    },
  },
  schedule: [
    {
      date: '13-Dec',
      session: 'A',
      start_time: '09:00',
      topic: 'a1',
      venue: 'Hall 1',
      chairperson: 'Dr C',
    },
    { date: '13-Dec', session: 'A', start_time: '09:30', topic: 'a2', venue: 'Hall 1' },
    { date: '13-Dec', session: 'B', start_time: '09:00', topic: 'b1', venue: 'Hall 2' },
  ],
};
const topics = (q: Programme) =>
  q.schedule.map((t) => `${t.date} ${t.session} ${t.start_time} ${t.topic} ${t.venue}`);

test('a session renamed and moved to another day and hall takes its talks along', () => {
  const q = setSession(p, '13-Dec', 0, {
    date: '14-Dec',
    name: 'A2',
    venue: 'Hall 3',
    start_time: '11:00',
    end_time: '12:00',
    chair: 'Dr D',
  });
  expect(q.session['13-Dec']?.session.map((s) => s.name)).toEqual(['B']);
  expect(q.session['14-Dec']?.session.map((s) => s.name)).toEqual(['A2']);
  // The moved talks now sort after those of 13-Dec. Their own times stay at 09:00 and 09:30
  // although the session now starts at 11:00.
  expect(topics(q)).toEqual([
    '13-Dec B 09:00 b1 Hall 2',
    '14-Dec A2 09:00 a1 Hall 3',
    '14-Dec A2 09:30 a2 Hall 3',
  ]);
  expect(chairOf(q, '14-Dec', 'A2')).toBe('Dr D');
});

test('a talk moved to another session takes its hall and its place by time; removals take talks', () => {
  // The talk still says Hall 1 when it is passed in, but the hall of B wins. At 09:45 it lands
  // after b1.
  const moved = setTalk(p, 0, { ...p.schedule[0], session: 'B', start_time: '09:45' });
  expect(topics(moved)).toEqual([
    '13-Dec A 09:30 a2 Hall 1',
    '13-Dec B 09:00 b1 Hall 2',
    '13-Dec B 09:45 a1 Hall 2',
  ]);
  // No hall is given, so it comes from the session, and 09:15 puts the talk between a1 and a2.
  const added = addTalk(p, { date: '13-Dec', session: 'A', start_time: '09:15', topic: 'new' });
  expect(topics(added)[1]).toBe('13-Dec A 09:15 new Hall 1');
  expect(topics(removeSession(p, '13-Dec', 0))).toEqual(['13-Dec B 09:00 b1 Hall 2']);
});

// Whatever happens to a session's talks, its chair stays: each edit, the chairs of A and B after.
const chairCases: [string, (q: Programme) => Programme, [string, string]][] = [
  ['the first talk removed', (q) => removeTalk(q, 0), ['Dr C', '']],
  ['every talk removed', (q) => removeTalk(removeTalk(q, 0), 0), ['Dr C', '']],
  [
    'the first talk moved to B',
    (q) => setTalk(q, 0, { ...q.schedule[0], session: 'B' }),
    ['Dr C', ''],
  ],
  [
    'a talk added before the first',
    (q) => addTalk(q, { date: '13-Dec', session: 'A', start_time: '08:30', topic: 'early' }),
    ['Dr C', ''],
  ],
  [
    'the first talk renamed',
    (q) => setTalk(q, 0, { ...q.schedule[0], topic: 'a1 again' }),
    ['Dr C', ''],
  ],
  [
    'B renamed, chair left as it was',
    (q) =>
      setSession(q, '13-Dec', 1, {
        date: '13-Dec',
        name: 'B',
        venue: 'Hall 2',
        start_time: '09:00',
        end_time: '10:00',
      }),
    ['Dr C', ''],
  ],
];
// Taking out, moving or preceding the first talk touches the very entry that holds Dr C, so the
// chair must pass elsewhere. Removing index 0 twice empties A, as a2 has moved up by then.
for (const [name, edit, [a, b]] of chairCases) {
  test(`the chair is kept: ${name}`, () => {
    const q = edit(p);
    expect([chairOf(q, '13-Dec', 'A'), chairOf(q, '13-Dec', 'B')]).toEqual([a, b]);
  });
}

test('a chair typed into a new session is kept, and goes to its first talk', () => {
  const q = addSession(p, {
    date: '13-Dec',
    name: 'C',
    venue: 'Hall 3',
    start_time: '11:00',
    end_time: '12:00',
    chair: 'Dr E',
  });
  expect(chairOf(q, '13-Dec', 'C')).toBe('Dr E');
  const talked = addTalk(q, { date: '13-Dec', session: 'C', start_time: '11:00', topic: 'c1' });
  expect(chairOf(talked, '13-Dec', 'C')).toBe('Dr E');
  expect(talked.schedule.find((t) => t.topic === 'c1')?.chairperson).toBe('Dr E');
  // The session holds the chair only while it has no talk to carry it. Once c1 has it, the
  // session's copy must be gone, or there would be two values to keep equal.
  expect(talked.session['13-Dec']?.session.find((s) => s.name === 'C')).not.toHaveProperty(
    'chairperson',
  );
});
