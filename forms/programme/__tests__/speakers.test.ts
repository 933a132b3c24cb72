/*
 * Checks how speakers' names are folded, filed under letters, split out of a row's field and
 * matched to talks. `fold` underlies most of it: the index letter, the sort key and the comparison
 * of names in `talksOf` all use it, so a change there can move results in several of these tests.
 */
import { alphabetical, familyName, fold, letterOf, namesIn, talksOf } from '../speakers';

// Lowercasing comes first, so the replacement table needs small letters only: 'Æ' becomes 'æ',
// then 'ae', while 'ö' loses its mark through NFD. Full stops and spaces are kept.
test.each([
  ['Ærøsköbing', 'aeroskobing'],
  ['ÉLODIE', 'elodie'],
  ['Łukasz Đurić', 'lukasz duric'],
  ['Straße', 'strasse'],
  ['Prof. Elin VARSTAD', 'prof. elin varstad'],
])('fold(%j) is %j', (text, folded) => {
  expect(fold(text)).toBe(folded);
});

// Titles are stripped even when stacked, then the last word is taken. A blank name gives '' and a
// last word such as '42' starts with no letter, so both fall under '#'.
test.each([
  ['Prof. Elin Varstad', 'Varstad', 'V'],
  ['Dr Tomas Rellik', 'Rellik', 'R'],
  ['Prof. Dr. Ölof Ekberg', 'Ekberg', 'E'],
  ['Dr. Émile Ørsted', 'Ørsted', 'O'],
  ['Madonna', 'Madonna', 'M'],
  ['  ', '', '#'],
  ['Dr. 3M Team', 'Team', 'T'],
  ['Dr. Zoë 42', '42', '#'],
])('%j: family name %j under %j', (name, family, letter) => {
  expect(familyName(name)).toBe(family);
  expect(letterOf(name)).toBe(letter);
});

// Within a letter the key is the folded family name, then the whole folded name, title included.
// 'dr. ann oddvik' precedes 'dr. anna oddvik' because a space sorts before 'a', and 'oddvik'
// precedes 'orsted'.
test('speakers by family name under their letters, accents folded, others last, ties in order', () => {
  const names = [
    'Prof. Maren Holtveit',
    'Dr. Zara 9',
    'Dr. Émile Ørsted',
    'Dr. Anna Oddvik',
    'Prof. Ivo Ahlberg',
    'Dr. Bo Ahlberg',
    'Dr. Ann Oddvik',
  ];
  const sections = alphabetical(
    names.map((name, order) => ({ name, order })),
    (speaker) => speaker.name,
  );
  expect(sections.map(({ letter, speakers }) => [letter, speakers.map((s) => s.name)])).toEqual([
    ['A', ['Dr. Bo Ahlberg', 'Prof. Ivo Ahlberg']],
    ['H', ['Prof. Maren Holtveit']],
    ['O', ['Dr. Ann Oddvik', 'Dr. Anna Oddvik', 'Dr. Émile Ørsted']],
    ['#', ['Dr. Zara 9']],
  ]);
});

// 'and' separates names only as a whole lower-case word, so 'Sandra Andersen' is not cut.
test.each([
  ['Dr. Una Voss', ['Dr. Una Voss']],
  ['Dr. Una Voss, Prof. Ivo Lund', ['Dr. Una Voss', 'Prof. Ivo Lund']],
  [
    'Dr. Una Voss & Prof. Ivo Lund and Dr. Sandra Andersen',
    ['Dr. Una Voss', 'Prof. Ivo Lund', 'Dr. Sandra Andersen'],
  ],
  ['', []],
])('namesIn(%j)', (field, names) => {
  expect(namesIn(field)).toEqual(names);
});

test("a speaker's talks: their rows in programme order, alone or among others, case folded", () => {
  const rows = [
    {
      date: '14-Dec',
      session: 'Kidney',
      start_time: '10:30',
      topic: 'AKI',
      speaker: 'Dr. Una Voss',
      venue: 'Aurelian Hall',
      talk_id: 't1',
    },
    {
      date: '14-Dec',
      session: 'Kidney',
      start_time: '11:00',
      topic: 'Dialysis',
      speaker: 'Prof. Ivo Lund',
    },
    {
      date: '13-Dec',
      session: 'Panel',
      start_time: '15:00',
      topic: 'Debate',
      speaker: 'Prof. Ivo Lund, dr. una voss',
    },
    { date: '13-Dec', session: 'Panel', topic: 'Lunch', speaker: 'Dr. Una Vossberg' },
    { date: '13-Dec', session: 'Panel', topic: 'QUESTIONS & ANSWERS', speaker: 'Dr. Una Voss' },
    'not a row',
  ];
  // The rows' own order is kept, so 14-Dec stays ahead of 13-Dec. Names are compared whole, which
  // leaves out 'Vossberg', and fields the debate's row lacks read as ''.
  expect(talksOf(rows, 'Dr. Una Voss')).toEqual([
    {
      topic: 'AKI',
      day: '14-Dec',
      time: '10:30',
      hall: 'Aurelian Hall',
      session: 'Kidney',
      talk_id: 't1',
    },
    { topic: 'Debate', day: '13-Dec', time: '15:00', hall: '', session: 'Panel', talk_id: '' },
  ]);
  // A blank name returns early, before the rows are looked at.
  expect(talksOf(rows, '')).toEqual([]);
  expect(talksOf(undefined, 'Dr. Una Voss')).toEqual([]);
});
