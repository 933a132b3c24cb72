/*
 * Runs mergeEventData over a table of cases, each holding a base version, two changes made from
 * it, a function that reads the merged result, the expected reading and the lines that name
 * conflicts. Small builders make programme and notice documents, and the edit helpers change a
 * deep copy, so the shared base versions stay as they are. One loop registers a test per table
 * entry, which means an entry has to be in the table before that loop runs. A separate test covers
 * a rebase where one side changed nothing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Doc } from './changes.ts';
import { conflictLine, type EventDocs, mergeEventData } from './merge.ts';

const session = (name: string, more: object = {}) => ({
  name,
  venue: 'Aurelian Hall',
  start_time: '09:00',
  end_time: '10:00',
  ...more,
});
/**
 * The defaults carry no id, so such a talk is known by its day, session and topic: changing any of
 * these gives it a new key, and the merge then has to pair it with the base's talk. Members in
 * `more` win over the defaults and can also add an id.
 */
const talk = (topic: string, more: object = {}) => ({
  date: '13-Dec',
  session: 'Plenary',
  start_time: '09:00',
  topic,
  speaker: 'Dr. A',
  ...more,
});
/**
 * One document per collection matters here: the merge takes a collection of several documents as a
 * single item and would not look at the talks inside.
 */
const programme = (sessions: object[], rows: object[]): EventDocs => ({
  schedule: [{ event: 'e', session: { '13-Dec': { session: sessions } }, schedule: rows }],
});
/**
 * Notices go through the merge's path for plain lists, which has no pairing of renamed items as
 * sessions and talks do.
 */
const notices = (...details: string[]): EventDocs => ({
  notification: [{ event: 'e', Notifications: details.map((d) => ({ details: d })) }],
});

/**
 * The cases address these by position: talk 0 is Hearts, 1 is Lungs, 2 is Skin, and session 1 is
 * Workshop. Reordering them changes what the edits below mean.
 */
const base = programme(
  [session('Plenary'), session('Workshop', { venue: 'Linden Room' })],
  [talk('Hearts'), talk('Lungs', { start_time: '09:30' }), talk('Skin', { session: 'Workshop' })],
);
/**
 * What `f` returns is ignored, so a case can pass a bare assignment or a splice as its whole body.
 */
const edit = (f: (d: { session: Doc; schedule: Record<string, unknown>[] }) => void) => {
  // The copy has to be deep: rows and sessions are nested, and a shallow copy would let one case's
  // edit reach the base of the cases after it.
  const doc = structuredClone(base.schedule![0]) as {
    session: Doc;
    schedule: Record<string, unknown>[];
  };
  f(doc);
  return { schedule: [doc as unknown as Doc] };
};
/**
 * Start times are left out of the line, so a case about times needs a reader of its own. Row order
 * does count, as the lists are compared in order.
 */
const rows = (docs: EventDocs) =>
  ((docs.schedule?.[0]?.schedule ?? []) as Record<string, string>[]).map(
    (t) => `${t.session}/${t.topic}/${t.speaker}`,
  );

// Each case: two changes from one version, what the rebased one holds, the items named.
const cases: [
  string,
  EventDocs,
  EventDocs,
  EventDocs,
  (m: EventDocs) => unknown,
  unknown,
  string[],
][] = [
  [
    'two talks renamed apart: both kept',
    base,
    edit((d) => (d.schedule[0]!.topic = 'Hearts today')),
    edit((d) => (d.schedule[1]!.topic = 'Lungs today')),
    rows,
    ['Plenary/Hearts today/Dr. A', 'Plenary/Lungs today/Dr. A', 'Workshop/Skin/Dr. A'],
    [],
  ],
  [
    'one talk renamed two ways: named, the newer kept',
    base,
    edit((d) => (d.schedule[0]!.topic = 'Hearts today')),
    edit((d) => (d.schedule[0]!.topic = 'Hearts tomorrow')),
    rows,
    ['Plenary/Hearts tomorrow/Dr. A', 'Plenary/Lungs/Dr. A', 'Workshop/Skin/Dr. A'],
    ['talk “Hearts tomorrow” (13-Dec · Plenary)'],
  ],
  [
    'one talk, two members changed apart: both kept',
    base,
    edit((d) => (d.schedule[0]!.speaker = 'Dr. B')),
    edit((d) => (d.schedule[0]!.topic = 'Hearts today')),
    rows,
    ['Plenary/Hearts today/Dr. B', 'Plenary/Lungs/Dr. A', 'Workshop/Skin/Dr. A'],
    [],
  ],
  [
    'a talk added after another while the other organiser removed a third',
    base,
    edit((d) => d.schedule.splice(1, 0, talk('Kidneys', { start_time: '09:15' }))),
    edit((d) => d.schedule.splice(2, 1)),
    rows,
    ['Plenary/Hearts/Dr. A', 'Plenary/Kidneys/Dr. A', 'Plenary/Lungs/Dr. A'],
    [],
  ],
  [
    'a talk changed that the newer version removed: named, not brought back',
    base,
    edit((d) => (d.schedule[2]!.speaker = 'Dr. C')),
    edit((d) => d.schedule.splice(2, 1)),
    rows,
    ['Plenary/Hearts/Dr. A', 'Plenary/Lungs/Dr. A'],
    ['talk “Skin” (13-Dec · Workshop)'],
  ],
  [
    'the same change on both sides is no conflict',
    base,
    edit((d) => (d.schedule[1]!.speaker = 'Dr. D')),
    edit((d) => (d.schedule[1]!.speaker = 'Dr. D')),
    rows,
    ['Plenary/Hearts/Dr. A', 'Plenary/Lungs/Dr. D', 'Workshop/Skin/Dr. A'],
    [],
  ],
  [
    'a session renamed, its talk’s speaker changed meanwhile: both kept',
    base,
    edit((d) => (d.schedule[2]!.speaker = 'Dr. E')),
    edit((d) => {
      // A talk refers to its session by name, so a rename has to change both the session and the
      // rows under it. The talk's own key changes with it, from Workshop and Skin to Skills and
      // Skin, and the expected Dr. E appears only if the merge still pairs it with the base's
      // Skin.
      (d.session['13-Dec'] as { session: { name: string }[] }).session[1]!.name = 'Skills';
      d.schedule[2]!.session = 'Skills';
    }),
    (m) => [
      rows(m),
      (m.schedule?.[0]?.session as Record<string, { session: { name: string }[] }>)[
        '13-Dec'
      ]!.session.map((s) => s.name),
    ],
    [
      ['Plenary/Hearts/Dr. A', 'Plenary/Lungs/Dr. A', 'Skills/Skin/Dr. E'],
      ['Plenary', 'Skills'],
    ],
    [],
  ],
  [
    'two talks of one title in a session stay two',
    programme(
      [session('Plenary')],
      [talk('QUESTIONS & ANSWERS'), talk('QUESTIONS & ANSWERS', { start_time: '09:50' })],
    ),
    programme(
      [session('Plenary')],
      [talk('QUESTIONS & ANSWERS'), talk('QUESTIONS & ANSWERS', { start_time: '09:55' })],
    ),
    programme(
      [session('Plenary')],
      [
        talk('QUESTIONS & ANSWERS', { speaker: 'Dr. F' }),
        talk('QUESTIONS & ANSWERS', { start_time: '09:50' }),
      ],
    ),
    (m) =>
      ((m.schedule?.[0]?.schedule ?? []) as Record<string, string>[]).map(
        (t) => `${t.start_time}/${t.speaker}`,
      ),
    ['09:00/Dr. F', '09:55/Dr. A'],
    [],
  ],
  [
    'notices: one added here, another removed there',
    notices('Welcome', 'Lunch'),
    notices('Coffee', 'Welcome', 'Lunch'),
    notices('Welcome'),
    (m) => (m.notification?.[0]?.Notifications as { details: string }[]).map((n) => n.details),
    ['Coffee', 'Welcome'],
    [],
  ],
];

// The programme as the writer keeps it: each talk with its id.
const withIds = programme(
  [session('Plenary'), session('Workshop', { venue: 'Linden Room' })],
  [talk('Hearts', { talk_id: 't1' }), talk('Lungs', { start_time: '09:30', talk_id: 't2' })],
);
/**
 * Like `edit`, but on the programme with ids and handing over just the rows. The copies keep their
 * talk_id, so a row has the same key on all three sides whatever else changes.
 */
const editIds = (f: (rows: Record<string, unknown>[]) => void) => {
  const doc = structuredClone(withIds.schedule![0]) as { schedule: Record<string, unknown>[] };
  f(doc.schedule);
  return { schedule: [doc as unknown as Doc] };
};
// Topic and session both differ from the base, yet the key stays that of t1. The two sides changed
// different members, so the talk takes topic and session from the first and the speaker from the
// second.
cases.push([
  'a talk renamed and moved on one side, its speaker changed on the other: one talk by its id',
  withIds,
  editIds((r) => Object.assign(r[0]!, { topic: 'Hearts later', session: 'Workshop' })),
  editIds((r) => (r[0]!.speaker = 'Dr. B')),
  rows,
  ['Workshop/Hearts later/Dr. B', 'Plenary/Lungs/Dr. A'],
  [],
]);

for (const [name, was, mine, theirs, read, expected, named] of cases) {
  test(`rebase: ${name}`, () => {
    // The order of arguments carries meaning: the third is the newer version, whose value is kept
    // where both sides changed one member differently.
    const { merged, conflicts } = mergeEventData(was, mine, theirs);
    assert.deepEqual(read(merged), expected);
    // An empty list is a real expectation too: it fails when the merge names a conflict although
    // the merged rows come out right.
    assert.deepEqual(conflicts.map(conflictLine), named);
  });
}

// The merge cuts the documents into items and builds them again even when there is nothing to
// carry over, so this also checks that the round trip loses no member, day or row.
test('a rebase of nothing changed gives the newer version as it is', () => {
  const theirs = edit((d) => (d.schedule[0]!.topic = 'Hearts today'));
  assert.deepEqual(mergeEventData(base, base, theirs).merged, theirs);
});
