import { keyWalk } from '../keyWalk';

// Answers go through JSON.parse, as the data layer hands them over.
const walk = (answerText: string) => keyWalk(JSON.parse(answerText)).map((entry) => entry.name);

const system = '"_rid":"r","_self":"s","_etag":"e","_attachments":"a","_ts":1,"id":"7"';

test.each<[string, string, string[]]>([
  ['only event and system fields give no names', `[{"event":"norva2018",${system}}]`, []],
  ['an answer without documents gives no names', '[]', []],
  ['an answer that is not a list gives no names', '{"Patrons":[]}', []],
  ['a first element that is not a document gives no names', '[null,{"Patrons":[]}]', []],
  ['keys of a second document are ignored', '[{"B":[]},{"A":[],"C":[]}]', ['B']],
  [
    '"2" and "10" come first, "2" before "10"; "02" stays among the others',
    `[{"b":[],"10":[],"event":"x","a":[],"02":[],"2":[],${system}}]`,
    ['2', '10', 'b', 'a', '02'],
  ],
  [
    'the other keys keep the order of the answer, not the alphabet',
    '[{"Scientific":[],"Patrons":[],"Advisory":[]}]',
    ['Scientific', 'Patrons', 'Advisory'],
  ],
  [
    'keys that differ from a left-out key in letter case are kept',
    '[{"ID":[],"event":"x","Event":[],"_TS":[],"id":"1"}]',
    ['ID', 'Event', '_TS'],
  ],
  [
    'a key whose value is not a list is kept',
    '[{"Patrons":"none","Hosts":{},"Empty":null,"Count":3}]',
    ['Patrons', 'Hosts', 'Empty', 'Count'],
  ],
  [
    'only plain decimals count as numbers: "0" does, signs, points, exponents and blanks do not',
    '[{"x":[],"-1":[],"1.5":[],"+3":[],"1e3":[]," 7":[],"0":[]}]',
    ['0', 'x', '-1', '1.5', '+3', '1e3', ' 7'],
  ],
  [
    'numerals beyond the largest array index still come first, by value',
    '[{"b":[],"18446744073709551616":[],"4294967295":[],"a":[],"4294967294":[],"9":[]}]',
    ['9', '4294967294', '4294967295', '18446744073709551616', 'b', 'a'],
  ],
  ['a key written twice is one name, at its first place', '[{"a":[],"b":[],"a":1}]', ['a', 'b']],
  [
    'names with blanks and punctuation stay unchanged',
    '[{"Local Organising Committee - Orvessa":[]," Padded ":[],"Registration & Hospitality":[]}]',
    ['Local Organising Committee - Orvessa', ' Padded ', 'Registration & Hospitality'],
  ],
  [
    'a key named "__proto__" is a name like any other',
    '[{"__proto__":[],"x":[]}]',
    ['__proto__', 'x'],
  ],
])('%s', (_case, answerText, expected) => {
  expect(walk(answerText)).toEqual(expected);
});

// The engine's own key order is the rule only up to the largest array index (2^32 - 2).
test.each<[string, string, boolean]>([
  ['small numerals', '[{"b":[],"10":[],"a":[],"2":[],"4294967294":[]}]', true],
  ['a numeral past the largest array index', '[{"b":[],"4294967295":[],"a":[]}]', false],
])("the engine's key order agrees with the walk for %s: %s", (_case, answerText, agrees) => {
  const [document] = JSON.parse(answerText) as [object];
  expect(Object.keys(document).join() === walk(answerText).join()).toBe(agrees);
});
