// Several instances: the vote burst at 200 clients on one instance on SQLite, one on PostgreSQL
// and three on PostgreSQL behind HAProxy, then the programme read storm through HAProxy. The
// database is a throwaway cluster of Debian's PostgreSQL on this machine, durable commits on.
import { writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { bigProgrammeEvent } from '../e2e/fixtures/bigProgramme.ts';
import { startBalancer, startCluster } from '../service/postgres-testing.ts';
import { searchedMembers } from '../service/rules.ts';
import { defaultHttpThreads } from '../service/settings.ts';
import { openPostgresStore } from '../service/store/postgres.ts';
import { count, type Figure, ms, percentile, perSecond, report } from './lib/figures.ts';
import { type LoadResult, runLoad } from './lib/load.ts';
import { watchCpu, watchMachineCpu } from './lib/proc.ts';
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
const goal = { ratio: 1.5, p99: 50 };
const figures: Figure[] = [];

const errorsOf = (result: LoadResult) => {
  const errors = Object.entries(result.errors);
  return errors.length === 0 ? '0' : errors.map(([what, k]) => `${k} × ${what}`).join(', ');
};
const latencies = (result: LoadResult) =>
  [50, 95, 99].map((p) => ms(percentile(result.latencies, p))).join(' / ');

// One instance on SQLite, as `npm start` runs it.
const sqlite = await votingStore();
let sqliteRate: number;
{
  const service = await startService(sqlite.dataDir);
  try {
    const machineCpu = watchMachineCpu();
    const serviceCpu = watchCpu(service.pid);
    const result = await voteBurst(
      service.url,
      'service',
      clientsOf(sqlite.attendees, clients),
      window,
    );
    const cores = [serviceCpu.stop(), machineCpu.stop()];
    sqliteRate = result.okInWindow / (window.durationMs / 1000);
    figures.push(
      {
        name: `SQLite, 1 instance: votes/s; p50 / p95 / p99; errors`,
        value: `${perSecond(sqliteRate)}; ${latencies(result)}; ${errorsOf(result)}`,
      },
      {
        name: 'SQLite, 1 instance: CPU of the instance; of the whole machine',
        value: `${cores[0]!.toFixed(1)} cores; ${cores[1]!.toFixed(1)} of ${availableParallelism()} cores`,
      },
    );
  } finally {
    await service.stop();
    await removeDataDir(sqlite.dataDir);
  }
}

const cluster = await startCluster();
const answered: string[] = [];
try {
  const databaseUrl = await cluster.newDatabase();
  const { dataDir, attendees } = await votingStore(databaseUrl);
  const env = storeEnv({ dataDir, databaseUrl });

  /**
   * The burst through `url`, with the server's commits and WAL flushes meanwhile, and the CPU
   * of the instances and of the whole machine.
   */
  const burst = async (url: string, instances: readonly BenchService[]) => {
    const before = await cluster.counters();
    const machineCpu = watchMachineCpu();
    const instancesCpu = instances.map((instance) => watchCpu(instance.pid));
    const result = await voteBurst(url, 'service', clientsOf(attendees, clients), window);
    const cpu = {
      machine: machineCpu.stop(),
      instances: instancesCpu.reduce((sum, watch) => sum + watch.stop(), 0),
    };
    const after = await cluster.counters();
    const seconds = result.spanMs / 1000;
    answered.push(...result.storedIds);
    return {
      result,
      cpu,
      rate: result.okInWindow / (window.durationMs / 1000),
      commits: (after.commits - before.commits) / seconds,
      flushes: (after.walFlushes - before.walFlushes) / seconds,
    };
  };
  const pgFigures = (name: string, run: Awaited<ReturnType<typeof burst>>, atGoal: boolean) => {
    const p99 = percentile(run.result.latencies, 99);
    const ratio = run.rate / sqliteRate;
    const limit =
      `the one machine: PostgreSQL, the instances, HAProxy and the 200 clients share its cores ` +
      `(${run.cpu.machine.toFixed(1)} of ${availableParallelism()} busy), so instances added ` +
      'here take cores from the database and the clients; and each instance looks up every ' +
      'attendee’s session once for itself';
    figures.push(
      {
        name: `${name}: votes/s (× SQLite)`,
        value: `${perSecond(run.rate)} (${ratio.toFixed(2)} ×)`,
        ...(atGoal ? { goal: `≥ ${goal.ratio} × SQLite`, met: ratio >= goal.ratio, limit } : {}),
      },
      {
        name: `${name}: p50 / p95 / p99`,
        value: latencies(run.result),
        ...(atGoal ? { goal: `p99 ≤ ${goal.p99} ms`, met: p99 <= goal.p99, limit } : {}),
      },
      {
        name: `${name}: errors`,
        value: errorsOf(run.result),
        goal: '0',
        met: Object.keys(run.result.errors).length === 0,
      },
      {
        name: `${name}: PostgreSQL commits/s; WAL flushes/s`,
        value: `${perSecond(run.commits)}; ${perSecond(run.flushes)}`,
      },
      {
        name: `${name}: CPU of the instances; of the whole machine`,
        value: `${run.cpu.instances.toFixed(1)} cores; ${run.cpu.machine.toFixed(1)} of ${availableParallelism()} cores`,
      },
    );
  };

  const one = await startService(dataDir, env);
  try {
    pgFigures('PostgreSQL, 1 instance', await burst(one.url, [one]), false);
  } finally {
    await one.stop();
  }

  // Three instances on the one machine share its cores: a third of the threads each.
  const threadsEach = String(Math.max(1, Math.ceil(defaultHttpThreads() / 3)));
  const three: BenchService[] = await Promise.all(
    [1, 2, 3].map(() => startService(dataDir, { ...env, NORVA_HTTP_THREADS: threadsEach })),
  );
  const balancer = await startBalancer(three.map((instance) => instance.url));
  try {
    pgFigures('PostgreSQL, 3 instances behind HAProxy', await burst(balancer.url, three), true);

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
    await Promise.all(three.map((instance) => instance.kill()));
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
  { id: 'instances', title: 'Several instances', command: 'node bench/instances.ts' },
  figures,
);
