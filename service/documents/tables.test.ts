/*
 * Runs csvTextOf and delimiterOf over lists of inputs with expected results, passing each case's
 * name or text as the assertion message so a failure identifies its case.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { csvTextOf, delimiterOf } from './tables.ts';

test('CSV text in the encodings spreadsheet programs save', () => {
  // Ø and é matter: their single Windows-1252 bytes are invalid UTF-8 here, which forces the last
  // case into the fallback decoder.
  const text = 'Day;Hall\n13-Dec;Sal Ø é';
  const cases: [name: string, bytes: Buffer][] = [
    ['UTF-8', Buffer.from(text, 'utf8')],
    ['UTF-8 with its mark', Buffer.from(`\ufeff${text}`, 'utf8')],
    [
      'UTF-16 LE with its mark',
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]),
    ],
    [
      'UTF-16 BE with its mark',
      Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from(text, 'utf16le').swap16()]),
    ],
    ['Windows-1252', Buffer.from(text, 'latin1')],
  ];
  for (const [name, bytes] of cases) {
    // Passes whether or not decoding keeps the mark.
    assert.equal(csvTextOf(bytes).replace(/^\ufeff/, ''), text, name);
  }
});

test('the delimiter is the one the first line holds most of, outside quotes', () => {
  // In the fourth case two quoted commas count for nothing, so one semicolon wins; with no
  // delimiter at all, the comma stands.
  const cases: [text: string, delimiter: string][] = [
    ['Day,Session,Start\n13-Dec;a;b', ','],
    ['Day;Session;Start\n13-Dec,a,b', ';'],
    ['Day\tSession\tStart', '\t'],
    ['"Day, date";"Session, name"', ';'],
    ['"a;b;c"\tx\ty', '\t'],
    ['Day', ','],
    ['', ','],
  ];
  for (const [text, delimiter] of cases) assert.equal(delimiterOf(text), delimiter, text);
});
