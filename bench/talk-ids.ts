// What resolving talks by id costs a vote burst: the 200-client burst of the vote benchmark on
// this build and on the build before talks had ids (the branch point with main, or BEFORE=REV),
// each on its own copy of one store, taking turns in one run.
import { execFileSync } from 'node:child_process';
import { cp } from 'node:fs/promises';
import { join } from 'node:path';
import { buildAt, git } from './lib/builds.ts';
import { type Figure, ms, percentile, perSecond, report } from './lib/figures.ts';
import type { LoadResult } from './lib/load.ts';
import { newDataDir, removeDataDir, root, startService } from './lib/service.ts';
import { attendeeCount, burstEvent, clientsOf, sharedPassword, voteBurst } from './lib/votes.ts';

const clients = 200;
const turns = 3;
const window = { warmupMs: 1000, durationMs: 5000, maxPerClient: 20_000 };
const goal = { extra: 0.05 };

const before = process.env.BEFORE ?? git('merge-base', 'HEAD', 'main');
// On main itself the branch point is this build: the two turns would compare it with itself.
const itself = git('rev-parse', `${before}^{commit}`) === git('rev-parse', 'HEAD');
const beforeBuild = await buildAt(before);
const builds = { before: beforeBuild.dir, now: root };

// One store, made by the build before (its command line and its seeding), copied for each build.
const made = await newDataDir();
execFileSync(
  process.execPath,
  [join(builds.before, 'service/cli.ts'), 'import', await burstEvent(made)],
  {
    env: { ...process.env, NORVA_DATA_DIR: made },
  },
);
const seeding = (await import(
  join(builds.before, 'bench/lib/attendees.ts')
)) as typeof import('./lib/attendees.ts');
const attendees = await seeding.createAttendees(made, attendeeCount, sharedPassword);
const dirs = { before: await newDataDir(), now: await newDataDir() };
for (const dir of Object.values(dirs)) await cp(made, dir, { recursive: true });

const runs = { before: [] as LoadResult[], now: [] as LoadResult[] };
const services = {
  before: await startService(dirs.before, {}, undefined, builds.before),
  now: await startService(dirs.now),
};
try {
  for (let turn = 0; turn < turns; turn++) {
    for (const which of ['before', 'now'] as const) {
      runs[which].push(
        await voteBurst(services[which].url, 'service', clientsOf(attendees, clients), window),
      );
    }
  }
} finally {
  await Promise.all(Object.values(services).map((service) => service.stop()));
}

const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1] ?? Number.NaN;
const p99 = (which: LoadResult[]) => median(which.map((run) => percentile(run.latencies, 99)));
const rate = (which: LoadResult[]) =>
  median(which.map((run) => run.okInWindow / (window.durationMs / 1000)));
const errors = (which: LoadResult[]) =>
  which.reduce((n, run) => n + Object.values(run.errors).reduce((a, b) => a + b, 0), 0);
const extra = p99(runs.now) / p99(runs.before) - 1;
const figures: Figure[] = [
  { name: 'build before talk ids', value: before.slice(0, 12) },
  {
    name: `${clients} clients, talk votes: p99 before / now (median of ${turns} turns)`,
    value: `${ms(p99(runs.before))} / ${ms(p99(runs.now))} (${(extra * 100).toFixed(1)} %)`,
    goal: `now ≤ before + ${goal.extra * 100} %`,
    met: !itself && extra <= goal.extra,
    ...(itself
      ? { limit: 'no verdict: the build before is this build (BEFORE=REV names one before ids)' }
      : {}),
  },
  {
    name: 'votes/s before / now',
    value: `${perSecond(rate(runs.before))} / ${perSecond(rate(runs.now))}`,
  },
  {
    name: 'errors before / now',
    value: `${errors(runs.before)} / ${errors(runs.now)}`,
    goal: '0 / 0',
    met: errors(runs.before) + errors(runs.now) === 0,
  },
];
await Promise.all([made, ...Object.values(dirs)].map(removeDataDir));
await beforeBuild.remove();
report(
  { id: 'talk-ids', title: 'Talk ids in the vote burst', command: 'npm run bench -- talk-ids' },
  figures,
);
