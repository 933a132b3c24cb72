// Several instances, each on cores of its own: the vote burst at 200 clients through HAProxy on
// one instance on SQLite, one on PostgreSQL and three on PostgreSQL, then the programme read
// storm through HAProxy. With `taskset`, PostgreSQL, each instance, HAProxy and the load keep
// to their own cores (on 15 cores: 4, 2 each, 1 and 4), so the ratios between runs mean what
// they would on machines of their own. The database is a throwaway cluster of Debian's
// PostgreSQL on this machine, durable commits on.
import { writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { bigProgrammeEvent } from '../e2e/fixtures/bigProgramme.ts';
import { type Balancer, startBalancer, startCluster } from '../service/testing/postgres.ts';
import { searchedMembers } from '../service/documents/rules.ts';
import { openPostgresStore } from '../service/store/postgres.ts';
import { count, type Figure, ms, percentile, perSecond, report } from './lib/figures.ts';
import { type LoadResult, runLoad } from './lib/load.ts';
import { pin, watchCpu, watchTreeCpu } from './lib/proc.ts';
import {
  type BenchService,
  cli,
  eventKey,
  removeDataDir,
  startService,
  storeEnv,
  storeName,
} from './lib/service.ts';
import { clientsOf, voteBurst, votingStore } from './lib/votes.ts';

const clients = 200;
const window = { warmupMs: 1000, durationMs: 5000, maxPerClient: 20_000 };
const goal = { three: 2.5, p99: 50, postgresOfSqlite: 0.9 };
const figures: Figure[] = [];

/** Cores for each part: the split on 15 or more, a smaller one on 8 to 14. */
function layout(cores: number) {
  const range = (from: number, n: number) => (n === 1 ? `${from}` : `${from}-${from + n - 1}`);
  const [db, each, lb] = cores >= 15 ? [4, 2, 1] : [2, 1, 1];
  const load = Math.max(1, cores - db - 3 * each - lb);
  if (cores < 8) throw new Error(`pinned runs need 8 cores or more, this machine has ${cores}`);
  return {
    postgres: range(0, db),
    instances: [0, 1, 2].map((i) => range(db + i * each, each)),
    threadsEach: each,
    balancer: range(db + 3 * each, lb),
    load: range(db + 3 * each + lb, load),
    counts: { db, load },
    text: `PostgreSQL ${db} cores, each instance ${each}, HAProxy ${lb}, load ${load}`,
  };
}
const machineCores = availableParallelism();
const cores = layout(machineCores);
await pin(process.pid, cores.load);
figures.push({ name: 'cores (taskset)', value: `${cores.text}, of ${machineCores}` });

const errorsOf = (result: LoadResult) => {
  const errors = Object.entries(result.errors);
  return errors.length === 0 ? '0' : errors.map(([what, k]) => `${k} × ${what}`).join(', ');
};
const latencies = (result: LoadResult) =>
  [50, 95, 99].map((p) => ms(percentile(result.latencies, p))).join(' / ');

/** `n` instances on their own cores behind HAProxy on its own. */
async function startPinned(dataDir: string, env: Record<string, string>, n: number) {
  const services = await Promise.all(
    cores.instances
      .slice(0, n)
      .map((cpus) =>
        startService(dataDir, { ...env, NORVA_HTTP_THREADS: String(cores.threadsEach) }, cpus),
      ),
  );
  // Every server line of the configuration names one of them.
  const addresses = [0, 1, 2].map((i) => services[i % n]!.url);
  const balancer = await startBalancer(addresses, cores.balancer);
  return { services, balancer };
}

interface Run {
  readonly result: LoadResult;
  readonly rate: number;
  readonly cpu: {
    readonly instances: number;
    readonly balancer: number;
    readonly load: number;
    readonly postgres?: number;
  };
  readonly perSecond?: { readonly commits: number; readonly flushes: number };
}

async function burst(
  balancer: Balancer,
  services: readonly BenchService[],
  attendees: Awaited<ReturnType<typeof votingStore>>['attendees'],
  cluster?: Awaited<ReturnType<typeof startCluster>>,
): Promise<Run> {
  const before = await cluster?.counters();
  const postgresCpu = cluster === undefined ? undefined : watchTreeCpu(cluster.pid());
  const instancesCpu = services.map((service) => watchCpu(service.pid));
  const [balancerCpu, loadCpu] = [watchCpu(balancer.pid), watchCpu(process.pid)];
  const result = await voteBurst(balancer.url, 'service', clientsOf(attendees, clients), window);
  const cpu = {
    instances: instancesCpu.reduce((sum, watch) => sum + watch.stop(), 0),
    balancer: balancerCpu.stop(),
    load: loadCpu.stop(),
    ...(postgresCpu === undefined ? {} : { postgres: postgresCpu.stop() }),
  };
  const after = await cluster?.counters();
  const seconds = result.spanMs / 1000;
  return {
    result,
    rate: result.okInWindow / (window.durationMs / 1000),
    cpu,
    ...(before === undefined || after === undefined
      ? {}
      : {
          perSecond: {
            commits: (after.commits - before.commits) / seconds,
            flushes: (after.walFlushes - before.walFlushes) / seconds,
          },
        }),
  };
}

function runFigures(name: string, run: Run) {
  figures.push(
    { name: `${name}: votes/s`, value: perSecond(run.rate) },
    { name: `${name}: p50 / p95 / p99`, value: latencies(run.result) },
    {
      name: `${name}: errors`,
      value: errorsOf(run.result),
      goal: '0',
      met: Object.keys(run.result.errors).length === 0,
    },
    {
      name: `${name}: cores busy: instances; PostgreSQL; HAProxy; load`,
      value: [run.cpu.instances, run.cpu.postgres, run.cpu.balancer, run.cpu.load]
        .map((n) => (n === undefined ? '–' : n.toFixed(1)))
        .join('; '),
    },
    ...(run.perSecond === undefined
      ? []
      : [
          {
            name: `${name}: PostgreSQL commits/s; WAL flushes/s`,
            value: `${perSecond(run.perSecond.commits)}; ${perSecond(run.perSecond.flushes)}`,
          },
        ]),
  );
}

// One instance on SQLite, as `npm start` runs it.
let sqliteRate: number;
{
  const sqlite = await votingStore();
  const { services, balancer } = await startPinned(sqlite.dataDir, {}, 1);
  try {
    const run = await burst(balancer, services, sqlite.attendees);
    sqliteRate = run.rate;
    runFigures('SQLite, 1 instance', run);
  } finally {
    await balancer.stop();
    await Promise.all(services.map((service) => service.stop()));
    await removeDataDir(sqlite.dataDir);
  }
}

const cluster = await startCluster();
await pin(cluster.pid(), cores.postgres);
const answered: string[] = [];
try {
  const databaseUrl = await cluster.newDatabase();
  const { dataDir, attendees } = await votingStore(databaseUrl);
  const env = storeEnv({ dataDir, databaseUrl });

  let oneRate: number;
  {
    const { services, balancer } = await startPinned(dataDir, env, 1);
    try {
      const run = await burst(balancer, services, attendees, cluster);
      answered.push(...run.result.storedIds);
      oneRate = run.rate;
      runFigures('PostgreSQL, 1 instance', run);
      const ratio = run.rate / sqliteRate;
      figures.push({
        name: 'PostgreSQL, 1 instance: votes/s × SQLite’s',
        value: `${ratio.toFixed(2)} ×`,
        goal: `≥ ${goal.postgresOfSqlite} ×`,
        met: ratio >= goal.postgresOfSqlite,
      });
    } finally {
      await balancer.stop();
      await Promise.all(services.map((service) => service.stop()));
    }
  }

  const { services, balancer } = await startPinned(dataDir, env, 3);
  try {
    const run = await burst(balancer, services, attendees, cluster);
    answered.push(...run.result.storedIds);
    runFigures('PostgreSQL, 3 instances', run);
    const ratio = run.rate / oneRate;
    const p99 = percentile(run.result.latencies, 99);
    // The part nearest to its cores' end is named; each part's load is printed above.
    const parts: [string, number, number][] = [
      ['the instances', run.cpu.instances, 3 * cores.threadsEach],
      ['PostgreSQL', run.cpu.postgres ?? 0, cores.counts.db],
      ['HAProxy', run.cpu.balancer, 1],
      ['the load generator', run.cpu.load, cores.counts.load],
    ];
    const [busiest, used, of] = parts.reduce((a, b) => (b[1] / b[2] > a[1] / a[2] ? b : a));
    const limit =
      `${busiest}, ${used.toFixed(1)} of its ${of} cores busy; ` +
      `PostgreSQL's ${perSecond(run.perSecond?.flushes ?? 0)} WAL flushes each wait on the disk`;
    figures.push(
      {
        name: 'PostgreSQL, 3 instances: votes/s × 1 instance',
        value: `${ratio.toFixed(2)} ×`,
        goal: `≥ ${goal.three} ×`,
        met: ratio >= goal.three,
        limit,
      },
      {
        name: 'PostgreSQL, 3 instances: p99',
        value: ms(p99),
        goal: `≤ ${goal.p99} ms`,
        met: p99 <= goal.p99,
        limit,
      },
    );

    // The programme read storm: 2,000 phones at once, each on a connection of its own.
    const fixture = join(dataDir, 'big-programme.json');
    writeFileSync(fixture, JSON.stringify(bigProgrammeEvent()));
    await cli({ dataDir, databaseUrl }, 'import', fixture);
    const storm = await runLoad({
      url: balancer.url,
      storeName,
      eventKey,
      window: { warmupMs: 0, durationMs: 120_000, maxPerClient: 1 },
      job: { kind: 'programme', startsMs: Array.from({ length: 2000 }, () => 0) },
    });
    figures.push({
      name: '2,000 phones at once through HAProxy: reads/s; p50 / p99; errors',
      value:
        `${perSecond(storm.okTotal / (storm.spanMs / 1000))}; ` +
        `${ms(percentile(storm.latencies, 50))} / ${ms(percentile(storm.latencies, 99))}; ` +
        errorsOf(storm),
      goal: 'no errors',
      met: Object.keys(storm.errors).length === 0,
    });
  } finally {
    await balancer.stop();
    // A crash of every instance and of the database: each answered vote must still be there.
    await Promise.all(services.map((instance) => instance.kill()));
  }
  await cluster.restartImmediately();
  const store = await openPostgresStore(databaseUrl, searchedMembers);
  try {
    const stored = new Set((await store.find('poll', [])).map((doc) => doc.id));
    const lost = answered.filter((id) => !stored.has(id)).length;
    figures.push({
      // The machine stays up, so its page cache does too: crash consistency, not a power cut.
      name: 'answered votes present after SIGKILL and an immediate restart of PostgreSQL (crash consistency)',
      value: `${count(answered.length - lost)} of ${count(answered.length)}`,
      goal: 'all',
      met: lost === 0,
    });
  } finally {
    await store.close();
  }
  await removeDataDir(dataDir);
} finally {
  await cluster.stop();
}

report(
  { id: 'instances', title: 'Several instances, pinned', command: 'npm run bench -- instances' },
  figures,
);
