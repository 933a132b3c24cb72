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
import { startCluster } from '../service/testing/postgres.ts';
import { searchedMembers } from '../service/documents/rules.ts';
import { openPostgresStore } from '../service/store/postgres.ts';
import { count, type Figure, ms, percentile, perSecond, report } from './lib/figures.ts';
import { runLoad } from './lib/load.ts';
import {
  busiest,
  errorsOf,
  type Layout,
  layout,
  pinnedBurst,
  runFigures,
  startPinned,
} from './lib/pinned.ts';
import { pin } from './lib/proc.ts';
import { cli, eventKey, removeDataDir, storeEnv, storeName } from './lib/service.ts';
import { votingStore } from './lib/votes.ts';

/**
 * `three` and `postgresOfSqlite` are ratios of vote rates that must be reached; `p99` is a ceiling
 * in milliseconds.
 */
const goal = { three: 2.5, p99: 50, postgresOfSqlite: 0.9 };
const figures: Figure[] = [];

const machineCores = availableParallelism();
const [one, three] = [1, 3].map((n) => layout(machineCores, n)) as [Layout, Layout];
await pin(process.pid, three.load);
figures.push({ name: 'cores (taskset)', value: `${three.text}, of ${machineCores}` });

// One instance on SQLite, as `npm start` runs it.
let sqliteRate: number;
{
  const sqlite = await votingStore();
  const { services, balancer, stop } = await startPinned(one, sqlite.dataDir, {});
  try {
    const run = await pinnedBurst(balancer, services, sqlite.attendees);
    sqliteRate = run.rate;
    figures.push(...runFigures('SQLite, 1 instance', run));
  } finally {
    await stop();
    await removeDataDir(sqlite.dataDir);
  }
}

const cluster = await startCluster();
await pin(cluster.pid(), three.postgres);
const answered: string[] = [];
try {
  const databaseUrl = await cluster.newDatabase();
  const { dataDir, attendees } = await votingStore(databaseUrl);
  const env = storeEnv({ dataDir, databaseUrl });

  let oneRate: number;
  {
    const { services, balancer, stop } = await startPinned(one, dataDir, env);
    try {
      const run = await pinnedBurst(balancer, services, attendees, cluster);
      answered.push(...run.result.storedIds);
      oneRate = run.rate;
      figures.push(...runFigures('PostgreSQL, 1 instance', run));
      const ratio = run.rate / sqliteRate;
      figures.push({
        name: 'PostgreSQL, 1 instance: votes/s × SQLite’s',
        value: `${ratio.toFixed(2)} ×`,
        goal: `≥ ${goal.postgresOfSqlite} ×`,
        met: ratio >= goal.postgresOfSqlite,
      });
    } finally {
      await stop();
    }
  }

  const { services, balancer } = await startPinned(three, dataDir, env);
  try {
    const run = await pinnedBurst(balancer, services, attendees, cluster);
    answered.push(...run.result.storedIds);
    figures.push(...runFigures('PostgreSQL, 3 instances', run));
    const ratio = run.rate / oneRate;
    const p99 = percentile(run.result.latencies, 99);
    // The part nearest to its cores' end is named; each part's load is printed above.
    const limit =
      `${busiest(run, three)}; ` +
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
