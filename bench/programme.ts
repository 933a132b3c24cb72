// The programme at the start of a day: 2,000 phones open PROGRAMME at once, each on a connection
// of its own, against a congress-sized programme; on SQLite and on PostgreSQL, cold (the first
// readers after the instance started) and warm. On SQLite also spread over 10 seconds. Both
// stores serve those from the answer a thread keeps: what tells the stores apart is the first
// read after a version change, which builds that answer again from the store.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bigProgrammeEvent } from '../e2e/fixtures/bigProgramme.ts';
import { startCluster } from '../service/testing/postgres.ts';
import { type Figure, kib, ms, percentile, perSecond, report } from './lib/figures.ts';
import { request } from './lib/http.ts';
import { runLoad } from './lib/load.ts';
import { watchCpu } from './lib/proc.ts';
import {
  cli,
  eventKey,
  newDataDir,
  removeDataDir,
  startService,
  type StoreAt,
  storeEnv,
  storeName,
} from './lib/service.ts';

const clients = 2000;
const spreadMs = 10_000;
// The window only bounds the run: open-loop clients count wherever they end.
const window = { warmupMs: 0, durationMs: 120_000, maxPerClient: 1 };
const goal = { ratio: 0.8 };
// Version changes measured per store, each followed by one read.
const rebuilds = 5;

const figures: Figure[] = [];
type StartOf = (i: number) => number;
const atOnce: StartOf = () => 0;
const spread: StartOf = (i) => (i * spreadMs) / clients;
/** Per store, the times of the first reads after a version change, in ascending order. */
const buildsMs = new Map<string, number[]>();

/**
 * Each round changes one talk's topic through an import (a new version of the event data), then
 * times one compressed read on a new connection: the thread that takes it builds the answer.
 */
async function firstReads(at: StoreAt, url: string, fixture: string, body: string) {
  const times: number[] = [];
  for (let round = 1; round <= rebuilds; round++) {
    const event = bigProgrammeEvent();
    const [first] = event.schedule as { schedule: { topic: string }[] }[];
    first!.schedule[0]!.topic = `Changed ${round}`;
    writeFileSync(fixture, JSON.stringify(event));
    await cli(at, 'import', fixture);
    const started = performance.now();
    const answer = await request(new URL(url), 'POST', '/read_document', {
      agent: false,
      body,
      headers: { 'accept-encoding': 'br', accept: 'application/json' },
    });
    times.push(performance.now() - started);
    if (answer.status !== 200) throw new Error(`read after a change: ${answer.status}`);
  }
  return times.sort((a, b) => a - b);
}

async function storm(at: StoreAt, storeLabel: string, runs: readonly [string, StartOf][]) {
  const fixture = join(at.dataDir, 'big-programme.json');
  writeFileSync(fixture, JSON.stringify(bigProgrammeEvent()));
  await cli(at, 'import', fixture);
  const service = await startService(at.dataDir, storeEnv(at));
  try {
    for (const [run, startOf] of runs) {
      const name = `${storeLabel}, ${run}`;
      const cpu = watchCpu(service.pid);
      const result = await runLoad({
        url: service.url,
        storeName,
        eventKey,
        window,
        job: { kind: 'programme', startsMs: Array.from({ length: clients }, (_, i) => startOf(i)) },
      });
      const cores = cpu.stop();
      const failures = Object.entries(result.errors);
      const rate = result.okTotal / (result.spanMs / 1000);
      figures.push(
        { name: `${name}: reads`, value: perSecond(rate) },
        {
          name: `${name}: latency p50 / p99`,
          value: `${ms(percentile(result.latencies, 50))} / ${ms(percentile(result.latencies, 99))}`,
        },
        {
          name: `${name}: bytes on the wire per read (in / out)`,
          value: `${kib(result.bytesIn / result.okTotal)} / ${kib(result.bytesOut / result.okTotal)}`,
        },
        { name: `${name}: service CPU`, value: `${cores.toFixed(2)} cores` },
        {
          name: `${name}: errors`,
          value: failures.length === 0 ? '0' : failures.map(([w, n]) => `${n} × ${w}`).join(', '),
          goal: '0',
          met: failures.length === 0,
        },
      );
    }
    const body = JSON.stringify({
      db: storeName,
      collection: 'schedule',
      item: { event: eventKey },
    });
    if (storeLabel === 'SQLite') {
      const plain = await request(new URL(service.url), 'POST', '/read_document', {
        agent: false,
        body,
      });
      figures.unshift({ name: 'programme answer, uncompressed', value: kib(plain.body.length) });
    }
    buildsMs.set(storeLabel, await firstReads(at, service.url, fixture, body));
    const sqlite = storeLabel === 'SQLite' ? undefined : buildsMs.get('SQLite');
    const mine = buildsMs.get(storeLabel)!;
    const median = (list: readonly number[]) => percentile(list, 50);
    const ratio = sqlite === undefined ? undefined : median(sqlite) / median(mine);
    figures.push({
      name: `${storeLabel}: first read after a version change (its answer built from the store), median / worst of ${rebuilds}${ratio === undefined ? '' : ' (speed × SQLite)'}`,
      value: `${ms(median(mine))} / ${ms(mine.at(-1)!)}${ratio === undefined ? '' : ` (${ratio.toFixed(2)} ×)`}`,
      ...(ratio === undefined
        ? {}
        : { goal: `≥ ${goal.ratio} × SQLite`, met: ratio >= goal.ratio }),
    });
  } finally {
    await service.stop();
    await removeDataDir(at.dataDir);
  }
}

const cold = `${clients.toLocaleString('en')} at once, cold`;
const warm = `${clients.toLocaleString('en')} at once, warm`;
await storm({ dataDir: await newDataDir() }, 'SQLite', [
  [cold, atOnce],
  [warm, atOnce],
  [`${clients.toLocaleString('en')} within ${spreadMs / 1000} s`, spread],
]);
const cluster = await startCluster();
try {
  const at = { dataDir: await newDataDir(), databaseUrl: await cluster.newDatabase() };
  await storm(at, 'PostgreSQL', [
    [cold, atOnce],
    [warm, atOnce],
  ]);
} finally {
  await cluster.stop();
}
report(
  { id: 'programme', title: 'Programme read', command: 'npm run bench -- programme' },
  figures,
);
