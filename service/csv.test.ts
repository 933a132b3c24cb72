import assert from 'node:assert/strict';
import { test } from 'node:test';
import { toCsv } from './csv.ts';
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
      'T,x,,,"A, B","[1,""a""]",\r\n',
  );
  assert.equal(toCsv([]), '');
});

test('texts that a spreadsheet would take for formulas stay texts', () => {
  const csv = toCsv(
    docs('{"Question":"=HYPERLINK(1)","a":"+1","b":"-x","c":"@x","d":"ok","=e":"1"}'),
  );
  assert.equal(csv, "Question,a,b,c,d,'=e\r\n'=HYPERLINK(1),'+1,'-x,'@x,ok,1\r\n");
});

test('quotes, commas and line breaks are quoted', () => {
  assert.equal(
    toCsv(docs('{"a":"say \\"hi\\"","b":"two\\nlines"}')),
    'a,b\r\n"say ""hi""","two\nlines"\r\n',
  );
});
