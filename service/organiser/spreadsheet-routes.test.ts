/*
 * Drives the spreadsheet routes over HTTP with real files, starting from programmes written
 * straight into a store. The first tests download a sheet, send it back and compare the event's
 * version number before and after, which shows whether anything was written. The next one changes
 * the programme between download and upload, so that the sheet is behind the store. The last sends
 * broken, oversized and falsely declared files and checks the status and message of each. Each
 * test opens its own service and closes it in `finally`.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import { newDocument } from '../documents/document.ts';
import { type JObject, parseJson } from '../documents/json.ts';
import { stopSharedCluster, storeKinds } from '../testing/postgres.ts';
import { storedProgrammes } from '../testing/programmes.ts';
import { identifyProgrammes } from '../programme/writer.ts';
import { deflated, workbookParts, zipOf } from '../testing/zip-bombs.ts';
import { storeName, testService, type TestService } from '../testing/service.ts';
import { consoleApi } from './index.ts';

// The programme's spreadsheets through the console's doors, on both stores: out and back as
// "No changes.", an older sheet told apart, every unreadable file refused with its reason.

after(stopSharedCluster);

type Format = 'xlsx' | 'csv';

/**
 * A service whose store holds `programme` as a store may from before today's rules (odd times
 * included): written straight into the store, not through the writer, then given its ids.
 */
async function opened(kind: (typeof storeKinds)[number], programme: object) {
  // The steps depend on their order: the document must be in the store before ids can be given to
  // its sessions, and the token is asked for last, once the programme is complete.
  const service = await testService({ store: (await kind.open()).store });
  try {
    // The trip through JSON text turns the plain object into the members of a `JObject`, the form
    // `newDocument` is given here.
    const members = (parseJson(JSON.stringify(programme)) as JObject).members;
    const { id, body } = newDocument(storeName, 'schedule', members);
    assert.equal(await service.store.insert({ collection: 'schedule', id, body }), 'stored');
    // As the next start would: its sessions and talks get their ids once.
    await identifyProgrammes(service.store, storeName);
    return { service, token: (await service.organiser()).token };
  } catch (error) {
    // The caller has no service to close until this function returns, so a failure in the set-up
    // has to close it here.
    await service.close();
    throw error;
  }
}

/**
 * Binds one service and one token to the three calls the tests repeat. `download` insists on a 200
 * and gives the bytes, while `upload` gives the whole answer, since many tests expect a refusal.
 */
function sheetCall(service: TestService, token: string) {
  return {
    download: async (format: Format) => {
      const answer = await service.app.inject({
        method: 'GET',
        url: `${consoleApi}/programme/sheet?format=${format}`,
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(answer.statusCode, 200, answer.body);
      return answer.rawPayload;
    },
    // `query` is appended after the format, so it must start with "&", as in "&basedOn=4".
    upload: (path: 'read' | 'preview' | 'apply', format: Format, bytes: Buffer, query = '') =>
      service.app.inject({
        method: 'POST',
        url: `${consoleApi}/programme/sheet/${path}?format=${format}${query}`,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
        payload: bytes,
      }),
    // The version of the event's data as the console reports it; the tests compare it to learn
    // whether an upload wrote anything.
    version: async () => (await service.console(token, '/event/data')).json().version as number,
  };
}

/**
 * Writes the same cells again with another delimiter. Rows may differ in length, which the parser
 * would refuse without `relax_column_count`.
 */
const resave = (csv: Buffer, delimiter: string) =>
  Buffer.from(stringify(parse(csv, { relax_column_count: true }), { delimiter }));

for (const kind of storeKinds) {
  for (const [name, programme] of storedProgrammes) {
    test(`${name} out and back in as XLSX and as CSV of each delimiter: no changes (${kind.name})`, async () => {
      const { service, token } = await opened(kind, programme);
      try {
        const sheets = sheetCall(service, token);
        // Taken once and sent as `basedOn` with all four files. It stays the newest version only
        // because none of the applies writes, which the last assertion confirms.
        const seen = await sheets.version();
        const csv = await sheets.download('csv');
        const files: [string, Format, Buffer][] = [
          ['xlsx', 'xlsx', await sheets.download('xlsx')],
          ['comma', 'csv', csv],
          ['semicolon', 'csv', resave(csv, ';')],
          ['tab', 'csv', resave(csv, '\t')],
        ];
        for (const [how, format, bytes] of files) {
          const applied = await sheets.upload('apply', format, bytes, `&basedOn=${seen}`);
          assert.equal(applied.statusCode, 200, `${how}: ${applied.body}`);
          // `older` is left out of the answer when the sheet's version is not behind the stored
          // one, so it reads as undefined here.
          assert.deepEqual(
            [applied.json().unchanged, applied.json().older],
            [true, undefined],
            how,
          );
        }
        assert.equal(await sheets.version(), seen);
      } finally {
        await service.close();
      }
    });
  }

  test(`a sheet made from an older version says so, and its Apply asks first (${kind.name})`, async () => {
    const [, demo] = storedProgrammes[0]!;
    const { service, token } = await opened(kind, demo);
    try {
      const sheets = sheetCall(service, token);
      // The version and the sheet must both be taken before the rename below, or the sheet would
      // not be older than the store.
      const madeFrom = await sheets.version();
      const old = await sheets.download('csv');
      const data = (await service.console(token, '/event/data')).json();
      const [doc] = data.data.schedule;
      // Only the topic of the first entry changes; the rest of the document is sent back as it
      // came, so the new version differs from the sheet in a known place.
      const renamed = {
        ...doc,
        schedule: [{ ...doc.schedule[0], topic: 'Renamed since' }, ...doc.schedule.slice(1)],
      };
      const changed = await service.app.inject({
        method: 'POST',
        url: `${consoleApi}/event/apply?basedOn=${madeFrom}`,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: JSON.stringify({ schedule: [renamed] }),
      });
      assert.equal(changed.statusCode, 200, changed.body);
      const now = await sheets.version();

      // `basedOn` names the newest version here, so the sheet counts as older by the version it
      // carries itself and not by what the request says.
      const preview = await sheets.upload('preview', 'csv', old, `&basedOn=${now}`);
      assert.equal(preview.statusCode, 200, preview.body);
      assert.match(
        preview.json().older,
        new RegExp(
          `^made from version ${madeFrom}; since then: version ${now} by organiser@norva\\.test at .*Renamed since`,
        ),
      );
      // Without `confirmed` the route answers 409 before it reaches the writer, which is why the
      // version is still `now` afterwards.
      const asked = await sheets.upload('apply', 'csv', old, `&basedOn=${now}`);
      assert.equal(asked.statusCode, 409, asked.body);
      // The `s` flag lets the dot match line breaks too, as the list of later versions may run
      // over several lines before "Confirm".
      assert.match(
        asked.json().message,
        /^This sheet was made from version \d+; since then: .*\nConfirm/s,
      );
      assert.equal(await sheets.version(), now);
      const applied = await sheets.upload('apply', 'csv', old, `&basedOn=${now}&confirmed=yes`);
      assert.equal(applied.statusCode, 200, applied.body);
      // A confirmed apply makes exactly one version, even though the sheet came from an earlier
      // one.
      assert.equal(applied.json().made, now + 1);
      // The sheet of the new version is not older than it.
      const fresh = await sheets.upload('preview', 'csv', await sheets.download('csv'));
      assert.deepEqual([fresh.json().unchanged, fresh.json().older], [true, undefined]);
    } finally {
      await service.close();
    }
  });
}

/** A workbook of the template with one part replaced or added. */
async function workbookWith(parts: Readonly<Record<string, Buffer | string>>): Promise<Buffer> {
  // A part whose path the workbook already has takes the place of the original; another path is
  // added beside it. Deflate shrinks megabytes of repeated filler to a small upload.
  const book = new ExcelJS.Workbook();
  book.addWorksheet('Programme').addRow(['Day', 'Session', 'Start']);
  const zip = await JSZip.loadAsync(await book.xlsx.writeBuffer());
  for (const [name, part] of Object.entries(parts)) zip.file(name, part);
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}

const [sheet1, sheet2] = ['xl/worksheets/sheet1.xml', 'xl/worksheets/sheet2.xml'];
/**
 * The repeated chunk is 6 × 1,024 = 6,144 bytes, and 64 << 20 is the 64 MiB of the case names. The
 * false size of 1 MiB is given apart, in the second argument of `zipOf`.
 */
const lying = (name: string) => deflated(name, Buffer.from('<row/>'.repeat(1 << 10)), 64 << 20);

/**
 * A sheet of `n` rows with one empty cell each, numbered from 1: `cells(2)` holds A1 and A2. Its
 * single `<sheetData>` tag is where two cases below insert their filler.
 */
const cells = (n: number) =>
  `<?xml version="1.0"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${Array.from({ length: n }, (_, i) => `<row r="${i + 1}"><c r="A${i + 1}"/></row>`).join('')}</sheetData></worksheet>`;

test('every unreadable file is refused with its reason; what the reader does not need is never read', async () => {
  const [, demo] = storedProgrammes[0]!;
  const { service, token } = await opened(storeKinds[0]!, demo);
  try {
    const sheets = sheetCall(service, token);
    // A real download, so the copy cut in half fails for its missing end and not for its content.
    const good = await sheets.download('xlsx');
    const zipOfTexts = async (files: Record<string, string>) => {
      const zip = new JSZip();
      for (const [name, text] of Object.entries(files)) zip.file(name, text);
      return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
    };
    // The sizes are picked so that each file meets the limit it is named for. 8 << 20 spaces are 8
    // MiB, under the 32 MiB limit, so the expansion ratio refuses them; 5 << 20 comments of 8
    // characters make 40 MiB, over it. A CSV line of 25,999 "x," and a last "x" has 26,000 cells,
    // so ten lines pass 250,000 with few rows. The quoted field of 1,100,000 characters is over
    // the 1,048,576 of a MiB.
    const cases: [name: string, format: Format, bytes: Buffer, status: number, message: RegExp][] =
      [
        [
          'garbage',
          'xlsx',
          Buffer.from('not a workbook at all'),
          400,
          /^The file is not an XLSX workbook: it is not a ZIP archive$/,
        ],
        [
          'a workbook cut in half',
          'xlsx',
          good.subarray(0, good.length / 2),
          400,
          /^The file is not an XLSX workbook: /,
        ],
        [
          'a ZIP of no workbook',
          'xlsx',
          await zipOfTexts({ 'a.txt': 'hello' }),
          400,
          /^The file is not an XLSX workbook: it names no sheet$/,
        ],
        [
          'a sheet of 300,000 rows',
          'xlsx',
          await workbookWith({ 'xl/worksheets/sheet1.xml': cells(300_000) }),
          400,
          /: it has more than 50000 rows$/,
        ],
        [
          'a sheet that expands 1,000 times',
          'xlsx',
          await workbookWith({
            'xl/worksheets/sheet1.xml': cells(1).replace(
              '<sheetData>',
              `<sheetData>${' '.repeat(8 << 20)}`,
            ),
          }),
          400,
          /sheet1\.xml expands more than 100 times$/,
        ],
        [
          'a sheet of over 32 MiB',
          'xlsx',
          await workbookWith({
            'xl/worksheets/sheet1.xml': cells(1).replace(
              '<sheetData>',
              `<sheetData>${'<!--x-->'.repeat(5 << 20)}`,
            ),
          }),
          400,
          /sheet1\.xml holds more than 32 MiB$/,
        ],
        [
          'a workbook with a picture of 64 MiB',
          'xlsx',
          await workbookWith({ 'xl/media/image1.png': Buffer.alloc(64 << 20) }),
          400,
          /image1\.png holds more than 32 MiB$/,
        ],
        [
          'a first sheet that says 1 MiB and holds 64 MiB',
          'xlsx',
          zipOf([...(await workbookParts([sheet1])), await lying(sheet1)], { [sheet1]: 1 << 20 }),
          400,
          /sheet1\.xml is broken or larger than it says$/,
        ],
        // Only the first sheet is inflated: a second one that lies about its size is never read.
        [
          'a second sheet that says 1 MiB and holds 64 MiB',
          'xlsx',
          zipOf([...(await workbookParts([])), await lying(sheet2)], { [sheet2]: 1 << 20 }),
          200,
          /./,
        ],
        [
          'a stray quote',
          'csv',
          Buffer.from('Day,Session,Start\n13-Dec,"Plen"ary,09:00\n'),
          400,
          /^The file is not CSV: /,
        ],
        [
          'an unclosed quote',
          'csv',
          Buffer.from('Day,Session,Start\n13-Dec,"Plenary,09:00\n'),
          400,
          /^The file is not CSV: /,
        ],
        [
          '50,001 rows',
          'csv',
          Buffer.from(`Day,Session,Start\n${'13-Dec,S,09:00\n'.repeat(50_001)}`),
          400,
          /^The file is not CSV: it has more than 50000 rows$/,
        ],
        [
          '260,000 cells',
          'csv',
          Buffer.from(`Day,Session,Start\n${`${'x,'.repeat(25_999)}x\n`.repeat(10)}`),
          400,
          /^The file is not CSV: .*more than 250000 cells/,
        ],
        [
          'a record of over a MiB',
          'csv',
          Buffer.from(`Day,Session,Start\n"${'x'.repeat(1_100_000)}",S,09:00\n`),
          400,
          /^The file is not CSV: /,
        ],
      ];
    for (const [name, format, bytes, status, message] of cases) {
      // Both paths read the file through the same function, so they must refuse it alike; a
      // preview goes on to build the programme and compare it.
      for (const path of ['read', 'preview'] as const) {
        const answer = await sheets.upload(path, format, bytes);
        assert.equal(answer.statusCode, status, `${name} (${path}): ${answer.body.slice(0, 300)}`);
        // Only refusals carry a message to match, so the pattern of the one case that expects 200
        // is not used.
        if (status !== 200) assert.match(answer.json().message, message, `${name} (${path})`);
      }
    }
  } finally {
    await service.close();
  }
});
