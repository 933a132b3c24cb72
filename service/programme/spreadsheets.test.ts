import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import ExcelJS from 'exceljs';
import {
  dayLabel,
  programmeOf,
  programmeRows,
  readSheet,
  timeText,
  writeSheet,
} from './spreadsheets.ts';

const demo = JSON.parse(readFileSync(new URL('../demo/norva2018.json', import.meta.url), 'utf8'))
  .schedule[0];

// A session whose first talk went elsewhere: it still starts at 09:00, its talks later.
const edited = { ...demo, schedule: demo.schedule.slice(1) };

test('the programme goes out to XLSX and CSV and comes back the same', async () => {
  for (const doc of [demo, edited]) {
    for (const format of ['xlsx', 'csv'] as const) {
      const bytes = await writeSheet(programmeRows(doc), format);
      const read = await readSheet(bytes, format, 'Europe/Oslo');
      assert.deepEqual([read.missing, read.refused], [[], []], format);
      assert.deepEqual(programmeOf(doc.event, read.rows), doc, format);
    }
  }
});

test('days and times as organisers type them, in the meeting’s time zone', () => {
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
  sheet.addRow(['Date', 'Room', 'Time', 'Title', 'Block']);
  sheet.addRow(['13-Dec', 'Aurelian Hall', '09:00', 'Welcome', 'Opening']);
  sheet.addRow(['13-Dec', 'Aurelian Hall', 'soon', 'Keynote', 'Opening']);
  sheet.addRow(['', 'Aurelian Hall', '10:00', 'Close', 'Opening']);
  const bytes = Buffer.from(await book.xlsx.writeBuffer());
  const unmapped = await readSheet(bytes, 'xlsx', 'UTC');
  assert.deepEqual(unmapped.missing, ['Session']);
  const read = await readSheet(bytes, 'xlsx', 'UTC', { mapping: { Session: 'Block' } });
  assert.deepEqual(read.refused, [
    { row: 3, reason: 'Start "soon" is not a time such as 09:30' },
    { row: 4, reason: 'Day is empty' },
  ]);
  assert.deepEqual(read.rows, [
    { Day: '13-Dec', Session: 'Opening', Start: '09:00', Hall: 'Aurelian Hall', Topic: 'Welcome' },
  ]);
});
