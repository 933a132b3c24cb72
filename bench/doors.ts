// Door links at a congress's doors: 20 links (two per hall) each scanning 5 badges a second for
// a minute against 10,000 attendees, through the app's door endpoint. Every scan must be stored
// at its link's door, and answered quickly.
//   node bench/doors.ts [seconds, 60 by default]
import http from 'node:http';
import type { MadeLink } from '../formats/doors.ts';
import { passwords } from '../service/accounts/auth.ts';
import { newDocument } from '../service/documents/document.ts';
import type { Member } from '../service/documents/json.ts';
import { importEventData } from '../service/programme/writer.ts';
import { openStore } from '../service/store/open.ts';
import { storeFile } from '../service/store/sqlite.ts';
import { seedAttendees, testCost } from '../service/testing/service.ts';
import { failureText, pacedScans } from './lib/doors.ts';
import { count, type Figure, ms, percentile, report, sortedCopy } from './lib/figures.ts';
import { request } from './lib/http.ts';
import {
  eventKey as event,
  newDataDir,
  removeDataDir,
  startService,
  storeName,
} from './lib/service.ts';

const attendees = 10_000;
const pace = { doors: 20, perSecond: 5, seconds: Number(process.argv[2] ?? 60) };
const goalP99 = 100;
const halls = Array.from({ length: 10 }, (_, h) => `Hall ${h + 1}`);
const badge = (n: number) => `B${String(n).padStart(6, '0')}`;

const dataDir = await newDataDir();
const store = openStore(storeFile(dataDir), { writerThread: false });
await importEventData(
  store,
  storeName,
  JSON.stringify({ halls: [{ event, halls: halls.map((name) => ({ name })) }] }),
);
const [organiser] = await seedAttendees(store, 1, await passwords({ cost: testCost }).hash('x'));
if (organiser === undefined) throw new Error('no organiser');
await store.grant(organiser.id, 'organiser');
for (let at = 0; at < attendees; at += 5_000) {
  await Promise.all(
    Array.from({ length: Math.min(5_000, attendees - at) }, (_, i) => {
      const n = at + i;
      const members: Member[] = [
        ['name', `Dr. Attendee ${n}`],
        ['email', `attendee${n}@congress.example`],
        ['event', event],
        ['qr', badge(n)],
      ];
      const { id, body } = newDocument(storeName, 'attendees', members);
      return store.insert({ collection: 'attendees', id, body });
    }),
  );
}
await store.close();

const service = await startService(dataDir, { NORVA_TIME_ZONE: 'UTC' });
const url = new URL(service.url);
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
const headers = { authorization: `Bearer ${organiser.token}` };
const console = (path: string, body?: object) =>
  request(url, body === undefined ? 'GET' : 'POST', `/organiser/api${path}`, {
    agent,
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
const figures: Figure[] = [
  {
    name: 'doors',
    value: `${pace.doors} door links over ${halls.length} halls, ${count(attendees)} attendees`,
  },
];
try {
  const links: (MadeLink & { token: string })[] = [];
  for (let door = 0; door < pace.doors; door++) {
    const made = await console('/links/make', { kind: 'door', hall: halls[door % halls.length] });
    if (made.status !== 200) throw new Error(`no door link: ${made.body.toString()}`);
    const link = JSON.parse(made.body.toString()) as MadeLink;
    links.push({ ...link, token: new URL(link.path, url).searchParams.get('door') ?? '' });
  }
  let next = 0;
  const run = await pacedScans(pace, (door) =>
    request(url, 'POST', '/door_scan', {
      agent,
      body: JSON.stringify({ link: links[door]?.token, qr: badge(next++ % attendees) }),
    }),
  );
  // Stored through each link, as the console lists them: none missing, none at another door.
  const listed = JSON.parse((await console('/links')).body.toString()) as {
    links: { id: string; scans?: number }[];
  };
  const perLink = pace.perSecond * pace.seconds;
  const lost = links.reduce((sum, link) => {
    const stored = listed.links.find((l) => l.id === link.id)?.scans ?? 0;
    return sum + Math.abs(perLink - stored);
  }, 0);
  const sorted = sortedCopy(run.latencies);
  const p99 = percentile(sorted, 99);
  figures.push(
    {
      name: `${pace.doors} door links × ${pace.perSecond}/s × ${pace.seconds} s: scans lost`,
      value: `${lost} of ${count(run.sent)}${run.failures.size === 0 ? '' : ` (${failureText(run.failures)})`}`,
      goal: '0',
      met: lost === 0 && run.failures.size === 0 && run.latencies.length === run.sent,
    },
    {
      name: 'door link scan latency p50 / p99',
      value: `${ms(percentile(sorted, 50))} / ${ms(p99)}`,
      goal: `p99 ≤ ${goalP99} ms`,
      met: p99 <= goalP99,
    },
  );
} finally {
  agent.destroy();
  await service.stop();
  await removeDataDir(dataDir);
}
report({ id: 'doors', title: 'Door links', command: 'npm run bench -- doors' }, figures);
