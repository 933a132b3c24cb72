// Spreadsheet bombs sent to the console's sheet reading: a workbook of about a MB that holds a
// GiB of zeros in a picture, one whose sheet holds ten million cells, one whose shared texts
// expand to a GiB, one whose sizes lie, and CSV of millions of rows. Each must be refused within
// a second, the service's memory must grow by no more than 50 MB, and /health must answer
// meanwhile.
import http from 'node:http';
import { count, type Figure, mib, ms, report } from './lib/figures.ts';
import { request } from './lib/http.ts';
import { rssBytes, watchRss } from './lib/proc.ts';
import { deflated, workbookParts, zipOf } from '../service/testing/zip-bombs.ts';
import {
  cli,
  demoEvent,
  eventKey,
  newDataDir,
  removeDataDir,
  startService,
  storeName,
} from './lib/service.ts';

const goal = { refusedMs: 1000, growthBytes: 50 * 1024 * 1024, healthMs: 200 };
const warmUps = 16;

const gib = 1024 * 1024 * 1024;
const sheetHead =
  '<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>';
const sheetTail = '</sheetData></worksheet>';
const cellsRow = Buffer.from(`<row>${'<c><v>1</v></c>'.repeat(1000)}</row>`);
const sheetPart = 'xl/worksheets/sheet1.xml';
const strings = 'xl/sharedStrings.xml';

const step = (what: string) => console.error(`${new Date().toISOString()} ${what}`);
step('making the bombs');
const bombs: [name: string, format: 'xlsx' | 'csv', bytes: Buffer][] = [
  [
    'XLSX with a GiB of zeros in a picture',
    'xlsx',
    zipOf([
      ...(await workbookParts([])),
      await deflated('xl/media/image1.png', Buffer.alloc(1 << 20), gib),
    ]),
  ],
  [
    'XLSX of 10 million cells',
    'xlsx',
    zipOf([
      ...(await workbookParts([sheetPart])),
      await deflated(
        sheetPart,
        cellsRow,
        sheetHead.length + sheetTail.length + cellsRow.length * 10_000,
        sheetHead,
        sheetTail,
      ),
    ]),
  ],
  [
    'XLSX whose shared texts expand to a GiB',
    'xlsx',
    zipOf([
      ...(await workbookParts([strings])),
      await deflated(strings, Buffer.alloc(1 << 20, 0x20), gib, '<sst>', '</sst>'),
    ]),
  ],
  [
    'XLSX whose sheet says 1 MiB and holds 512 MiB',
    'xlsx',
    zipOf(
      [
        ...(await workbookParts([sheetPart])),
        await deflated(sheetPart, cellsRow, 512 << 20, sheetHead, sheetTail),
      ],
      { [sheetPart]: 1 << 20 },
    ),
  ],
  ['CSV of 4 million rows (8 MiB)', 'csv', Buffer.from('a\n'.repeat(4 << 20).slice(0, 8 << 20))],
  [
    'CSV of 8 million cells in one record',
    'csv',
    Buffer.from(`Day,Session,Start\n${','.repeat((8 << 20) - 32)}\n`),
  ],
];

const dataDir = await newDataDir();
await cli(dataDir, 'import', demoEvent);
const email = 'organiser@norva.example';
const printed = await cli(dataDir, 'organiser', 'add', email, '--event', eventKey);
const password = /shown only now: (\S+)/.exec(printed)?.[1] ?? '';
const service = await startService(dataDir);
const url = new URL(service.url);
const figures: Figure[] = [];
try {
  const signIn = await request(url, 'POST', '/read_document', {
    agent: false,
    body: JSON.stringify({
      db: storeName,
      collection: 'attendees',
      item: { event: eventKey, email, password },
    }),
  });
  const auth = { Authorization: `Bearer ${String(signIn.headers['x-session-token'])}` };
  /** A sheet to read, on a connection of its own: any of the service's HTTP threads takes it. */
  const send = (format: string, bytes: Buffer) =>
    new Promise<{ status: number; text: string }>((resolve, reject) => {
      const sent = http.request(
        {
          host: url.hostname,
          port: url.port,
          method: 'POST',
          path: `/organiser/api/programme/sheet/read?format=${format}`,
          agent: false,
          headers: {
            ...auth,
            'content-type': 'application/octet-stream',
            'content-length': bytes.length,
          },
        },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () =>
            resolve({ status: answer.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
          );
        },
      );
      sent.on('error', reject);
      sent.end(bytes);
    });
  /** One bomb: its time to the answer, the service's memory meanwhile, /health meanwhile. */
  const sendBomb = async (name: string, format: string, bytes: Buffer) => {
    step(name);
    const before = rssBytes(service.pid);
    const rss = watchRss(service.pid, 10);
    const health: number[] = [];
    let sending = true;
    const probe = (async () => {
      while (sending) {
        const start = performance.now();
        await request(url, 'GET', '/health', { agent: false });
        health.push(performance.now() - start);
        await new Promise((done) => setTimeout(done, 20));
      }
    })();
    const start = performance.now();
    const answer = await send(format, bytes);
    const took = performance.now() - start;
    sending = false;
    await probe;
    const growth = rss.stop() - before;
    const refused = answer.status === 400;
    const worst = Math.max(...health);
    const met =
      refused && took <= goal.refusedMs && growth <= goal.growthBytes && worst <= goal.healthMs;
    figures.push({
      name: `${name} (${(bytes.length / 1024 / 1024).toFixed(2)} MB)`,
      value: `${refused ? 'refused' : `answered ${answer.status}`} in ${ms(took)}, memory +${mib(Math.max(0, growth))}, /health at worst ${ms(worst)} (${count(health.length)} asked)`,
      goal: `refused ≤ ${goal.refusedMs / 1000} s, memory ≤ +${mib(goal.growthBytes)}, /health ≤ ${goal.healthMs} ms`,
      met,
      ...(met ? {} : { limit: answer.text.slice(0, 200) }),
    });
    console.error(`  ${answer.status} ${answer.text.slice(0, 160)}`);
  };

  // The first sheet a thread is sent starts its reader's threads: a bomb before any other sheet.
  const [coldName, coldFormat, coldBytes] = bombs[0]!;
  await sendBomb(`${coldName}, the service's first sheet`, coldFormat, coldBytes);

  // Each HTTP thread starts its sheet reader's threads with the first sheet it is sent.
  const fresh = rssBytes(service.pid);
  const exported = await fetch(`${service.url}/organiser/api/programme/sheet?format=xlsx`, {
    headers: auth,
  });
  const demoSheet = Buffer.from(await exported.arrayBuffer());
  for (let i = 0; i < warmUps; i++) {
    const first = await send('xlsx', demoSheet);
    if (first.status !== 200) throw new Error(`the demo's sheet: ${first.status} ${first.text}`);
  }
  await new Promise((done) => setTimeout(done, 1000));
  const warm = rssBytes(service.pid);
  figures.push({
    name: `the sheet readers' threads, started by the first sheets (${warmUps} sent)`,
    value: `+${mib(warm - fresh)}`,
  });

  for (const [name, format, bytes] of bombs) await sendBomb(name, format, bytes);
} finally {
  await service.stop();
  await removeDataDir(dataDir);
}
report({ id: 'sheets', title: 'Spreadsheet bombs', command: 'node bench/sheets.ts' }, figures);
