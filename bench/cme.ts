// Education credits at a large congress: 10,000 attendees, 200 sessions, 100,000 door scans.
// Attendance computed, the console's CME page, one certificate, all of them as one ZIP, and 20
// door desks scanning at once.
//   node bench/cme.ts [desk seconds, 60 by default]
import http from 'node:http';
import { passwords } from '../service/accounts/auth.ts';
import { cmeState, defaultSettings, writeSettings } from '../service/credits/records.ts';
import { newDocument } from '../service/documents/document.ts';
import { type Member, parseJson } from '../service/documents/json.ts';
import { importEventData } from '../service/programme/writer.ts';
import { onceKey } from '../service/documents/rules.ts';
import { openStore } from '../service/store/open.ts';
import { storeFile } from '../service/store/sqlite.ts';
import { seedAttendees, testCost } from '../service/testing/service.ts';
import { count, type Figure, mib, ms, percentile, report, sortedCopy } from './lib/figures.ts';
import { request } from './lib/http.ts';
import { failureText, pacedScans } from './lib/doors.ts';
import { rssBytes } from './lib/proc.ts';
import {
  eventKey as event,
  newDataDir,
  removeDataDir,
  startService,
  storeName,
} from './lib/service.ts';

/**
 * Four days of five slots in ten halls give the 200 sessions, and 100,000 scans over 10,000
 * attendees give ten scans each.
 */
const size = { attendees: 10_000, scans: 100_000, halls: 10, days: 4, perDay: 5 };
const desks = { count: 20, perSecond: 5, seconds: Number(process.argv[2] ?? 60) };
const goal = {
  attendanceMs: 5_000,
  pageMs: 1_000,
  certificateP99: 300,
  zipMs: 120_000,
  deskP99: 100,
};
/**
 * Session starts are built with Date.UTC, so attendance must be computed in this zone, both in
 * cmeState and in the service; another zone would shift the scans away from their sessions.
 */
const timeZone = 'UTC';

const days = Array.from({ length: size.days }, (_, d) => `${13 + d}-Dec`);
const halls = Array.from({ length: size.halls }, (_, h) => `Hall ${h + 1}`);
/**
 * Minutes after midnight: 480, 580, 680, 780 and 880, that is 08:00, 09:40, 11:20, 13:00 and
 * 14:40.
 */
const slots = Array.from({ length: size.perDay }, (_, s) => 8 * 60 + s * 100); // 80 min + 20 off
const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
/**
 * `at` is the start as an epoch time, used for placing the scans; Date.UTC carries the minutes
 * over into hours, so 580 becomes 09:40. It is stripped again before the import.
 */
const sessions = days.flatMap((day, d) =>
  slots.flatMap((start, s) =>
    halls.map((venue, h) => ({
      day,
      name: `Session ${d + 1}.${s + 1}.${h + 1}`,
      venue,
      start_time: clock(start),
      end_time: clock(start + 80),
      at: Date.UTC(2018, 11, 13 + d, 0, start),
    })),
  ),
);

// A fixed sequence, so that every run builds the same congress.
let seed = 42;
/**
 * Advances the shared seed and returns a value from 0 up to but not including 1. The draws form
 * one sequence, so adding, removing or reordering a call changes the data and the picks made after
 * it.
 */
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)] as T;

const dataDir = await newDataDir();
const store = openStore(storeFile(dataDir), { writerThread: false });
await importEventData(
  store,
  storeName,
  JSON.stringify({
    halls: [{ event, halls: halls.map((name) => ({ name })) }],
    schedule: [
      {
        event,
        session: Object.fromEntries(
          days.map((day) => [
            day,
            { session: sessions.filter((s) => s.day === day).map(({ at: _at, ...row }) => row) },
          ]),
        ),
      },
    ],
  }),
);
const [organiser] = await seedAttendees(store, 1, await passwords({ cost: testCost }).hash('x'));
if (organiser === undefined) throw new Error('no organiser');
await store.grant(organiser.id, 'organiser');

/**
 * Inserts in batches of 5,000, each awaited before the next, so 100,000 scans never stand as that
 * many pending promises at once. With `once` the key is built for 'feedback' whatever the
 * collection, so the flag suits feedback forms only.
 */
const insertAll = async (collection: string, rows: readonly Member[][], once = false) => {
  for (let at = 0; at < rows.length; at += 5_000) {
    await Promise.all(
      rows.slice(at, at + 5_000).map((members) => {
        const { id, body } = newDocument(storeName, collection, members);
        return store.insert({
          collection,
          id,
          body,
          ...(once ? { onceKey: onceKey('feedback', members) } : {}),
        });
      }),
    );
  }
};
const people = Array.from({ length: size.attendees }, (_, n) => ({
  id: '',
  name: `Dr. Attendee ${n}`,
  qr: `B${String(n).padStart(6, '0')}`,
}));
await insertAll(
  'attendees',
  people.map((p, n) => [
    ['name', p.name],
    ['email', `attendee${n}@congress.example`],
    ['pmdc', `PM-${10_000 + n}`],
    ['event', event],
    ['qr', p.qr],
  ]),
);
/**
 * insertAll does not hand back the ids it creates, so they are read from the store and keyed by
 * badge code; the forms and the certificate requests need them.
 */
const ids = new Map(
  (await store.find('attendees', [['event', event]])).map((doc) => [
    String((parseJson(doc.text) as { get(n: string): unknown }).get('qr')),
    doc.id,
  ]),
);
const scans: Member[][] = [];
const forms: Member[][] = [];
for (let n = 0; n < size.scans; n++) {
  // Going round the list gives ten scans to each attendee; the session is drawn at random, so one
  // person may be scanned in two halls for the same slot.
  const person = people[n % size.attendees] as (typeof people)[number];
  const session = pick(sessions);
  // From a quarter hour before the start to the end, and a few at the wrong time.
  const at = session.at + Math.floor((random() * 100 - 15) * 60_000);
  // As a hall's door records them: on the service's clock, the door named.
  scans.push([
    ['qr', person.qr],
    ['event', event],
    ['datetime', new Date(at).toISOString()],
    ['hall', session.venue],
    ['recorded', new Date(at).toISOString()],
    ['door', 'desk'],
  ]);
  // About 30,000 forms come out of the 100,000 scans. The session name is enough to tell sessions
  // apart, as it carries the day, slot and hall numbers.
  if (random() < 0.3) {
    forms.push([
      ['session', session.name],
      ['event', event],
      ['user_id', ids.get(person.qr) ?? ''],
      ['questions', parseJson('{"q1":"Satisfied"}')],
    ]);
  }
}
await insertAll('checkin', scans);
await insertAll('feedback', forms, true);
/**
 * Keys join day, start and name, such as "13-Dec 08:00 Session 1.1.1". Five slots at 1.5 come to
 * 7.5 a day, above the maxPerDay of 6 set below.
 */
const credits = Object.fromEntries(
  sessions.map((s) => [`${s.day} ${s.start_time} ${s.name}`, 1.5]),
);
await writeSettings(store, storeName, event, {
  ...defaultSettings(event),
  meeting: 'NORVA Congress 2018',
  place: 'Orvessa',
  organiser: 'Prof. Elin Varstad',
  credits,
  maxPerDay: 6,
  released: new Date().toISOString(),
});

/**
 * Timed in this process on the open store, before the service starts, so neither HTTP nor the
 * service's own work is in the figure.
 */
const attendanceRuns: number[] = [];
let certified = 0;
for (let run = 0; run < 3; run++) {
  const started = performance.now();
  const state = await cmeState(store, event, timeZone);
  attendanceRuns.push(performance.now() - started);
  certified = state.standings.filter((who) => who.total > 0).length;
}
await store.close();

// Certificates print their checking address, so they are issued only with a public address.
const service = await startService(dataDir, {
  NORVA_TIME_ZONE: timeZone,
  NORVA_PUBLIC_URL: 'https://meeting.norva.example',
});
const url = new URL(service.url);
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
const headers = { authorization: `Bearer ${organiser.token}` };
const get = (path: string) => request(url, 'GET', `/organiser/api${path}`, { agent, headers });
const figures: Figure[] = [
  {
    name: 'congress',
    value: `${count(size.attendees)} attendees, ${sessions.length} sessions, ${count(size.scans)} scans, ${count(forms.length)} forms`,
  },
];
try {
  const attendance = percentile(sortedCopy(attendanceRuns), 50);
  figures.push({
    name: 'attendance and credits of everyone (median of 3)',
    value: `${ms(attendance)} (${count(certified)} with credits)`,
    goal: `≤ ${goal.attendanceMs / 1000} s`,
    met: attendance <= goal.attendanceMs,
  });

  const page: number[] = [];
  // The loads run one after another and the goal is held against the worst, so the first load
  // counts in full.
  for (let run = 0; run < 5; run++) {
    const started = performance.now();
    const answer = await get('/cme');
    if (answer.status !== 200) throw new Error(`CME page: ${answer.status}`);
    page.push(performance.now() - started);
  }
  const worst = Math.max(...page);
  figures.push({
    name: 'console CME page: median / worst of 5',
    value: `${ms(percentile(sortedCopy(page), 50))} / ${ms(worst)}`,
    goal: `≤ ${goal.pageMs / 1000} s`,
    met: worst <= goal.pageMs,
    limit:
      'each load reads every door scan, attendee and form of the event from the store (the ' +
      '100,000 scans from a covering index, the 30,000 forms parsed whole) and answers 1.6 MB ' +
      'for 10,000 attendees; the first load also warms its HTTP thread',
  });

  const one: number[] = [];
  const holders = [...ids.values()];
  for (let n = 0; n < 200; n++) {
    const started = performance.now();
    const answer = await get(`/cme/certificate?attendee=${encodeURIComponent(pick(holders))}`);
    // Holders are drawn from the whole attendee list, with credits or without, so a 404 is
    // accepted. It is left out of the timings, and the figure's name tells how many of the 200
    // were timed.
    if (answer.status !== 200 && answer.status !== 404) throw new Error(`PDF: ${answer.status}`);
    if (answer.status === 200) one.push(performance.now() - started);
  }
  const sortedOne = sortedCopy(one);
  figures.push({
    name: `one certificate over HTTP (${one.length}): p50 / p99`,
    value: `${ms(percentile(sortedOne, 50))} / ${ms(percentile(sortedOne, 99))}`,
    goal: `p99 ≤ ${goal.certificateP99} ms`,
    met: percentile(sortedOne, 99) <= goal.certificateP99,
  });

  // All of them, read as the browser would: bytes counted as they arrive, none kept. The
  // service's memory is sampled as they come: made whole in memory, the ZIP would grow it by its
  // own size; streamed, the memory stays level once the threads have started.
  const samples: { at: number; rss: number }[] = [];
  const started = performance.now();
  const sampler = setInterval(() => {
    samples.push({ at: performance.now() - started, rss: rssBytes(service.pid) });
  }, 100);
  // Uses http.get rather than request(), whose answer carries the body whole. A failure before the
  // response reaches the outer handler, one during the body the inner; either rejects, as does a
  // status other than 200 once the body has ended.
  const zipBytes = await new Promise<number>((resolve, reject) => {
    http
      .get(
        {
          host: url.hostname,
          port: url.port,
          path: '/organiser/api/cme/certificates.zip',
          headers,
        },
        (res) => {
          let bytes = 0;
          res.on('data', (chunk: Buffer) => (bytes += chunk.length));
          res.on('end', () =>
            res.statusCode === 200 ? resolve(bytes) : reject(new Error(`ZIP: ${res.statusCode}`)),
          );
          res.on('error', reject);
        },
      )
      .on('error', reject);
  });
  const zipMs = performance.now() - started;
  clearInterval(sampler);
  // The baseline is taken a quarter into the download: for one of 40 s, the first sample at 10 s
  // or later. With no such sample it is NaN, the growth comparison below is false and the goal
  // counts as missed.
  const quarter = samples.find((sample) => sample.at >= zipMs / 4)?.rss ?? Number.NaN;
  const peak = Math.max(...samples.map((sample) => sample.rss));
  const growth = peak - quarter;
  figures.push(
    {
      name: `all ${count(certified)} certificates as one ZIP`,
      value: `${(zipMs / 1000).toFixed(1)} s, ${mib(zipBytes)}`,
      goal: `≤ ${goal.zipMs / 60_000} minutes`,
      met: zipMs <= goal.zipMs,
    },
    {
      name: 'service memory: first / quarter way / peak',
      value: `${mib(samples[0]?.rss ?? Number.NaN)} / ${mib(quarter)} / ${mib(peak)}`,
      goal: 'grows by < ⅓ of the ZIP after the first quarter',
      met: growth < zipBytes / 3,
    },
  );

  // The store already holds the scans built above, so the total before the desks start is taken
  // off afterwards to leave only theirs.
  const before2 = Number(JSON.parse((await get('/checkin')).body.toString()).total);
  // Even desks send no hall and odd ones name theirs: desk 13 sends halls[3], Hall 4. Badges are
  // drawn at random, so the same one may come up at several desks.
  const { latencies, failures } = await pacedScans(
    { doors: desks.count, perSecond: desks.perSecond, seconds: desks.seconds },
    (desk) =>
      request(url, 'POST', '/organiser/api/desk/scan', {
        agent,
        headers,
        body: JSON.stringify({
          qr: pick(people).qr,
          ...(desk % 2 === 0 ? {} : { hall: halls[desk % halls.length] }),
        }),
      }),
  );
  // What the pacing plans, 20 × 5 × 60 = 6,000 by default, not what was answered; a scan that was
  // never sent also shows up as lost.
  const sent = desks.count * desks.perSecond * desks.seconds;
  const stored = Number(JSON.parse((await get('/checkin')).body.toString()).total) - before2;
  const sortedDesk = sortedCopy(latencies);
  const lost = sent - stored;
  figures.push(
    {
      name: `${desks.count} desks × ${desks.perSecond}/s × ${desks.seconds} s: scans lost`,
      value: `${lost} of ${count(sent)}${failures.size === 0 ? '' : ` (${failureText(failures)})`}`,
      goal: '0',
      met: lost === 0 && failures.size === 0,
    },
    {
      name: 'desk scan latency p50 / p99',
      value: `${ms(percentile(sortedDesk, 50))} / ${ms(percentile(sortedDesk, 99))}`,
      goal: `p99 ≤ ${goal.deskP99} ms`,
      met: percentile(sortedDesk, 99) <= goal.deskP99,
    },
  );
} finally {
  // Runs after a throw too. The agent's kept-alive sockets are closed first, then the service, and
  // only then is its directory removed.
  agent.destroy();
  await service.stop();
  await removeDataDir(dataDir);
}
report({ id: 'cme', title: 'Education credits', command: 'npm run bench -- cme' }, figures);
