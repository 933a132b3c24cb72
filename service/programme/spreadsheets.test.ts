/*
 * Takes programmes out to a sheet and back, and reads sheets that organisers made themselves. The
 * round trip runs from programmeRows through writeSheet and readSheet to programmeOf, and the
 * result is compared with the document it began with. The other tests feed single cells, headers
 * or rows to the readers and compare what is accepted and the exact reason for what is not. Files
 * are buffers built in memory, so the tests share no changing state.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import ExcelJS from 'exceljs';
import { storedProgrammes } from '../testing/programmes.ts';
import {
  dayLabel,
  programmeOf,
  programmeRows,
  readSheet,
  timeText,
  writeSheet,
} from './spreadsheets.ts';

/** The sheet as a spreadsheet program saves it again: with its delimiter, in its encoding. */
export function resaved(csv: Buffer, delimiter: string, encoding: 'utf-8' | 'utf-16le'): Buffer {
  // Parsing and writing the cells anew, instead of swapping the commas in the text, keeps a cell
  // whole when it holds a comma or the new delimiter, since stringify quotes it where needed.
  const text = stringify(parse(csv, { relax_column_count: true }), { delimiter });
  // Each encoding starts with its byte order mark: U+FEFF becomes EF BB BF in UTF-8, while for
  // UTF-16 the bytes FF FE are put in front by hand, as Buffer.from adds none.
  return encoding === 'utf-8'
    ? Buffer.from(`\ufeff${text}`, 'utf8')
    : Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
}

test('every stored programme goes out to XLSX and CSV and comes back the same', async () => {
  for (const [name, doc] of storedProgrammes) {
    const rows = programmeRows(doc);
    const xlsx = await writeSheet(rows, 'xlsx', 7);
    const csv = await writeSheet(rows, 'csv', 7);
    const files: [string, Buffer, 'xlsx' | 'csv'][] = [
      ['xlsx', xlsx, 'xlsx'],
      ['csv', csv, 'csv'],
      ['csv; in UTF-8 with its mark', resaved(csv, ';', 'utf-8'), 'csv'],
      ['csv with tabs in UTF-16', resaved(csv, '\t', 'utf-16le'), 'csv'],
    ];
    for (const [how, bytes, format] of files) {
      const read = await readSheet(bytes, format, 'Europe/Oslo', { stored: doc });
      assert.deepEqual([read.missing, read.refused, read.madeFrom], [[], [], 7], `${name}, ${how}`);
      // The comparison is strict on values and on the order of sessions and talks, but not on the
      // order of an object's members.
      assert.deepEqual(programmeOf(doc.event, read.rows), doc, `${name}, ${how}`);
      // These rows are listed as needing a fix and still come back unchanged: the asserts above
      // found none refused and the document equal, so "8:00" stays "8:00".
      if (name === 'every oddity') {
        assert.deepEqual(
          read.toFix.map((r) => r.reason),
          [
            'Start "8:00" is not a time such as 09:30; End "9.30" is not a time such as 09:30',
            'Start "8:00" is not a time such as 09:30; End "9.30" is not a time such as 09:30',
            'its session is not one of 14-Dec',
            'Day "Day 2" is not a day such as 13-Dec; Start "9am" is not a time such as 09:30',
            'Day "Day 2" is not a day such as 13-Dec; Start "9am" is not a time such as 09:30',
          ],
          how,
        );
      }
    }
  }
});

test('CSV cells that would run as formulas start with an apostrophe; the reading takes it off', async () => {
  // A text that already has an apostrophe before its formula gets a second one, so taking one off
  // gives back the stored text. "'plain" gets none and must keep its own, and the two texts that
  // start with a minus go out as they are.
  const cases: [stored: string, cell: string][] = [
    ['=HYPERLINK("http://x","y")', '\'=HYPERLINK("http://x","y")'],
    ["+cmd|' /C calc'!A0", "'+cmd|' /C calc'!A0"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['  =1+1', "'  =1+1"],
    ["'=already quoted", "''=already quoted"],
    ["'plain", "'plain"],
    ['-Lc3bU6KAMjb', '-Lc3bU6KAMjb'],
    ['-2', '-2'],
  ];
  // The first talk starts with its session at 09:00 and neither has a hall, so programmeRows adds
  // no separate row for the session and the lines match the cases one to one.
  const doc = {
    event: 'e',
    session: { '13-Dec': { session: [{ name: 'S', start_time: '09:00' }] } },
    schedule: cases.map(([topic]) => ({
      date: '13-Dec',
      session: 'S',
      start_time: '09:00',
      topic,
    })),
  };
  const csv = await writeSheet(programmeRows(doc), 'csv');
  // The session's row is its first talk's: one row per case.
  const [, ...lines] = parse(csv) as string[][];
  // Index 6 is the Topic cell; parse has already removed the CSV quoting, so what is compared is
  // the cell's own text.
  assert.deepEqual(
    lines.map((cells) => cells[6]),
    cases.map(([, cell]) => cell),
  );
  const read = await readSheet(csv, 'csv', 'UTC', { stored: doc });
  assert.deepEqual(programmeOf('e', read.rows), doc);
});

test('days and times as organisers type them, in the meeting’s time zone', () => {
  // Each case is a cell, the day expected from it and the time expected; undefined means that the
  // reader does not accept it. 0.375 of a day is 540 minutes, so 09:00. The Date is read by its
  // UTC parts without a shift to Oslo, so 14:45 stays 14:45. "25:00" has the shape of a time but
  // fails the limit on hours.
  const cases: [unknown, string | undefined, string | undefined][] = [
    ['13-Dec', '13-Dec', undefined],
    ['3-Dec', '03-Dec', undefined],
    ['2018-12-14', '14-Dec', undefined],
    ['9:05', undefined, '09:05'],
    ['09.30', undefined, '09:30'],
    [0.375, undefined, '09:00'],
    // 23:30 UTC is the next day, 00:30, in Oslo in winter.
    ['2018-12-13T23:30:00Z', '14-Dec', '00:30'],
    [new Date(Date.UTC(2018, 11, 15, 14, 45)), '15-Dec', '14:45'],
    ['25:00', undefined, undefined],
    ['Tuesday', undefined, undefined],
  ];
  for (const [cell, day, time] of cases) {
    assert.equal(dayLabel(cell as string, 'Europe/Oslo'), day, String(cell));
    assert.equal(timeText(cell as string, 'Europe/Oslo'), time, String(cell));
  }
});

test('headers are matched by name or by the mapping given; bad rows are named with the reason', async () => {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Mine');
  // Date, Room, Time and Title are known aliases of Day, Hall, Start and Topic. Block is not, so
  // Session stays missing until the mapping names it, template column first and the file's header
  // second.
  sheet.addRow(['Date', 'Room', 'Time', 'Title', 'Block']);
  sheet.addRow(['13-Dec', 'Aurelian Hall', '09:00', 'Welcome', 'Opening']);
  sheet.addRow(['13-Dec', 'Aurelian Hall', 'soon', 'Keynote', 'Opening']);
  sheet.addRow(['', 'Aurelian Hall', '10:00', 'Close', 'Opening']);
  const bytes = Buffer.from(await book.xlsx.writeBuffer());
  const unmapped = await readSheet(bytes, 'xlsx', 'UTC');
  assert.deepEqual(unmapped.missing, ['Session']);
  const read = await readSheet(bytes, 'xlsx', 'UTC', { mapping: { Session: 'Block' } });
  // Row numbers count the header as row 1, so the second row of data is row 3. "soon" gives one
  // reason only: the check for empty required columns passes over a column that already has one.
  assert.deepEqual(read.refused, [
    { row: 3, reason: 'Start "soon" is not a time such as 09:30' },
    { row: 4, reason: 'Day is empty' },
  ]);
  assert.deepEqual(read.rows, [
    { Day: '13-Dec', Session: 'Opening', Start: '09:00', Hall: 'Aurelian Hall', Topic: 'Welcome' },
  ]);
});

test('a row says what it is and what no column holds; a wrong word, object or session row is named', async () => {
  // An organiser's own sheet with a Row column of its own (no version beside it) is read as theirs.
  const own = await readSheet(
    Buffer.from('Day,Session,Start,Topic,Row\n13-Dec,Plenary,09:00,Talk,1\n'),
    'csv',
    'UTC',
  );
  assert.deepEqual([own.refused, own.rows.length], [[], 1]);
  // Rows 2 and 3 are good and each later row breaks one rule. Row 6 holds valid JSON that is an
  // array and row 7 JSON that does not parse, and both get the same reason. Doubled quotes are
  // CSV's way of writing a quote inside a quoted cell.
  const csv = Buffer.from(
    [
      'Day,Session,Start,Topic,Row,Made from version,Other members',
      '13-Dec,Plenary,09:00,,session,3,"{""id"":""s-1""}"',
      '13-Dec,Plenary,09:10,Talk,talk,3,"{""id"":""t-1""}"',
      '13-Dec,Plenary,09:20,Break,session,3,',
      '13-Dec,Plenary,09:30,Talk,keynote,3,',
      '13-Dec,Plenary,09:40,Talk,,3,[1]',
      '13-Dec,Plenary,09:50,Talk,,3,{',
    ].join('\n'),
  );
  const read = await readSheet(csv, 'csv', 'UTC');
  assert.deepEqual(read.refused, [
    { row: 4, reason: "a session's row has no Topic: make it a talk's" },
    { row: 5, reason: 'Row "keynote" is not one of session, talk, talk outside its day' },
    { row: 6, reason: 'Other members is not a JSON object' },
    { row: 7, reason: 'Other members is not a JSON object' },
  ]);
  assert.equal(read.madeFrom, 3);
  // The talk joins the Plenary session that row 2 opened on that day, so the session keeps its
  // start of 09:00 although the talk begins at 09:10. Each id returns to the session or talk whose
  // row carried it, and the refused rows leave nothing behind.
  assert.deepEqual(programmeOf('e', read.rows), {
    event: 'e',
    session: {
      '13-Dec': {
        session: [{ name: 'Plenary', start_time: '09:00', id: 's-1' }],
      },
    },
    schedule: [
      { date: '13-Dec', session: 'Plenary', start_time: '09:10', topic: 'Talk', id: 't-1' },
    ],
  });
});
