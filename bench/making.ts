// Making the meeting in the console on a congress-sized programme (3,000 rows): saves while
// 2,000 phones read the programme (also saves rebased on another organiser's newer version), a
// notice to 2,000 open apps on the live channel, the channel's cost with 10,000 idle open apps,
// and a spreadsheet import's preview.
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { bigProgrammeEvent } from '../e2e/fixtures/bigProgramme.ts';
import { isSystemField } from '../formats/collections.ts';
import { count, type Figure, kib, mib, ms, percentile, report, sortedCopy } from './lib/figures.ts';
import { liveStream, request } from './lib/http.ts';
import { cpuSeconds, rssBytes } from './lib/proc.ts';
import {
  cli,
  eventKey,
  newDataDir,
  removeDataDir,
  startService,
  storeName,
} from './lib/service.ts';

const phones = 2000;
const saves = 50;
const openApps = { notice: 2000, idle: 10_000, idleMs: 10_000 };
const goal = { saveP99: 100, rebasedP99: 150, noticeP99: 5000, previewMs: 2000 };

const dataDir = await newDataDir();
const fixture = join(dataDir, 'big-programme.json');
writeFileSync(fixture, JSON.stringify(bigProgrammeEvent()));
await cli(dataDir, 'import', fixture);
const email = 'organiser@norva.example';
const printed = await cli(dataDir, 'organiser', 'add', email, '--event', eventKey);
const password = /shown only now: (\S+)/.exec(printed)?.[1] ?? '';
const service = await startService(dataDir);
const url = new URL(service.url);

async function signIn(): Promise<string> {
  const body = JSON.stringify({
    db: storeName,
    collection: 'attendees',
    item: { event: eventKey, email, password },
  });
  const answer = await request(url, 'POST', '/read_document', { agent: false, body });
  if (answer.status !== 200) throw new Error(`sign-in: ${answer.status}`);
  return String(answer.headers['x-session-token']);
}
const token = await signIn();
const auth = { Authorization: `Bearer ${token}` };

async function consoleCall<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${service.url}/organiser/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...auth,
      'Content-Type': body instanceof Uint8Array ? 'application/octet-stream' : 'application/json',
    },
    ...(body === undefined
      ? {}
      : { body: body instanceof Uint8Array ? Buffer.from(body) : JSON.stringify(body) }),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

interface Row {
  topic?: string;
  start_time?: string;
}
interface Programme {
  event: string;
  session: object;
  schedule: Row[];
}
const own = (doc: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(doc).filter(([k]) => !isSystemField(k))) as unknown;

/** A phone reading the programme now and then, on a connection of its own. */
function phone(stop: { done: boolean }, errors: string[]) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const body = JSON.stringify({ db: storeName, collection: 'schedule', item: { event: eventKey } });
  const read = async () => {
    const answer = await request(url, 'POST', '/read_document', {
      agent,
      body,
      headers: { 'accept-encoding': 'br' },
    });
    if (answer.status !== 200) errors.push(String(answer.status));
    return answer;
  };
  const run = (async () => {
    await new Promise((done) => setTimeout(done, Math.random() * 2000));
    while (!stop.done) {
      await read().catch((error: Error) => errors.push(error.message));
      await new Promise((done) => setTimeout(done, 1500 + Math.random() * 1000));
    }
  })();
  return { run, read, close: () => agent.destroy() };
}

/** An open app on the live channel; `heard` is called with each message and when it came. */
const openApp = (heard: (message: Record<string, unknown>, at: number) => void) =>
  liveStream(url, `/live?event=${eventKey}`, heard);

const figures: Figure[] = [];
const step = (what: string) => console.error(`${new Date().toISOString()} ${what}`);
try {
  const loaded = await consoleCall<{ version: number; data: Record<string, object[]> }>(
    '/event/data',
  );
  const { data } = loaded;
  let { version } = loaded;
  const programme = own(data.schedule?.[0] as Record<string, unknown>) as Programme;
  let last = '';
  /** `n` saves one after another, each moving one talk; their times. */
  const save = async (n: number, from: number) => {
    const latencies: number[] = [];
    for (let i = from; i < from + n; i++) {
      const row = programme.schedule[i * 37] as Row;
      last = `09:${String(10 + (i % 40)).padStart(2, '0')}`;
      row.start_time = last;
      const start = performance.now();
      const answer = await consoleCall<{ made: number }>(`/event/form/apply?basedOn=${version}`, {
        schedule: [programme],
      });
      latencies.push(performance.now() - start);
      version = answer.made;
    }
    return sortedCopy(latencies);
  };
  /**
   * `n` saves by two organisers taking turns, each made from the version before the other's
   * last save, so the writer rebases every one on the newer version; their times. Each then
   * takes the current version, as the console does.
   */
  const rebasedSave = async (n: number) => {
    const latencies: number[] = [];
    const drafts = [structuredClone(programme), structuredClone(programme)];
    const seen = [version, version];
    for (let i = 0; i <= n; i++) {
      const who = i % 2;
      const draft = drafts[who] as Programme;
      for (const p of [draft, programme]) (p.schedule[i * 37 + 11] as Row).start_time = '10:05';
      const start = performance.now();
      const answer = await consoleCall<{ made: number; rebasedFrom?: number }>(
        `/event/form/apply?basedOn=${seen[who]}`,
        { schedule: [draft] },
      );
      // The first save is made from the latest version; each after it is rebased.
      if (i > 0) {
        latencies.push(performance.now() - start);
        if (answer.rebasedFrom !== seen[who] || answer.made !== version + 1) {
          throw new Error(`save ${i} was not rebased: ${JSON.stringify(answer).slice(0, 200)}`);
        }
      }
      version = answer.made;
      seen[who] = answer.made;
      drafts[who] = structuredClone(programme);
    }
    return sortedCopy(latencies);
  };
  step('saves alone');
  const alone = await save(20, 0);

  // Saves from the console while the phones read.
  const errors: string[] = [];
  const stop = { done: false };
  const readers = Array.from({ length: phones }, () => phone(stop, errors));
  step('phones start reading');
  await new Promise((done) => setTimeout(done, 2500));
  step('saves');
  const sorted = await save(saves, 0);
  step('rebased saves');
  const rebased = await rebasedSave(saves);
  stop.done = true;
  step('next reads');
  await Promise.all(readers.map((r) => r.run));
  // Each phone's next read: the last save's time is there for every one.
  const lastTopic = programme.schedule[(saves - 1) * 37]?.topic ?? '';
  let stale = 0;
  await Promise.all(
    readers.map(async (r) => {
      const answer = await r.read();
      const br = answer.headers['content-encoding'] === 'br';
      const text = (br ? brotliDecompressSync(answer.body) : answer.body).toString();
      const rows = (JSON.parse(text) as Programme[])[0]?.schedule ?? [];
      if (rows.find((t) => t.topic === lastTopic)?.start_time !== last) stale++;
      r.close();
    }),
  );
  figures.push(
    {
      name: `the first 20 saves (no phones; the service warming up): p50 / p99`,
      value: `${ms(percentile(alone, 50))} / ${ms(percentile(alone, 99))}`,
    },
    {
      name: `${saves} saves of the ${count(programme.schedule.length)}-row programme, ${count(phones)} phones reading: p50 / p99`,
      value: `${ms(percentile(sorted, 50))} / ${ms(percentile(sorted, 99))}`,
      goal: `p99 ≤ ${goal.saveP99} ms`,
      met: percentile(sorted, 99) <= goal.saveP99,
      limit: `CPU on the service's thread: the save checks, gives ids to, summarises and writes out the whole ${kib(Buffer.byteLength(JSON.stringify(programme)))} document, beside the phones' reads`,
    },
    {
      name: `${saves} saves by two organisers in turn, each made from the version before the other’s (rebased on it), ${count(phones)} phones reading: p50 / p99`,
      value: `${ms(percentile(rebased, 50))} / ${ms(percentile(rebased, 99))}`,
      goal: `p99 ≤ ${goal.rebasedP99} ms`,
      met: percentile(rebased, 99) <= goal.rebasedP99,
      limit:
        'a rebase also reads the older version’s recorded data, merges the three item by item and checks the merged file again',
    },
    {
      name: 'phones: read errors, next reads without the last save',
      value: `${errors.length}, ${stale}`,
      goal: '0, 0',
      met: errors.length === 0 && stale === 0,
    },
  );

  // A notice to open apps.
  step('a notice');
  const noticeAt = new Map<number, number>();
  const apps = await Promise.all(
    Array.from({ length: openApps.notice }, (_, i) =>
      openApp((message, at) => {
        if (message.notice !== undefined) noticeAt.set(i, at);
      }),
    ),
  );
  await new Promise((done) => setTimeout(done, 1500));
  const stored = data.notification?.[0] as Record<string, unknown> | undefined;
  const notices = (stored === undefined ? { event: eventKey, Notifications: [] } : own(stored)) as {
    Notifications: object[];
  };
  const sent = performance.now();
  await consoleCall(`/event/form/apply?basedOn=${version}`, {
    notification: [
      {
        ...notices,
        Notifications: [{ name: 'Bench', details: 'A notice' }, ...notices.Notifications],
      },
    ],
  });
  const deadline = sent + 15_000;
  while (noticeAt.size < openApps.notice && performance.now() < deadline) {
    await new Promise((done) => setTimeout(done, 50));
  }
  const delays = sortedCopy([...noticeAt.values()].map((at) => at - sent));
  const missed = openApps.notice - noticeAt.size;
  figures.push({
    name: `a notice to ${count(openApps.notice)} open apps, from Apply: p50 / p99, missed`,
    value: `${ms(percentile(delays, 50))} / ${ms(percentile(delays, 99))}, ${missed}`,
    goal: `p99 ≤ ${goal.noticeP99 / 1000} s, 0 missed`,
    met: percentile(delays, 99) <= goal.noticeP99 && missed === 0,
  });
  for (const app of apps) app.destroy();
  await new Promise((done) => setTimeout(done, 1000));

  // The channel's cost: 10,000 idle open apps.
  step('idle open apps');
  const rssBefore = rssBytes(service.pid);
  const idle = [];
  for (let i = 0; i < openApps.idle; i += 500) {
    idle.push(...(await Promise.all(Array.from({ length: 500 }, () => openApp(() => {})))));
  }
  await new Promise((done) => setTimeout(done, 1000));
  const rssWith = rssBytes(service.pid);
  const cpuStart = cpuSeconds(service.pid);
  await new Promise((done) => setTimeout(done, openApps.idleMs));
  const cpu = (cpuSeconds(service.pid) - cpuStart) / (openApps.idleMs / 1000);
  figures.push({
    name: `${count(openApps.idle)} idle open apps: service memory, per app; CPU`,
    value: `+${mib(rssWith - rssBefore)} (${((rssWith - rssBefore) / openApps.idle / 1024).toFixed(1)} KiB each); ${(cpu * 100).toFixed(1)} % of a core`,
  });
  for (const app of idle) app.destroy();

  // A 3,000-row spreadsheet's preview.
  step('spreadsheet');
  const sheet = await fetch(`${service.url}/organiser/api/programme/sheet?format=xlsx`, {
    headers: auth,
  });
  const bytes = new Uint8Array(await sheet.arrayBuffer());
  const start = performance.now();
  const preview = await consoleCall<{ unchanged: boolean }>(
    `/programme/sheet/preview?format=xlsx&basedOn=${version + 1}`,
    bytes,
  );
  const previewMs = performance.now() - start;
  figures.push({
    name: `preview of a ${count(programme.schedule.length)}-row XLSX import (${(bytes.length / 1024).toFixed(0)} KiB)`,
    value: `${ms(previewMs)}${preview.unchanged ? ', no changes' : ''}`,
    goal: `≤ ${goal.previewMs / 1000} s`,
    met: previewMs <= goal.previewMs,
  });
} finally {
  await service.stop();
  await removeDataDir(dataDir);
}
report({ id: 'making', title: 'Making the meeting', command: 'node bench/making.ts' }, figures);
