/*
 * Checks that edits to sessions and talks keep the two parts of a programme in step: the sessions
 * by day, and the flat schedule of talks that name their day, session and hall.
 */
import { addTalk, chairOf, type Programme, removeSession, setSession, setTalk } from '../programme';

/**
 * Both tests start from this one object, so the edits must return a new programme and leave it
 * unchanged.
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
  // The talks take the new day, name and hall but keep their own start times, although the session
  // now starts at 11:00.
  expect(topics(q)).toEqual([
    '13-Dec B 09:00 b1 Hall 2',
    '14-Dec A2 09:00 a1 Hall 3',
    '14-Dec A2 09:30 a2 Hall 3',
  ]);
  expect(chairOf(q, '14-Dec', 'A2')).toBe('Dr D');
});

test('a talk moved to another session takes its hall and its place by time; removals take talks', () => {
  // The talk still says Hall 1 here; Hall 2 in the result comes from session B, and 09:45 puts it
  // after b1.
  const moved = setTalk(p, 0, { ...p.schedule[0], session: 'B', start_time: '09:45' });
  expect(topics(moved)).toEqual([
    '13-Dec A 09:30 a2 Hall 1',
    '13-Dec B 09:00 b1 Hall 2',
    '13-Dec B 09:45 a1 Hall 2',
  ]);
  const added = addTalk(p, { date: '13-Dec', session: 'A', start_time: '09:15', topic: 'new' });
  // 09:15 falls between a1 and a2, hence position 1; the hall is filled in from session A.
  expect(topics(added)[1]).toBe('13-Dec A 09:15 new Hall 1');
  expect(topics(removeSession(p, '13-Dec', 0))).toEqual(['13-Dec B 09:00 b1 Hall 2']);
});
