// The programme at the start of a day: 2,000 phones open PROGRAMME at once, each on a connection
// of its own, against a congress-sized programme; on SQLite and on PostgreSQL, cold (the first
// readers after the instance started) and warm. On SQLite also spread over 10 seconds.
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

const figures: Figure[] = [];
type StartOf = (i: number) => number;
const atOnce: StartOf = () => 0;
const spread: StartOf = (i) => (i * spreadMs) / clients;
/** Reads per second of each run at once, by store and run. */
const rates = new Map<string, number>();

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
      rates.set(name, rate);
      const sqliteRate =
        storeLabel === 'SQLite' ? undefined : rates.get(name.replace(storeLabel, 'SQLite'));
      const ratio = sqliteRate === undefined ? undefined : rate / sqliteRate;
      figures.push(
        ratio === undefined
          ? { name: `${name}: reads`, value: perSecond(rate) }
          : {
              name: `${name}: reads (× SQLite)`,
              value: `${perSecond(rate)} (${ratio.toFixed(2)} ×)`,
              goal: `≥ ${goal.ratio} × SQLite`,
              met: ratio >= goal.ratio,
            },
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
    if (storeLabel === 'SQLite') {
      const body = JSON.stringify({
        db: storeName,
        collection: 'schedule',
        item: { event: eventKey },
      });
      const plain = await request(new URL(service.url), 'POST', '/read_document', {
        agent: false,
        body,
      });
      figures.unshift({ name: 'programme answer, uncompressed', value: kib(plain.body.length) });
    }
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
