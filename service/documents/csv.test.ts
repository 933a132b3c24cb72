import assert from 'node:assert/strict';
import { test } from 'node:test';
import { runsAsFormula } from '../../formats/csv.ts';
import { maxColumns, otherColumn, toCsv } from './csv.ts';
import { type JObject, parseJson } from './json.ts';

const docs = (...texts: string[]) => texts.map((text) => parseJson(text) as JObject);

test('one row per document, nested members as dotted columns in first-seen order', () => {
  const csv = toCsv(
    docs(
      '{"session":"S","questions":{"q1":"Satisfied","q2":"yes"},"n":1.50}',
      '{"session":"T","topic":"A, B","questions":{"q1":"x"},"list":[1,"a"],"none":null}',
    ),
  );
  assert.equal(
    csv,
    'session,questions.q1,questions.q2,n,topic,list,none\r\n' +
      'S,Satisfied,yes,1.50,,,\r\n' +
      'T,x,,,"A, B","[1,""a""]",null\r\n',
  );
  assert.equal(toCsv([]), '');
});

test('a spreadsheet runs what starts with = after blanks, or a sign before more than a number or a name', () => {
  const cases: [text: string, runs: boolean][] = [
    ['=HYPERLINK("http://x")', true],
    ['=1+1', true],
    [' =1+1', true],
    ['\n=1+1', true],
    ['\t\r\n =cmd|x!A0', true],
    ['+cmd|x!A0', true],
    ['-2+3+cmd|x!A0', true],
    ['@SUM(1+1)', true],
    ['-A1', true],
    ['+$B$2', true],
    ['-R1C1', true],
    ['-TRUE', true],
    ['- x', true],
    ['-Lc3b-A1', true],
    ['-Lc3bU6KAMjb', false],
    ['-Lc3b-U6K_Amjb', false],
    ['@norva', false],
    ['-12.5', false],
    ['+44207946000', false],
    ['-', false],
    ['+', false],
    ['1-2', false],
    ['a=b', false],
    ['\tindented', false],
    ['', false],
    ["'=quoted", false],
  ];
  for (const [text, runs] of cases) assert.equal(runsAsFormula(text), runs, JSON.stringify(text));
});

test('texts a spreadsheet would run start with a quote, in cells and column names', () => {
  const csv = toCsv(docs('{"Question":" =HYPERLINK(1)","a":"-Lc3bU6KAMjb","b":"-5","=e":"1"}'));
  assert.equal(csv, `Question,a,b,"""=e"""\r\n' =HYPERLINK(1),-Lc3bU6KAMjb,-5,1\r\n`);
});

test('column paths cannot collide, whatever the stored names', () => {
  const cases: [doc: string, header: string, row: string][] = [
    ['{"qr":"P1","":{"qr":"FAKE"}}', 'qr,""""".qr"', 'P1,FAKE'],
    ['{"a.b":"dotted","a":{"b":"nested"}}', '"""a.b""",a.b', 'dotted,nested'],
    ['{"a":{"":"x"},"a.\\"\\"":"y"}', '"a.""""","""a.\\""\\"""""', 'x,y'],
    ['{"user_id":"u","13-Dec":"d"}', 'user_id,13-Dec', 'u,d'],
    ['{"topic":{}}', 'topic', '{}'],
  ];
  for (const [doc, header, row] of cases) {
    assert.equal(toCsv(docs(doc)), `${header}\r\n${row}\r\n`, doc);
  }
});

test('columns beyond the bound go into one last column, as JSON, row by row', () => {
  const wide = `{${Array.from({ length: maxColumns + 2 }, (_, n) => `"m${n}":${n}`).join(',')}}`;
  const [header, first, second] = toCsv(docs(wide, '{"m0":"a","x":"b"}')).split('\r\n');
  const names = header?.split(',') ?? [];
  assert.equal(names.length, maxColumns + 1);
  assert.equal(names.at(-1), otherColumn);
  const inColumns = Array.from({ length: maxColumns }, (_, n) => n).join(',');
  const [m, n] = [maxColumns, maxColumns + 1];
  assert.equal(first, `${inColumns},"{""m${m}"":${m},""m${n}"":${n}}"`);
  assert.equal(second, `a${','.repeat(maxColumns - 1)},"{""x"":""b""}"`);
});

test('quotes, commas and line breaks are quoted', () => {
  assert.equal(
    toCsv(docs('{"a":"say \\"hi\\"","b":"two\\nlines"}')),
    'a,b\r\n"say ""hi""","two\nlines"\r\n',
  );
});
