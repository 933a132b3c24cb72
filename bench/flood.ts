// Floods from a few clients, and what everyone else still gets. Two clients of ten addresses each
// (two IPv6 /64s) try 20,000 live streams; 110,000 looks at the certificate check come from as
// many /64s, beyond the room of the counters' space; others guess the organiser's password from
// many addresses. Meanwhile and after, other addresses must be answered within 1 s: the
// service's health, the event's data, the organiser's sign-in from the address it signed in
// from before, a new attendee's sign-up, a check-in and a certificate check.
import http from 'node:http';
import { count, type Figure, mib, ms, report } from './lib/figures.ts';
import { request } from './lib/http.ts';
import { rssBytes } from './lib/proc.ts';
import {
  cli,
  demoEvent,
  eventKey,
  newDataDir,
  removeDataDir,
  startService,
  storeName,
} from './lib/service.ts';

const streamTries = 20_000;
const streamsPerClient = 1000;
const looks = 110_000;
const guesses = 30;
const goal = { answeredMs: 1000 };

const dataDir = await newDataDir();
await cli(dataDir, 'import', demoEvent);
const email = 'flood@norva.example';
const printed = await cli(dataDir, 'organiser', 'add', email, '--event', eventKey);
const password = /shown only now: (\S+)/.exec(printed)?.[1] ?? '';
const service = await startService(dataDir, {
  // The bench names each client's address in X-Forwarded-For, as a proxy on this machine would.
  NORVA_TRUST_PROXY: 'loopback',
  NORVA_LIVE_STREAMS_PER_CLIENT: String(streamsPerClient),
  NORVA_LIVE_STREAMS: '10000',
});
const url = new URL(service.url);
const step = (what: string) => console.error(`${new Date().toISOString()} ${what}`);
const from = (client: string) => ({ 'x-forwarded-for': client });
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/** A stream from `client`: the open request, or the status that refused it. */
function tryStream(client: string): Promise<http.ClientRequest | number> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: url.hostname,
        port: url.port,
        path: `/live?event=${eventKey}`,
        agent: false,
        headers: from(client),
      },
      (res) => {
        if (res.statusCode === 200) return resolve(req);
        res.resume();
        res.on('end', () => {
          req.destroy();
          resolve(res.statusCode ?? 0);
        });
      },
    );
    req.on('error', reject);
  });
}

/** `n` calls of `send`, at most `width` at a time; the statuses counted. */
async function flood(n: number, width: number, send: (i: number) => Promise<number>) {
  const statuses = new Map<number, number>();
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < n) {
        const status = await send(next++).catch(() => 0);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  return [...statuses].map(([status, times]) => `${count(times)}× ${status}`).join(', ');
}

const post = (path: string, client: string, body: object) =>
  request(url, 'POST', path, {
    agent,
    headers: from(client),
    body: JSON.stringify({ db: storeName, ...body }),
  });
const signIn = (client: string, secret: string) =>
  post('/read_document', client, {
    collection: 'attendees',
    item: { event: eventKey, email, password: secret },
  });

let fresh = 0;
/** What other addresses ask, each timed: [what, status wanted, request]. */
const others: [string, number, () => Promise<{ status: number }>][] = [
  ['health', 200, () => request(url, 'GET', '/health', { agent, headers: from('198.51.100.1') })],
  [
    "the event's programme",
    200,
    () =>
      post('/read_document', '198.51.100.2', { collection: 'schedule', item: { event: eventKey } }),
  ],
  ["the organiser's sign-in, from its own address", 200, () => signIn('198.51.100.3', password)],
  [
    'a sign-up',
    200,
    () =>
      post('/insert_document', `198.51.101.${fresh % 250}`, {
        collection: 'attendees',
        item: { email: `new${fresh++}@norva.example`, password: 'pass word', event: eventKey },
      }),
  ],
  [
    'a check-in',
    200,
    () =>
      post('/insert_document', '198.51.100.5', {
        collection: 'checkin',
        item: { qr: 'P0042', event: eventKey, datetime: new Date().toISOString() },
      }),
  ],
  [
    'a certificate check',
    200,
    () => request(url, 'GET', '/verify/x', { agent, headers: from('2001:db8:ffff:1::1') }),
  ],
];

/** Each of the others asked three times: the slowest answer, and whether each had its status. */
async function askOthers(): Promise<Map<string, { slowest: number; right: boolean }>> {
  const seen = new Map<string, { slowest: number; right: boolean }>();
  for (const [what, wanted, send] of others) {
    let slowest = 0;
    let right = true;
    for (let n = 0; n < 3; n++) {
      const started = performance.now();
      const { status } = await send().catch(() => ({ status: 0 }));
      slowest = Math.max(slowest, performance.now() - started);
      right &&= status === wanted;
    }
    seen.set(what, { slowest, right });
  }
  return seen;
}

const figures: Figure[] = [];
const phaseFigures = (phase: string, seen: Map<string, { slowest: number; right: boolean }>) => {
  for (const [what, { slowest, right }] of seen) {
    figures.push({
      name: `${phase}: ${what}, slowest of 3`,
      value: `${ms(slowest)}${right ? '' : ', refused'}`,
      goal: `answered ≤ ${goal.answeredMs / 1000} s`,
      met: right && slowest <= goal.answeredMs,
    });
  }
};

const opened: http.ClientRequest[] = [];
try {
  // The organiser signs in once before from its address, as on the first morning.
  if ((await signIn('198.51.100.3', password)).status !== 200) throw new Error('no sign-in');
  const rssStart = rssBytes(service.pid);

  step('streams from two clients of ten addresses each');
  const rssBefore = rssBytes(service.pid);
  const streamStatuses = await flood(streamTries, 500, async (i) => {
    const answer = await tryStream(`2001:db8:${i % 2}::${(i % 20) + 1}`);
    if (typeof answer === 'number') return answer;
    opened.push(answer);
    return 200;
  });
  const rssStreams = rssBytes(service.pid);
  figures.push({
    name: `${count(streamTries)} stream tries from 2 clients: answers; streams held`,
    value: `${streamStatuses}; ${count(opened.length)}`,
    goal: `≤ ${count(2 * streamsPerClient)} held, the rest refused`,
    met: opened.length <= 2 * streamsPerClient,
  });
  figures.push({
    name: 'service memory per stream held (refused tries included)',
    value: `${((rssStreams - rssBefore) / Math.max(1, opened.length) / 1024).toFixed(1)} KiB`,
  });
  phaseFigures('streams held', await askOthers());

  step('looks at the certificate check from as many /64s, and guesses at the organiser');
  const lookStatuses = await flood(looks, 64, async (i) => {
    const client = `2001:db8:${(i >> 16).toString(16)}:${(i & 0xffff).toString(16)}::1`;
    return (await request(url, 'GET', '/verify/x', { agent, headers: from(client) })).status;
  });
  const guessStatuses = await flood(
    guesses,
    8,
    async (i) => (await signIn(`203.0.113.${i}`, `guess ${i}`)).status,
  );
  figures.push({
    name: `${count(looks)} looks from as many /64s; ${guesses} guesses at the organiser`,
    value: `${lookStatuses}; ${guessStatuses}`,
  });
  const lockedOut = (await signIn('203.0.113.200', password)).status;
  figures.push({
    name: "the organiser's right password from an address it never signed in from",
    value: String(lockedOut),
    goal: '429: the lock holds for everyone else',
    met: lockedOut === 429,
  });
  phaseFigures('after the floods', await askOthers());
  figures.push({
    name: 'service memory: at the start; after the floods',
    value: `${mib(rssStart)}; ${mib(rssBytes(service.pid))}`,
  });
} finally {
  for (const stream of opened) stream.destroy();
  agent.destroy();
  await service.stop();
  await removeDataDir(dataDir);
}
report({ id: 'flood', title: 'Floods and everyone else', command: 'node bench/flood.ts' }, figures);
