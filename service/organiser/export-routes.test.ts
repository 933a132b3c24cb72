/*
 * Fills a service with one attendee's vote, feedback, question and check-in, downloads the
 * console's exports, and compares them as plain rows of text. rowsOf brings CSV, XLSX and JSON to
 * the same shape, header first, so one list of expected cells serves all three formats. Both tests
 * run once for each kind of store and open a new service every time, so they share no data. The
 * second one covers the feedback report, where two sessions bear the same name.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { importEventData } from '../programme/writer.ts';
import { stopSharedCluster, storeKinds } from '../testing/postgres.ts';
import { event, storeName, testService } from '../testing/service.ts';
import { consoleApi } from './index.ts';

// The exports as people read them, on both stores: the same table as CSV, XLSX and JSON, times
// on the meeting's clock, no store fields, formulas that never run.

after(stopSharedCluster);

/**
 * Found relative to this module, so the tests do not depend on the directory they are started
 * from.
 */
const demo = readFileSync(new URL('../demo/norva2018.json', import.meta.url), 'utf8');
const storeFields = /_rid|_self|_etag|_ts|_attachments/;
/**
 * For times set while the test runs, where only the form can be checked; the check-in has a fixed
 * time and is compared exactly.
 */
const time = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
// A talk's or session's id, beside its title.
const id = /^[0-9a-z]+\.[0-9a-z]+$/;

/** The rows of an export, header first, from any of its formats. */
async function rowsOf(format: string, bytes: Buffer): Promise<string[][]> {
  if (format === 'csv') return parse(bytes) as string[][];
  if (format === 'json') {
    const objects = JSON.parse(bytes.toString()) as Record<string, string>[];
    // The header is the first object's keys and each row is an object's values, so this also
    // relies on the objects listing their members in one order. An empty export gives a single
    // empty header.
    return [Object.keys(objects[0] ?? {}), ...objects.map((o) => Object.values(o))];
  }
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(bytes as never);
  const rows: string[][] = [];
  // Reads the first worksheet only, and eachRow passes over empty rows.
  book.worksheets[0]?.eachRow((row) => {
    const cells: string[] = [];
    // Without includeEmpty blank cells would be skipped, and the check of their type with them.
    row.eachCell({ includeEmpty: true }, (cell, n) => {
      // Every cell a text: nothing is computed when the file is opened.
      assert.equal(
        cell.type,
        cell.value === null ? ExcelJS.ValueType.Null : ExcelJS.ValueType.String,
      );
      // ExcelJS counts columns from 1, the array from 0.
      cells[n - 1] = cell.value === null ? '' : String(cell.value);
    });
    // Array.from visits holes as undefined, so a cell that was never set becomes an empty text as
    // in CSV.
    rows.push(Array.from(cells, (c) => c ?? ''));
  });
  return rows;
}

for (const kind of storeKinds) {
  test(`every export as CSV, XLSX and JSON: what people look for, on the meeting's clock (${kind.name})`, async () => {
    // Karachi is five hours ahead of UTC, so the check-in sent as 04:15:30.123Z must read 09:15:30
    // in the export, without the milliseconds. A table left in UTC would fail on that cell.
    const service = await testService({
      store: (await kind.open()).store,
      timeZone: 'Asia/Karachi',
    });
    try {
      await importEventData(service.store, storeName, demo);
      const organiser = (await service.organiser()).token;
      const asha = await service.signUp('asha@norva.test', 'secret pw', 'Asha Rahman');
      // Both values begin with a character that a spreadsheet may take for the start of a formula,
      // so they show how each format writes such a text.
      await service.update(
        'attendees',
        asha.id,
        { phone: '+92 300 1234567', pmdc: '=1+1' },
        asha.token,
      );
      // Gives the attendee the badge that the check-in below is sent with; the export can then put
      // her name beside P0042.
      await service.store.update('attendees', [['id', asha.id]], [['qr', 'P0042']]);
      // The labels are numbered from 1 in the export, so the vote "2" below appears with the
      // option "Pressors".
      const round = await service.console(organiser, '/polls/round', {
        hall: 'Aurelian Hall',
        question: 'Which first?',
        labels: ['Fluids', 'Pressors'],
      });
      assert.equal(round.status, 200, round.text);
      // The awaits in the array run one after another, and the moderation below takes the
      // question's id from sent[2], so the order of the entries matters. The feedback leaves q2
      // out of "changed", which is why its answer is expected as "Dissatisfied (left at the
      // start)".
      const sent = [
        await service.insert(
          'poll',
          { value: '2', hall: 'Aurelian Hall', event, user_id: asha.id, user_name: 'Asha Rahman' },
          asha.token,
        ),
        await service.insert(
          'feedback',
          {
            session: 'Opening Ceremony',
            event,
            user_id: asha.id,
            user_name: 'Asha Rahman',
            questions: { q1: 'Strongly-Satisfied', q2: 'Dis-Satisfied', q15: 'no', q18: '=cmd' },
            changed: ['q1', 'q15', 'q18'],
          },
          asha.token,
        ),
        await service.insert(
          'questions',
          {
            Question: '=HYPERLINK("http://x","y")',
            topic: 'Sepsis bundles: what the evidence says',
            event,
            user_id: asha.id,
            user_name: 'Asha Rahman',
          },
          asha.token,
        ),
        await service.insert('checkin', {
          qr: 'P0042',
          event,
          datetime: '2018-12-13T04:15:30.123Z',
          hall: 'Aurelian Hall',
        }),
      ];
      for (const answer of sent) assert.equal(answer.status, 200, answer.text);
      // Reply, answered and pinned are set together; the export is expected to join the two flags
      // in one "Moderation" cell.
      const moderated = await service.console(organiser, '/questions/reply', {
        id: sent[2]!.json().key.id,
        reply: 'Noted',
        answered: true,
        pinned: true,
      });
      assert.equal(moderated.status, 200, moderated.text);

      // [collection, the header's first cells, the row of Asha's document: cells or patterns]
      const cases: [string, string[], (string | RegExp)[]][] = [
        [
          'poll',
          ['Time', 'Hall', 'Talk', 'Talk id', 'Round', 'Question', 'Vote', 'Option', 'Attendee'],
          [time, 'Aurelian Hall', '', '', '1', 'Which first?', '2', 'Pressors', 'Asha Rahman'],
        ],
        [
          'feedback',
          [
            'Time',
            'Session',
            'Session id',
            'Talk',
            'Talk id',
            'Speaker',
            'Attendee',
            'The session content reflected the advertised title and description',
          ],
          [
            time,
            'Opening Ceremony',
            id,
            '',
            '',
            '',
            'Asha Rahman',
            'Strongly Satisfied',
            'Dissatisfied (left at the start)',
          ],
        ],
        [
          'questions',
          ['Time', 'Talk', 'Talk id', 'Attendee', 'Question', 'Reply', 'Moderation'],
          [
            time,
            'Sepsis bundles: what the evidence says',
            id,
            'Asha Rahman',
            '=HYPERLINK("http://x","y")',
            'Noted',
            'answered, pinned',
          ],
        ],
        [
          'checkin',
          ['Time', 'Hall', 'Badge', 'Attendee'],
          ['2018-12-13 09:15:30', 'Aurelian Hall', 'P0042', 'Asha Rahman'],
        ],
        [
          'attendees',
          ['Name', 'E-mail', 'Institute', 'Phone', 'Registration number', 'Badge', 'Signed up'],
          ['Asha Rahman', 'asha@norva.test', 'I', '+92 300 1234567', '=1+1', 'P0042', time],
        ],
      ];
      for (const [collection, header, expected] of cases) {
        for (const format of ['csv', 'xlsx', 'json']) {
          const answer = await service.app.inject({
            method: 'GET',
            url: `${consoleApi}/export?collection=${collection}&format=${format}`,
            headers: { authorization: `Bearer ${organiser}` },
          });
          const where = `${collection}.${format}`;
          assert.equal(answer.statusCode, 200, `${where}: ${answer.body}`);
          assert.doesNotMatch(answer.rawPayload.toString('latin1'), storeFields, where);
          const [head = [], ...rows] = await rowsOf(format, answer.rawPayload);
          // Only as many columns as the case lists are compared; an export may have more after
          // them.
          assert.deepEqual(head.slice(0, header.length), header, where);
          // Finds the row by the attendee's name, since the demo data may bring rows of its own.
          // If none matches, the empty row makes the first cell's check fail with the collection
          // and format named.
          const row = rows.find((cells) => cells.includes('Asha Rahman')) ?? [];
          // The phone number, for instance, is expected as '+92 300 1234567 with a leading
          // apostrophe in CSV, and unchanged in XLSX and JSON.
          expected.forEach((cell, i) => {
            // CSV alone keeps a formula (and what would run as one) from running with an apostrophe.
            const shown =
              format === 'csv' && typeof cell === 'string' && /^[=+]/.test(cell)
                ? `'${cell}`
                : cell;
            if (shown instanceof RegExp) assert.match(row[i] ?? '', shown, `${where} [${i}]`);
            else assert.equal(row[i], shown, `${where} [${i}]`);
          });
        }
      }
      // The poll round's and the accrediting body's sheets, as XLSX beside their CSV (a sheet
      // keeps no empty line).
      const sheets: [string, string[][]][] = [
        [
          '/polls/round.xlsx?hall=Aurelian%20Hall&round=1',
          [
            ['question', 'round', 'voters'],
            ['Which first?', '1', '1'],
            ['option', 'label', 'votes', 'share'],
            ['1', 'Fluids', '0', '0.0000'],
            ['2', 'Pressors', '1', '1.0000'],
          ],
        ],
        [
          '/cme/accrediting.xlsx',
          [['Name', 'Registration number', 'E-mail', 'Sessions', 'Total credits']],
        ],
      ];
      // Compares the opening lines only. With one voter who chose option 2, the shares are 0 of 1
      // and 1 of 1, written as 0.0000 and 1.0000.
      for (const [path, lines] of sheets) {
        const answer = await service.app.inject({
          method: 'GET',
          url: `${consoleApi}${path}`,
          headers: { authorization: `Bearer ${organiser}` },
        });
        assert.equal(answer.statusCode, 200, `${path}: ${answer.body}`);
        const rows = await rowsOf('xlsx', answer.rawPayload);
        assert.deepEqual(rows.slice(0, lines.length), lines, path);
      }
    } finally {
      await service.close();
    }
  });
}

for (const kind of storeKinds) {
  test(`the feedback report as a sheet, CSV and XLSX: two sessions of one name apart (${kind.name})`, async () => {
    const service = await testService({ store: (await kind.open()).store });
    try {
      // The two sessions also share their day and venue and differ only in their times, so a
      // report grouped by name would merge them.
      const qa = 'QUESTIONS & ANSWERS';
      await importEventData(
        service.store,
        storeName,
        JSON.stringify({
          schedule: [
            {
              event,
              session: {
                '14-Dec': {
                  session: [
                    { name: qa, venue: 'Hall', start_time: '11:00', end_time: '11:30' },
                    { name: qa, venue: 'Hall', start_time: '16:00', end_time: '16:30' },
                  ],
                },
              },
            },
          ],
        }),
      );
      const [schedule] = await service.store.find('schedule', [['event', event]]);
      // The imported file gives no ids, so they are read back from the stored schedule. The order
      // is that of the file: ids[0] is the 11:00 session, ids[1] the 16:00 one.
      const ids = (
        JSON.parse(schedule!.text).session['14-Dec'].session as { session_id: string }[]
      ).map((s) => s.session_id);
      const organiser = (await service.organiser()).token;
      // Session id, the q15 answer and the q18 text: two "yes" for the first session and one "no"
      // for the second. Merged by name, they would show as 2 and 1 under a single session.
      const forms: [string, string, string][] = [
        [ids[0]!, 'yes', '=cmd'],
        [ids[0]!, 'yes', ''],
        [ids[1]!, 'no', ''],
      ];
      // Each form comes from an attendee of its own, so that no form can count as a repeat of
      // another.
      for (const [n, [sessionId, q15, q18]] of forms.entries()) {
        const who = await service.signUp(`rater${n}@norva.test`);
        const sent = await service.insert(
          'feedback',
          {
            session: qa,
            session_id: sessionId,
            event,
            user_id: who.id,
            questions: { q15, q18 },
            changed: ['q15', 'q18'],
          },
          who.token,
        );
        assert.equal(sent.status, 200, sent.text);
      }
      for (const format of ['csv', 'xlsx']) {
        const answer = await service.app.inject({
          method: 'GET',
          url: `${consoleApi}/feedback/report?format=${format}`,
          headers: { authorization: `Bearer ${organiser}` },
        });
        assert.equal(answer.statusCode, 200, `${format}: ${answer.body}`);
        const [head = [], ...rows] = await rowsOf(format, answer.rawPayload);
        // Looks columns up by their header, so the check does not depend on their order.
        const at = (name: string) => head.indexOf(name);
        const recommend = rows
          .filter((row) => row[at('question')] === 'q15')
          .map((row) => [row[at('session id')], row[at('answer')], row[at('count')]]);
        // Answers that nobody chose are expected with a count of 0 and not left out. Both sides
        // are sorted because the order of the rows is not what is tested.
        assert.deepEqual(
          recommend.sort(),
          [
            [ids[0], 'no', '0'],
            [ids[0], 'yes', '2'],
            [ids[1], 'no', '1'],
            [ids[1], 'yes', '0'],
          ].sort(),
          format,
        );
        // A written answer that starts like a formula stays a text.
        const written = rows.find((row) => row[at('question')] === 'q18')?.[at('answer')];
        // The formula-like text gets its apostrophe in CSV alone; the XLSX cell holds it as typed.
        assert.equal(written, format === 'csv' ? "'=cmd" : '=cmd', format);
      }
      // A format the report does not offer is refused with a 400 instead of falling back to
      // another one.
      const bad = await service.console(organiser, '/feedback/report?format=pdf');
      assert.equal(bad.status, 400);
    } finally {
      await service.close();
    }
  });
}
