// A congress day, end to end, compressed: 10,000 attendees through three instances on PostgreSQL
// behind HAProxy, with the organiser's console open (four hall screens and a question board
// asking every second). Every attendee signs in once and reads the programme and the speakers;
// 60% vote in four rounds, 20% ask a question, 40% send session feedback; the doors scan 10,000
// badges. On the way one instance is killed and started again, and PostgreSQL restarts at once.
//   node bench/congress.ts [--minutes=10] [--attendees=10000]
import http from 'node:http';
import { Worker } from 'node:worker_threads';
import { freePort } from '../service/testing/free-port.ts';
import { startBalancer, startCluster } from '../service/testing/postgres.ts';
import { openServiceStore } from '../service/store/open.ts';
import type { DayResult, DayTask } from './lib/day-worker.ts';
import { attendeeEmail, createAttendees } from './lib/attendees.ts';
import { count, type Figure, mib, ms, percentile, report, sortedCopy } from './lib/figures.ts';
import { request } from './lib/http.ts';
import { cpuSeconds, rssBytes, treeOf } from './lib/proc.ts';
import {
  type BenchService,
  cli,
  demoEvent,
  eventKey,
  newDataDir,
  removeDataDir,
  startService,
  storeEnv,
  storeName,
} from './lib/service.ts';

const option = (name: string, fallback: number) => {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  const value = given === undefined ? fallback : Number(given.slice(name.length + 3));
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a number above 0`);
  return value;
};
const dayMs = option('minutes', 10) * 60_000;
const attendeeCount = Math.round(option('attendees', 10_000));
const scans = attendeeCount;
const workers = 4;
const password = 'congress day 2018';
// The demo's halls: a vote names a hall the event holds.
const halls = ['Aurelian Hall', 'Harbour Hall', 'Linden Room', 'Saltmarsh Room'];
const talks = Array.from({ length: 40 }, (_, i) => `Talk ${i + 1}`);
// A desk scans at most 3 badges a second (the service allows 5 per address).
const doorCount = Math.max(4, Math.ceil(scans / ((0.95 * dayMs) / 1000) / 3));
const doors = Array.from({ length: doorCount }, (_, d) => `127.0.1.${1 + d}`);
const goal = { consoleBehindMs: 2000 };
const figures: Figure[] = [];

const cluster = await startCluster();
const dataDir = await newDataDir();
try {
  const databaseUrl = await cluster.newDatabase();
  const at = { dataDir, databaseUrl };
  await cli(at, 'import', demoEvent);
  const attendees = await createAttendees(at, attendeeCount + 1, password);
  // The first account is the organiser's, as the command line grants it; the rest attend.
  const [organiser, ...people] = attendees;
  {
    const store = await openServiceStore({ dataDir, databaseUrl, httpThreads: 1 });
    await store.grant(organiser!.id, 'organiser');
    await store.close();
  }
  const env = { ...storeEnv(at), NORVA_HTTP_THREADS: '2', NORVA_TRUST_PROXY: 'loopback' };
  const ports = await Promise.all([1, 2, 3].map(() => freePort()));
  const start = (port: number) => startService(dataDir, { ...env, PORT: String(port) });
  const instances: BenchService[] = await Promise.all(ports.map(start));
  const balancer = await startBalancer(instances.map((instance) => instance.url));

  // CPU and peak memory of each part, sampled every second (a restarted instance counts on).
  const parts = {
    instances: () => instances.map((instance) => instance.pid),
    // Its memory summed over its processes counts the shared buffers once in each.
    postgresql: () => treeOf(cluster.pid()),
    haproxy: () => [balancer.pid],
    'load and console': () => [process.pid],
  };
  const usage = Object.fromEntries(
    Object.keys(parts).map((name) => [name, { cpu: 0, peakRss: 0 }]),
  ) as Record<keyof typeof parts, { cpu: number; peakRss: number }>;
  const lastCpu = new Map<number, number>();
  const sample = () => {
    for (const [name, pids] of Object.entries(parts) as [keyof typeof parts, () => number[]][]) {
      let rss = 0;
      let running: number[] = [];
      try {
        running = pids();
      } catch {
        // PostgreSQL between its end and its restart
      }
      for (const pid of running) {
        try {
          const now = cpuSeconds(pid);
          usage[name].cpu += now - (lastCpu.get(pid) ?? now);
          lastCpu.set(pid, now);
          const bytes = rssBytes(pid);
          // A killed instance not yet reaped has no memory left to count.
          if (Number.isFinite(bytes)) rss += bytes;
        } catch {
          // a process between its end and its restart
        }
      }
      usage[name].peakRss = Math.max(usage[name].peakRss, rss);
    }
  };
  const sampler = setInterval(sample, 1000);

  // The faults' spans (from the fault until 5 s after it is over), on the performance clock.
  const faultSpans: [number, number][] = [];
  const duringFault = (t: number) => faultSpans.some(([from, to]) => t >= from && t <= to + 5000);
  // The console: each screen asks every second; how long it showed the store as it was before.
  let following = true;
  const consoleErrors: Record<string, number> = {};
  const screens = [
    ...halls.map((hall) => `/organiser/api/polls/results?${new URLSearchParams({ hall })}`),
    `/organiser/api/questions/board?${new URLSearchParams({ topic: talks[0]! })}`,
  ].map(async (path) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const headers = { authorization: `Bearer ${organiser!.token}` };
    let lastAnswered: number | undefined;
    const behind = { steady: 0, faults: 0 };
    while (following) {
      const asked = performance.now();
      const answer = await request(new URL(balancer.url), 'GET', path, { agent, headers }).catch(
        () => ({ status: 'no answer' as const }),
      );
      if (answer.status === 200) {
        const now = performance.now();
        if (lastAnswered !== undefined) {
          const span = duringFault(lastAnswered) || duringFault(now) ? 'faults' : 'steady';
          behind[span] = Math.max(behind[span], now - lastAnswered);
        }
        lastAnswered = asked;
      } else {
        consoleErrors[String(answer.status)] = (consoleErrors[String(answer.status)] ?? 0) + 1;
      }
      await new Promise((done) =>
        setTimeout(done, Math.max(0, 1000 - (performance.now() - asked))),
      );
    }
    agent.destroy();
    return behind;
  });

  // The faults, at fixed moments of the day.
  const faults = (async () => {
    await new Promise((done) => setTimeout(done, 0.4 * dayMs));
    const killed = performance.now();
    await instances[1]!.kill();
    await new Promise((done) => setTimeout(done, 3000));
    instances[1] = await start(ports[1]!);
    faultSpans.push([killed, performance.now()]);
    await new Promise((done) => setTimeout(done, 0.3 * dayMs - 3000));
    const restarted = performance.now();
    await cluster.restartImmediately();
    faultSpans.push([restarted, performance.now()]);
  })();

  const startAt = Date.now() + 500;
  const shares = Array.from({ length: workers }, (_, w) => ({
    attendees: people
      // The organiser is the store's attendee 0: the others' addresses are 1 onwards.
      .map((attendee, n) => ({
        n,
        id: attendee.id,
        name: attendee.name,
        email: attendeeEmail(n + 1),
      }))
      .filter(({ n }) => n % workers === w),
    scans: people.map((attendee) => attendee.id).filter((_, n) => n % workers === w),
    doors: doors.filter((_, d) => d % workers === w),
  }));
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise<DayResult>((resolve, reject) => {
          const task: DayTask = {
            url: balancer.url,
            storeName,
            eventKey,
            password,
            dayMs,
            startAt,
            halls,
            talks,
            ...share,
          };
          const worker = new Worker(new URL('./lib/day-worker.ts', import.meta.url), {
            workerData: task,
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  await faults;
  following = false;
  const followed = await Promise.all(screens);
  const behindMs = Math.max(...followed.map((b) => b.steady));
  const behindInFaultsMs = Math.max(...followed.map((b) => b.faults));
  clearInterval(sampler);
  sample();
  await balancer.stop();
  await Promise.all(instances.map((instance) => instance.stop()));

  // Every answered write is stored, once.
  const store = await openServiceStore({ dataDir, databaseUrl, httpThreads: 1 });
  const integrity: [string, number, number][] = [];
  try {
    for (const collection of ['poll', 'questions', 'feedback', 'checkin']) {
      const docs = await store.find(collection, []);
      const ids = new Set(docs.map((doc) => doc.id));
      const sent = results.flatMap((r) => r.answered[collection] ?? []);
      const lost = sent.filter((id) => !ids.has(id)).length;
      // One of each: a vote per attendee, hall and talk; a question per text; a feedback per
      // attendee and session; a scan per badge (each is scanned once).
      const keyOf = (text: string) => {
        const doc = JSON.parse(text) as Record<string, unknown>;
        const key = {
          poll: ['user_id', 'hall', 'topic'],
          questions: ['Question'],
          feedback: ['user_id', 'session'],
          checkin: ['qr'],
        }[collection]!;
        return JSON.stringify(key.map((name) => doc[name]));
      };
      const keys = docs.map((doc) => keyOf(doc.text));
      integrity.push([collection, lost, keys.length - new Set(keys).size]);
      figures.push({
        name: `${collection}: answered 200 / stored`,
        value: `${count(sent.length)} / ${count(docs.length)}`,
      });
    }
  } finally {
    await store.close();
  }

  const latencies = new Map<string, number[]>();
  const errors: Record<string, number> = {};
  for (const r of results) {
    for (const [kind, values] of Object.entries(r.latencies)) {
      latencies.set(kind, [...(latencies.get(kind) ?? []), ...values]);
    }
    for (const [what, n] of Object.entries(r.errors)) errors[what] = (errors[what] ?? 0) + n;
  }
  figures.unshift({
    name: 'the day',
    value: `${dayMs / 60_000} min, ${count(attendeeCount)} attendees, ${count(scans)} door scans at ${doorCount} doors; faults: an instance SIGKILLed at 40% (back 3 s later), PostgreSQL restarted at once at 70%`,
  });
  for (const [kind, values] of [...latencies].sort()) {
    const sorted = sortedCopy(values);
    figures.push({
      name: `${kind} (${count(values.length)}): p50 / p95 / p99`,
      value: [50, 95, 99].map((p) => ms(percentile(sorted, p))).join(' / '),
    });
  }
  figures.push({
    name: 'answers other than 200, by kind and status',
    value:
      Object.entries(errors)
        .sort()
        .map(([what, n]) => `${n} × ${what}`)
        .join(', ') || '0',
  });
  const lost = integrity.reduce((n, [, l]) => n + l, 0);
  const doubled = integrity.reduce((n, [, , d]) => n + d, 0);
  figures.push(
    {
      name: 'answered writes lost',
      value: integrity.map(([c, l]) => `${c} ${l}`).join(', '),
      goal: '0',
      met: lost === 0,
    },
    {
      name: 'writes stored twice',
      value: integrity.map(([c, , d]) => `${c} ${d}`).join(', '),
      goal: '0',
      met: doubled === 0,
    },
    {
      name: 'console (4 hall screens, a question board): most behind the store, outside the faults (within 5 s of them); failed asks',
      value: `${ms(behindMs)} (${ms(behindInFaultsMs)}); ${
        Object.entries(consoleErrors)
          .map(([s, n]) => `${n} × ${s}`)
          .join(', ') || '0'
      }`,
      goal: `≤ ${goal.consoleBehindMs / 1000} s`,
      met: behindMs <= goal.consoleBehindMs,
    },
    ...Object.entries(usage).map(([name, { cpu, peakRss }]) => ({
      name: `${name}: CPU over the day; peak memory`,
      value: `${(cpu / (dayMs / 1000)).toFixed(2)} cores on average; ${mib(peakRss)}`,
    })),
  );
} finally {
  await removeDataDir(dataDir);
  await cluster.stop();
}

report({ id: 'congress', title: 'A congress day', command: 'npm run bench -- congress' }, figures);
