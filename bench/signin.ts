// Sign-in storm: 500 attendees sign in within 10 seconds while others keep voting; the votes'
// latency shows whether hashing at full cost starves them.
import { owaspScrypt, passwords } from '../service/auth.ts';
import { hashConcurrency } from '../service/pool.ts';
import { createAttendees, attendeeEmail } from './lib/attendees.ts';
import { type Figure, ms, percentile, report } from './lib/figures.ts';
import { type LoadResult, runLoad } from './lib/load.ts';
import { watchCpu } from './lib/proc.ts';
import {
  cli,
  demoEvent,
  eventKey,
  newDataDir,
  removeDataDir,
  startService,
  storeName,
} from './lib/service.ts';
import { clientsOf, sharedPassword, voteBurst } from './lib/votes.ts';

const signIns = 500;
const spreadMs = 10_000;
const voters = 20;
const baselineWindow = { warmupMs: 1000, durationMs: 5000, maxPerClient: 20_000 };
// Long enough to outlast the storm's queue; the votes stop with the window.
const stormWindow = { warmupMs: 0, durationMs: 60_000, maxPerClient: 20_000 };
const hardStopMs = 120_000;

// What one hash costs here, and how many the service runs at once: the storm's ceiling.
const hashStart = performance.now();
await passwords({ cost: owaspScrypt }).hash(sharedPassword);
const hashMs = performance.now() - hashStart;

const dataDir = await newDataDir();
await cli(dataDir, 'import', demoEvent);
const attendees = await createAttendees(dataDir, signIns + 2000, sharedPassword);
const voting = clientsOf(attendees.slice(signIns), voters);
const service = await startService(dataDir);
const figures: Figure[] = [];
const errorText = (result: LoadResult) =>
  Object.entries(result.errors)
    .map(([what, n]) => `${n} × ${what}`)
    .join(', ') || '0';
try {
  const baseline = await voteBurst(service.url, 'service', voting, baselineWindow);

  const cpu = watchCpu(service.pid);
  const storm = runLoad({
    url: service.url,
    storeName,
    eventKey,
    window: { warmupMs: 0, durationMs: hardStopMs, maxPerClient: 1 },
    job: {
      kind: 'signin',
      clients: Array.from({ length: signIns }, (_, n) => ({
        email: attendeeEmail(n),
        password: sharedPassword,
        startMs: (n * spreadMs) / signIns,
      })),
    },
  });
  // Votes while the sign-ins are under way: the vote run ends when the storm has.
  let stormOver = false;
  const during = (async () => {
    const results: LoadResult[] = [];
    for (let round = 0; round < 20 && !stormOver; round++) {
      results.push(
        await voteBurst(service.url, 'service', voting, { ...stormWindow, durationMs: 3000 }),
      );
    }
    return results;
  })();
  const signedIn = await storm;
  stormOver = true;
  const cores = cpu.stop();
  const votes = await during;
  const voteLatencies = Float64Array.from(votes.flatMap((r) => [...r.latencies])).sort();

  figures.push(
    { name: 'one password hash (scrypt N=2^17, r=8, p=1)', value: ms(hashMs) },
    {
      name: 'hashes at once (the service’s limit)',
      value: `${hashConcurrency}, so at most ${(hashConcurrency / (hashMs / 1000)).toFixed(1)} sign-ins/s`,
    },
    {
      name: 'sign-ins answered: latency p50 / p99',
      value: `${ms(percentile(signedIn.latencies, 50))} / ${ms(percentile(signedIn.latencies, 99))}`,
    },
    {
      name: `sign-ins: signed in / not, of ${signIns}`,
      value: `${signedIn.okTotal} / ${errorText(signedIn)}`,
    },
    { name: 'sign-ins: whole storm took', value: `${(signedIn.spanMs / 1000).toFixed(1)} s` },
    { name: 'service CPU during the storm', value: `${cores.toFixed(2)} cores` },
    {
      name: `votes p99 (${voters} clients), no storm`,
      value: ms(percentile(baseline.latencies, 99)),
    },
    {
      name: `votes p99 (${voters} clients), during the storm`,
      value: ms(percentile(voteLatencies, 99)),
      goal: 'close to the no-storm figure',
    },
    {
      name: 'votes during the storm: errors',
      value:
        votes
          .map(errorText)
          .filter((t) => t !== '0')
          .join(', ') || '0',
      goal: '0',
    },
  );
} finally {
  await service.stop();
  await removeDataDir(dataDir);
}
report({ id: 'signin', title: 'Sign-in storm', command: 'node bench/signin.ts' }, figures);
