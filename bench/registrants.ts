// The registration list of a large congress: 10,000 registrants imported from a spreadsheet
// (preview, then apply, CSV and XLSX), 3,000 of them with an account, 50,000 door scans by their
// badges, and the console's CME and registrants pages over that list.
//   node bench/registrants.ts
import ExcelJS from 'exceljs';
import { passwords } from '../service/accounts/auth.ts';
import { defaultSettings, writeSettings } from '../service/credits/records.ts';
import { newDocument } from '../service/documents/document.ts';
import type { Member } from '../service/documents/json.ts';
import { importEventData } from '../service/programme/writer.ts';
import { openStore } from '../service/store/open.ts';
import { storeFile } from '../service/store/sqlite.ts';
import { seedAttendees, seededEmail, testCost } from '../service/testing/service.ts';
import { count, type Figure, ms, percentile, report, sortedCopy } from './lib/figures.ts';
import {
  eventKey as event,
  newDataDir,
  removeDataDir,
  startService,
  storeName,
} from './lib/service.ts';

/**
 * Five halls times four starts make 20 sessions, and 50,000 scans over 10,000 badges make five for
 * each registrant.
 */
const size = { registrants: 10_000, accounts: 3_000, scans: 50_000, halls: 5, perDay: 4 };
const goal = { previewMs: 3_000, importMs: 10_000, pageMs: 1_000 };
/**
 * Must agree with the Date.UTC calls below: the scans' instants fall inside the sessions' printed
 * hours only when both are read in one zone.
 */
const timeZone = 'UTC';

const halls = Array.from({ length: size.halls }, (_, h) => `Hall ${h + 1}`);
/**
 * Minutes since midnight as HH:MM, so 580 gives 09:40. Nothing wraps at 24 hours; the latest value
 * here is 860, 14:20.
 */
const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
/**
 * Starts are 100 minutes apart (480, 580, 680, 780) and sessions last 80, so those in one hall
 * never overlap. Month 11 is December, and Date.UTC carries the minutes over into hours. The
 * instant `at` serves only the scans and is stripped before the import.
 */
const sessions = Array.from({ length: size.perDay }, (_, s) => 8 * 60 + s * 100).flatMap(
  (start, s) =>
    halls.map((venue, h) => ({
      name: `Session ${s + 1}.${h + 1}`,
      venue,
      start_time: clock(start),
      end_time: clock(start + 80),
      at: Date.UTC(2018, 11, 14, 0, start),
    })),
);
const badgeOf = (n: number) => `R${String(n).padStart(6, '0')}`;
// The first accounts' addresses are registrants' too, in other capitals.
const emailOf = (n: number) =>
  n < size.accounts ? seededEmail(n).toUpperCase() : `r${n}@list.example`;
const rows = Array.from({ length: size.registrants }, (_, n) => [
  `Dr. Registrant ${n}`,
  emailOf(n),
  `PM-${20_000 + n}`,
  badgeOf(n),
]);
const header = ['Name', 'E-mail', 'Registration number', 'Badge'];
/**
 * Joined without quoting, which holds only while no name, address, number or badge contains a
 * comma, a quote or a line break.
 */
const csv = Buffer.from([header, ...rows].map((row) => row.join(',')).join('\r\n'), 'utf8');
const book = new ExcelJS.Workbook();
const sheet = book.addWorksheet('Registrants');
for (const row of [header, ...rows]) sheet.addRow(row);
const xlsx = Buffer.from(await book.xlsx.writeBuffer());

const dataDir = await newDataDir();
const store = openStore(storeFile(dataDir), { writerThread: false });
await importEventData(
  store,
  storeName,
  JSON.stringify({
    halls: [{ event, halls: halls.map((name) => ({ name })) }],
    schedule: [
      { event, session: { '14-Dec': { session: sessions.map(({ at: _at, ...s }) => s) } } },
    ],
  }),
);
const seeded = await seedAttendees(
  store,
  size.accounts + 1,
  await passwords({ cost: testCost }).hash('x'),
);
// The last account is no registrant's: the organiser's.
const organiser = seeded.at(-1);
if (organiser === undefined) throw new Error('no organiser');
await store.grant(organiser.id, 'organiser');
// A fixed sequence, so that every run builds the same congress.
let seed = 7;
/**
 * Each call advances the shared seed and returns a fraction from 0 up to but not including 1, so
 * adding or reordering calls changes every later scan. From 7 the first seed is 1,282,168,116, the
 * fraction 0.597: of 20 sessions that picks index 11, Session 3.2 in Hall 2.
 */
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
const scans: Member[][] = Array.from({ length: size.scans }, (_, n) => {
  const session = sessions[Math.floor(random() * sessions.length)]!;
  // The offset stays below 80 minutes, so a scan never falls on or after its session's end.
  const at = new Date(session.at + Math.floor(random() * 80 * 60_000)).toISOString();
  // As the desk stores them: its door and the service's time beside the scan's own.
  return [
    ['qr', badgeOf(n % size.registrants)],
    ['event', event],
    ['datetime', at],
    ['hall', session.venue],
    ['recorded', at],
    ['door', 'desk'],
  ];
});
// Ten batches, each awaited before the next, keep at most 5,000 inserts pending.
for (let at = 0; at < scans.length; at += 5_000) {
  await Promise.all(
    scans.slice(at, at + 5_000).map((members) => {
      const { id, body } = newDocument(storeName, 'checkin', members);
      return store.insert({ collection: 'checkin', id, body });
    }),
  );
}
// The spread comes first so that the year and credits replace the defaults. The schedule's
// '14-Dec' carries no year; 2018 matches the scans' dates. A credit key joins day, start and name,
// as in "14-Dec 08:00 Session 1.1".
await writeSettings(store, storeName, event, {
  ...defaultSettings(event),
  year: 2018,
  credits: Object.fromEntries(sessions.map((s) => [`14-Dec ${s.start_time} ${s.name}`, 1.5])),
});
// The service opens the same data directory next, so everything seeded has to be written by now.
await store.close();

const service = await startService(dataDir, { NORVA_TIME_ZONE: timeZone });
const headers = { authorization: `Bearer ${organiser.token}` };
/**
 * A body makes it a POST, none a GET. The time runs until the whole answer text has arrived; JSON
 * parsing comes after the clock is read. Any status but 200 throws, which ends the run without a
 * report.
 */
const timed = async (path: string, body?: Buffer) => {
  const started = performance.now();
  const answer = await fetch(`${service.url}/organiser/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers:
      body === undefined ? headers : { ...headers, 'content-type': 'application/octet-stream' },
    ...(body === undefined ? {} : { body: new Uint8Array(body) }),
  });
  const text = await answer.text();
  if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${text.slice(0, 200)}`);
  return { ms: performance.now() - started, json: JSON.parse(text) as Record<string, unknown> };
};
/**
 * The runs go one after another, so they don't compete with each other for the service.
 */
const medianOf5 = async (path: string) => {
  const runs: number[] = [];
  for (let run = 0; run < 5; run++) runs.push((await timed(path)).ms);
  return percentile(sortedCopy(runs), 50);
};

const figures: Figure[] = [
  {
    name: 'congress',
    value: `${count(size.registrants)} registrants (${count(size.accounts)} with an account), ${sessions.length} sessions, ${count(size.scans)} door scans`,
  },
];
try {
  // Both previews come before the apply and each must find all 10,000 registrants new, so the
  // second also shows that the first added none.
  for (const [format, bytes] of [
    ['csv', csv],
    ['xlsx', xlsx],
  ] as const) {
    const preview = await timed(`/registrants/preview?format=${format}`, bytes);
    const added = (preview.json.added as unknown[]).length;
    figures.push({
      name: `preview of the list (${format.toUpperCase()}, ${(bytes.length / 1024).toFixed(0)} KiB)`,
      value: `${ms(preview.ms)} (${count(added)} new)`,
      goal: `≤ ${goal.previewMs / 1000} s`,
      met: preview.ms <= goal.previewMs && added === size.registrants,
    });
  }
  const applied = await timed('/registrants/apply?format=xlsx', xlsx);
  const listed = (await timed('/registrants')).json.registrants as { account: boolean }[];
  // The list holds the account holders' addresses in capitals, so reaching 3,000 depends on
  // matching them regardless of case.
  const linked = listed.filter((r) => r.account).length;
  figures.push({
    name: 'import of the list (XLSX): read, checked, written',
    value: `${ms(applied.ms)} (${count(listed.length)} listed, ${count(linked)} with an account)`,
    goal: `≤ ${goal.importMs / 1000} s`,
    met:
      applied.ms <= goal.importMs && listed.length === size.registrants && linked === size.accounts,
  });

  const cme = await medianOf5('/cme');
  // A further read, outside the median, counts the rows: a quick but empty page must not meet the
  // goal.
  const page = (await timed('/cme')).json.attendees as unknown[];
  figures.push({
    name: 'console CME page over the list: median of 5',
    value: `${ms(cme)} (${count(page.length)} registrants attended)`,
    goal: `≤ ${goal.pageMs / 1000} s`,
    met: cme <= goal.pageMs && page.length > 0,
  });
  const list = await medianOf5('/registrants');
  figures.push({
    name: 'console registrants page: median of 5',
    value: ms(list),
    goal: `≤ ${goal.pageMs / 1000} s`,
    met: list <= goal.pageMs,
  });
} finally {
  // The service is stopped before its data directory is removed, also when a request above has
  // thrown.
  await service.stop();
  await removeDataDir(dataDir);
}
report(
  { id: 'registrants', title: 'Registration list', command: 'npm run bench -- registrants' },
  figures,
);
