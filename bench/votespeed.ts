// The vote path's speed, on this build and on the build before the one-round-trip vote (BEFORE=REV,
// else the commit that work started from), taking turns on the same stores in one run: the vote
// burst at 200 clients on one SQLite instance as `npm start` runs it, as a ratio to the disk's
// flush rate measured here; then pinned (bench/lib/pinned.ts) one instance on SQLite, one on
// PostgreSQL, three and five on PostgreSQL, through HAProxy.
import { availableParallelism } from 'node:os';
import { startCluster } from '../service/testing/postgres.ts';
import { type Build, buildAt } from './lib/builds.ts';
import { fsyncRate, writerCostPerVote } from './lib/disk.ts';
import { type Figure, ms, percentile, perSecond, report } from './lib/figures.ts';
import {
  burstClients,
  burstWindow,
  busiest,
  errorsOf,
  latencies,
  type Layout,
  layout,
  pinnedBurst,
  type Run,
  startPinned,
} from './lib/pinned.ts';
import { pin } from './lib/proc.ts';
import { removeDataDir, root, startService, storeEnv } from './lib/service.ts';
import { clientsOf, voteBurst, votingStore } from './lib/votes.ts';

const goal = { burst: 10_000, p99: 50, postgresOfSqlite: 0.9, three: 2.5 };
const startedFrom = 'a1deb3c3ba8faf6afc59e437ec0fbf2a5637f0fb';
const before: Build = await buildAt(process.env.BEFORE ?? startedFrom);
const builds = [
  ['before', before.dir],
  ['now', root],
] as const;
type Which = (typeof builds)[number][0];
type Both = Record<Which, Run>;

const figures: Figure[] = [{ name: 'build before', value: before.rev.slice(0, 12) }];
const rate = (run: Run) => perSecond(run.rate);
const p99 = (run: Run) => percentile(run.result.latencies, 99);
const pair = (runs: Both, value: (run: Run) => string) =>
  `${value(runs.before)} / ${value(runs.now)}`;

/** One run per build, the build before first. */
async function turns(run: (build: string) => Promise<Run>): Promise<Both> {
  const runs: Partial<Both> = {};
  for (const [which, build] of builds) runs[which] = await run(build);
  return runs as Both;
}

function pairFigures(name: string, runs: Both): Figure[] {
  const errors = pair(runs, (run) => errorsOf(run.result));
  return [
    { name: `${name}: votes/s before / now`, value: pair(runs, rate) },
    { name: `${name}: p50 / p95 / p99 before`, value: latencies(runs.before.result) },
    { name: `${name}: p50 / p95 / p99 now`, value: latencies(runs.now.result) },
    { name: `${name}: errors before / now`, value: errors, goal: '0 / 0', met: errors === '0 / 0' },
  ];
}

// One SQLite instance as `npm start` runs it, unpinned; its disk's flush rate in the same run.
const sqlite = await votingStore();
const flushes = fsyncRate(sqlite.dataDir);
const unpinned = await turns(async (build) => {
  const service = await startService(sqlite.dataDir, {}, undefined, build);
  try {
    const result = await voteBurst(
      service.url,
      'service',
      clientsOf(sqlite.attendees, burstClients),
      burstWindow,
    );
    const cpu = { instances: 0, balancer: 0, load: 0 };
    return { result, rate: result.okInWindow / (burstWindow.durationMs / 1000), cpu };
  } finally {
    await service.stop();
  }
});
// The writer thread's own cost per vote, on this build's schema and statements.
const writer = writerCostPerVote(sqlite.dataDir, burstClients);
const ofFlushes = (run: Run) => `${(run.rate / flushes).toFixed(1)} ×`;
figures.push(
  { name: 'disk flushes (4 KiB write + fdatasync)', value: perSecond(flushes) },
  {
    name: `writer per vote insert (no round check), batches of ${burstClients}: flushed / not`,
    value: `${writer.withFlush.toFixed(0)} µs / ${writer.withoutFlush.toFixed(0)} µs`,
  },
  ...pairFigures('SQLite, 1 instance, unpinned', unpinned),
  {
    name: 'SQLite, 1 instance, unpinned: votes/s now',
    value: `${rate(unpinned.now)} (${ofFlushes(unpinned.now)} the flush rate; before ${ofFlushes(unpinned.before)})`,
    goal: `≥ ${perSecond(goal.burst)}`,
    met: unpinned.now.rate >= goal.burst,
    limit:
      `the one writer thread that commits every vote: ${writer.withFlush.toFixed(0)} µs a vote ` +
      `in batches of ${burstClients} (${(writer.withFlush - writer.withoutFlush).toFixed(0)} µs ` +
      `of it the flush), so ${perSecond(1e6 / writer.withFlush)} at most; the HTTP threads and ` +
      'the load generator share the cores',
  },
  {
    name: 'SQLite, 1 instance, unpinned: p99 now',
    value: ms(p99(unpinned.now)),
    goal: `≤ ${goal.p99} ms`,
    met: p99(unpinned.now) <= goal.p99,
  },
);

const machineCores = availableParallelism();
const [one, three, five] = [1, 3, 5].map((n) => layout(machineCores, n)) as [
  Layout,
  Layout,
  Layout,
];
figures.push(
  { name: 'cores (taskset), 1 and 3 instances', value: `${three.text}, of ${machineCores}` },
  { name: 'cores (taskset), 5 instances', value: five.text },
);

type Cluster = Awaited<ReturnType<typeof startCluster>>;
type VotingStore = Awaited<ReturnType<typeof votingStore>>;

/** The pinned burst on each build, on `n` instances of the layout `cores`. */
const pinnedTurns = (cores: Layout, store: VotingStore, env = {}, cluster?: Cluster) =>
  turns(async (build) => {
    await pin(process.pid, cores.load);
    const { services, balancer, stop } = await startPinned(cores, store.dataDir, env, build);
    try {
      return await pinnedBurst(balancer, services, store.attendees, cluster);
    } finally {
      await stop();
    }
  });

const busy = (runs: Both, cores: Layout) => busiest(runs.now, cores);
const ratio = (of: Both, to: Both, which: Which) => of[which].rate / to[which].rate;
const ratios = (of: Both, to: Both) =>
  `${ratio(of, to, 'before').toFixed(2)} × / ${ratio(of, to, 'now').toFixed(2)} ×`;

const pinnedSqlite = await pinnedTurns(one, sqlite);
await removeDataDir(sqlite.dataDir);
figures.push(...pairFigures('pinned, SQLite, 1 instance', pinnedSqlite));

const cluster = await startCluster();
await pin(cluster.pid(), three.postgres);
try {
  const databaseUrl = await cluster.newDatabase();
  const postgres = await votingStore(databaseUrl);
  const env = storeEnv({ dataDir: postgres.dataDir, databaseUrl });
  const runs = {
    one: await pinnedTurns(one, postgres, env, cluster),
    three: await pinnedTurns(three, postgres, env, cluster),
    five: await pinnedTurns(five, postgres, env, cluster),
  };
  await removeDataDir(postgres.dataDir);
  const walFlushes = (run: Run) => perSecond(run.perSecond?.flushes ?? 0);
  const postgresFigures = (name: string, both: Both, cores: Layout): Figure[] => [
    ...pairFigures(name, both),
    {
      name: `${name}: cores busy now: instances; PostgreSQL; HAProxy; load`,
      value: [both.now.cpu.instances, both.now.cpu.postgres ?? 0, both.now.cpu.balancer]
        .concat(both.now.cpu.load)
        .map((n) => n.toFixed(1))
        .join('; '),
    },
    {
      name: `${name}: PostgreSQL commits/s; WAL flushes/s now`,
      value: `${perSecond(both.now.perSecond?.commits ?? 0)}; ${walFlushes(both.now)}`,
    },
    { name: `${name}: busiest part now`, value: busy(both, cores) },
  ];
  const threeP99 = p99(runs.three.now);
  figures.push(
    ...postgresFigures('pinned, PostgreSQL, 1 instance', runs.one, one),
    {
      name: 'PostgreSQL, 1 instance: votes/s × SQLite’s, before / now',
      value: ratios(runs.one, pinnedSqlite),
      goal: `now ≥ ${goal.postgresOfSqlite} ×`,
      met: ratio(runs.one, pinnedSqlite, 'now') >= goal.postgresOfSqlite,
      limit: busy(runs.one, one),
    },
    ...postgresFigures('pinned, PostgreSQL, 3 instances', runs.three, three),
    {
      name: 'PostgreSQL, 3 instances: votes/s × 1 instance, before / now',
      value: ratios(runs.three, runs.one),
      goal: `now ≥ ${goal.three} ×`,
      met: ratio(runs.three, runs.one, 'now') >= goal.three,
      limit: `${busy(runs.three, three)}; ${walFlushes(runs.three.now)} WAL flushes`,
    },
    {
      name: 'PostgreSQL, 3 instances: p99 before / now',
      value: `${ms(p99(runs.three.before))} / ${ms(threeP99)}`,
      goal: `now ≤ ${goal.p99} ms`,
      met: threeP99 <= goal.p99,
      limit: busy(runs.three, three),
    },
    ...postgresFigures('pinned, PostgreSQL, 5 instances', runs.five, five),
    {
      name: 'PostgreSQL, 5 instances: votes/s × 1 instance, before / now',
      value: `${ratios(runs.five, runs.one)}; ${five.own ? '' : 'cores shared, '}busiest ${busy(runs.five, five)}`,
    },
  );
} finally {
  await cluster.stop();
  await before.remove();
}

report(
  { id: 'votespeed', title: 'The vote path’s speed', command: 'npm run bench -- votespeed' },
  figures,
);
