/*
 * Runs the programme search end to end over small hand-made documents: `buildSearch` turns the
 * rows, speakers and abstracts into hits and indexes their text, and the tests compare what
 * queries return. One search built at module level answers the query table, the ranking test and
 * the test of what each hit carries. The tests of malformed sources and of the result limit build
 * their own.
 */
import { buildSearch, type Hit } from '../search';

/**
 * The day and session name tie the three rows to the one summary, which supplies the session's
 * times. Only the first row has a chairperson, so a query for the chair finds that row's talk and
 * the session, not the second talk.
 */
const schedule = {
  session: {
    '14-Dec': {
      session: [
        { name: 'Kidney Medicine', venue: 'Aurelian Hall', start_time: '10:30', end_time: '12:30' },
      ],
    },
  },
  schedule: [
    {
      date: '14-Dec',
      session: 'Kidney Medicine',
      start_time: '10:30',
      topic: 'Acute kidney injury after cardiac surgery',
      speaker: 'Dr. Søren Ærøsköbing',
      chairperson: 'Prof. Jonah Wetterly',
      venue: 'Aurelian Hall',
      talk_id: 't-aki',
    },
    {
      date: '14-Dec',
      session: 'Kidney Medicine',
      start_time: '11:00',
      topic: 'Dialysis décisions in the elderly',
      speaker: 'Dr. Leila Sarrafian',
      venue: 'Aurelian Hall',
      talk_id: 't-dialysis',
    },
    {
      date: '14-Dec',
      session: 'Kidney Medicine',
      start_time: '12:00',
      topic: 'QUESTIONS & ANSWERS',
    },
  ],
};
const speakers = [
  {
    name: 'Dr. Leila Sarrafian',
    title: 'Consultant Nephrologist',
    details: 'Works on peritoneal dialysis.',
  },
  { name: 'Dr. Søren Ærøsköbing', title: 'Consultant Surgeon' },
];
/**
 * `event` and `id` hold strings rather than lists, so they give no results. The two entries spell
 * the submitter's field differently, and `abstractHits` reads either.
 */
const abstract = {
  event: 'norva2018',
  id: 'a1',
  'Case Reports': [
    { topic: 'A rare cause of hyperkalaemia', submitted_by: 'Dr. Matteo Ferranzi' },
    { topic: 'Renal infarction in a marathon runner', 'submitted by': 'Dr. Greta Solheimsen' },
  ],
};

const search = buildSearch({ schedule, speakers, abstract });
/**
 * The kind goes before the title so that a talk and a session with similar words stay distinct in
 * the expected lists.
 */
const titles = (query: string) => search(query).hits.map((hit) => `${hit.kind}: ${hit.title}`);

// Words must meet within one entry. 'dialysis surgery' finds nothing because each word is in a
// different talk, and the session's entry holds its rows' people but not their topics. That is
// also why 'soren aerosk' brings up the speaker, the talk and the session.
test.each<[string, string, string[]]>([
  [
    'a whole word',
    'dialysis',
    ['talk: Dialysis décisions in the elderly', 'speaker: Dr. Leila Sarrafian'],
  ],
  ['words in any order', 'elderly dialysis', ['talk: Dialysis décisions in the elderly']],
  ['capitals folded', 'DIALYSIS ELDERLY', ['talk: Dialysis décisions in the elderly']],
  ['accents folded in the text', 'decisions', ['talk: Dialysis décisions in the elderly']],
  ['accents folded in the query', 'dïàlysis décis', ['talk: Dialysis décisions in the elderly']],
  [
    'letters with strokes folded',
    'soren aerosk',
    [
      'speaker: Dr. Søren Ærøsköbing',
      'talk: Acute kidney injury after cardiac surgery',
      'session: Kidney Medicine',
    ],
  ],
  ['the start of a word, as typed', 'hyperk', ['abstract: A rare cause of hyperkalaemia']],
  ['a word must start so', 'kalaemia', []],
  ['every word must be found', 'dialysis surgery', []],
  [
    'a session by its name, and its talks by it',
    'kidney medicine',
    [
      'session: Kidney Medicine',
      'talk: Acute kidney injury after cardiac surgery',
      'talk: Dialysis décisions in the elderly',
    ],
  ],
  [
    'a session by its chair, and the talk of the chair’s row',
    'wetterly',
    ['session: Kidney Medicine', 'talk: Acute kidney injury after cardiac surgery'],
  ],
  [
    'an abstract by its submitter, either spelling',
    'solheimsen',
    ['abstract: Renal infarction in a marathon runner'],
  ],
  [
    'an abstract by its category',
    'case reports',
    ['abstract: A rare cause of hyperkalaemia', 'abstract: Renal infarction in a marathon runner'],
  ],
  ['a speaker by their biography', 'peritoneal', ['speaker: Dr. Leila Sarrafian']],
  ['discussion items are no talks', 'questions answers', []],
  ['nothing typed', '   ', []],
])('%s: %j', (_case, query, expected) => {
  // Both sides are sorted because this table checks which entries are found, not their rank. The
  // expected list is copied first, as `sort` reorders an array in place.
  expect(titles(query).sort()).toEqual([...expected].sort());
});

// Order counts here. The talk has 'dialysis' first in its title, while the speaker has it only in
// `details`, which is indexed after the name and title.
test('a title match comes before a match elsewhere', () => {
  expect(titles('dialysis')).toEqual([
    'talk: Dialysis décisions in the elderly',
    'speaker: Dr. Leila Sarrafian',
  ]);
  expect(titles('kidney medicine')[0]).toBe('session: Kidney Medicine');
});

test('each kind of result carries what opens its screen', () => {
  const first = (query: string): Hit | undefined => search(query).hits[0];
  // The detail joins the row's speaker, day, start and hall, leaving out empty parts.
  expect(first('acute injury')).toMatchObject({
    kind: 'talk',
    title: 'Acute kidney injury after cardiac surgery',
    detail: 'Dr. Søren Ærøsköbing · 14-Dec · 10:30 · Aurelian Hall',
    day: '14-Dec',
    session: 'Kidney Medicine',
    talk_id: 't-aki',
  });
  // The times come from the day's summary, not from the rows; the hall comes from the session's
  // first row.
  expect(first('kidney medicine')).toMatchObject({
    kind: 'session',
    title: 'Kidney Medicine',
    detail: '14-Dec · 10:30–12:30 · Aurelian Hall',
    day: '14-Dec',
    session: 'Kidney Medicine',
  });
  expect(first('nephrologist')).toMatchObject({ kind: 'speaker', name: 'Dr. Leila Sarrafian' });
  expect(first('marathon')).toMatchObject({ kind: 'abstract', category: 'Case Reports' });
});

test('missing or malformed documents give an empty search, not a failure', () => {
  // Each source has the wrong shape: text where the rows should be, an object for the speakers'
  // list, a list for the abstracts' document. Each reads as empty instead of throwing.
  const empty = buildSearch({
    schedule: { schedule: 'none', session: [] },
    speakers: {},
    abstract: [],
  });
  expect(empty('kidney')).toEqual({ hits: [], more: false });
  expect(buildSearch({})('kidney')).toEqual({ hits: [], more: false });
});

test('past the most that are drawn, the search says there are more', () => {
  // All 250 names match. The search asks the index for 201 ids, one past the limit, draws 200 and
  // takes the extra one as the sign of more.
  const many = Array.from({ length: 250 }, (_, n) => ({ name: `Dr. Many ${n}` }));
  const found = buildSearch({ speakers: many })('many');
  expect([found.hits.length, found.more]).toEqual([200, true]);
  // Exactly 200 matches is the boundary: no 201st id comes back, so `more` stays false.
  expect(buildSearch({ speakers: many.slice(0, 200) })('many')).toMatchObject({ more: false });
});
