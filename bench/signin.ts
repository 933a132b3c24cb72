// Sign-in storms: a hall of 500 signs in within 10 seconds, then 2,000 within a minute, while
// others keep voting; once with argon2id hashes, once with the scrypt hashes that stores made
// before hold (each then upgraded at its sign-in). The votes' latency shows whether hashing
// starves them.
import { type HashCost, owaspArgon2id, owaspScrypt, passwords } from '../service/accounts/auth.ts';
import { hashConcurrency } from '../service/accounts/hash-pool.ts';
import { createAttendees, attendeeEmail } from './lib/attendees.ts';
import { type Figure, ms, percentile, report } from './lib/figures.ts';
import { type LoadResult, runLoad } from './lib/load.ts';
import { watchCpu } from './lib/proc.ts';
import { votesKeptUp } from './lib/verdicts.ts';
import {
  cli,
  eventKey,
  newDataDir,
  removeDataDir,
  startService,
  storeName,
} from './lib/service.ts';
import { burstEvent, clientsOf, sharedPassword, voteBurst } from './lib/votes.ts';

/**
 * Sign-ins start evenly across the spread: 500 over 10,000 ms is one every 20 ms, 2000 over 60,000
 * ms one every 30 ms. An undefined p99 goal means that storm's latency is reported without a goal
 * to meet.
 */
const storms = [
  { signIns: 500, spreadMs: 10_000, p99GoalMs: 3000 },
  { signIns: 2000, spreadMs: 60_000, p99GoalMs: undefined },
] as const;
const voters = 20;
const votersPool = 2000;
// The vote run without a storm leaves out its first second, while its clients connect.
const voteWindow = { warmupMs: 1000, durationMs: 5000, maxPerClient: 20_000 };
/**
 * Upper bound for the storm and for the votes beside it; three minutes leave the longer storm
 * about two more after its last sign-in starts.
 */
const hardStopMs = 180_000;

const kinds: readonly { readonly label: string; readonly cost: HashCost }[] = [
  { label: 'argon2id m=19 MiB, t=2, p=1', cost: owaspArgon2id },
  { label: 'scrypt N=2^17, r=8, p=1, as stored before', cost: owaspScrypt },
];

/**
 * Mean milliseconds of one hash at this cost. The first hash is left out of the timing, and the
 * five that count run one after the other, so none waits behind another: 250 ms for the five gives
 * 50 ms.
 */
async function hashCost(cost: HashCost): Promise<number> {
  const hasher = passwords({ cost });
  await hasher.hash(sharedPassword);
  const start = performance.now();
  for (let i = 0; i < 5; i++) await hasher.hash(sharedPassword);
  return (performance.now() - start) / 5;
}

const errorText = (result: LoadResult) =>
  Object.entries(result.errors)
    .map(([what, n]) => `${n} × ${what}`)
    .join(', ') || '0';

async function measure({ label, cost }: (typeof kinds)[number]): Promise<Figure[]> {
  const hashMs = await hashCost(cost);
  const figures: Figure[] = [
    { name: `${label}: one hash`, value: ms(hashMs) },
    {
      name: `${label}: hashes at once (the service’s limit)`,
      value: `${hashConcurrency}, so at most ${(hashConcurrency / (hashMs / 1000)).toFixed(1)} sign-ins/s`,
    },
  ];
  const signing = storms.reduce((n, storm) => n + storm.signIns, 0);
  const dataDir = await newDataDir();
  // The demo with the talks the vote bursts vote in: 2,000 voters vote some 100,000 times in a
  // minute's storm, 50 talks each.
  await cli(dataDir, 'import', await burstEvent(dataDir, 100));
  const attendees = await createAttendees(dataDir, signing + votersPool, sharedPassword, cost);
  const voting = clientsOf(attendees.slice(signing), voters);
  try {
    let first = 0;
    for (const { signIns, spreadMs, p99GoalMs } of storms) {
      // A service of its own for each storm, so that none inherits the counters of the one before.
      const service = await startService(dataDir);
      try {
        const what = `${label}: ${signIns} within ${spreadMs / 1000} s`;
        const baseline = await voteBurst(service.url, 'service', voting, voteWindow);
        const baselineP99 = percentile(baseline.latencies, 99);
        const cpu = watchCpu(service.pid);
        const storm = runLoad({
          url: service.url,
          storeName,
          eventKey,
          window: { warmupMs: 0, durationMs: hardStopMs, maxPerClient: 1 },
          job: {
            kind: 'signin',
            clients: Array.from({ length: signIns }, (_, n) => ({
              email: attendeeEmail(first + n),
              password: sharedPassword,
              startMs: (n * spreadMs) / signIns,
            })),
          },
        });
        first += signIns;
        // Votes from the storm's first moment to its last answer, counted only while it runs.
        const during = voteBurst(
          service.url,
          'service',
          voting,
          { warmupMs: 0, durationMs: hardStopMs, maxPerClient: Number.MAX_SAFE_INTEGER },
          storm,
        );
        const signedIn = await storm;
        const cores = cpu.stop();
        const votes = await during;
        const p99 = percentile(signedIn.latencies, 99);
        const voteP99 = percentile(votes.latencies, 99);
        const voteErrors = Object.values(votes.errors).reduce((sum, n) => sum + n, 0);
        figures.push(
          {
            name: `${what}: signed in / not`,
            value: `${signedIn.okTotal} / ${errorText(signedIn)}`,
            goal: `all ${signIns}, none refused`,
            met: signedIn.okTotal === signIns,
          },
          {
            name: `${what}: answered p50 / p99; whole storm`,
            value: `${ms(percentile(signedIn.latencies, 50))} / ${ms(p99)}; ${(signedIn.spanMs / 1000).toFixed(1)} s`,
            ...(p99GoalMs === undefined
              ? {}
              : { goal: `p99 ≤ ${p99GoalMs / 1000} s`, met: p99 <= p99GoalMs }),
          },
          { name: `${what}: service CPU`, value: `${cores.toFixed(2)} cores` },
          {
            name: `${what}: votes p99 (${voters} clients) without / during it; errors during`,
            value: `${ms(baselineP99)} / ${ms(voteP99)} (${votes.latencies.length} votes); ${errorText(votes)}`,
            goal: '≤ 2 × without, no errors',
            met: votesKeptUp(
              { withoutP99: baselineP99, duringP99: voteP99, errors: voteErrors },
              2,
            ),
          },
        );
      } finally {
        await service.stop();
      }
    }
  } finally {
    await removeDataDir(dataDir);
  }
  return figures;
}

const figures: Figure[] = [];
// One kind after the other: side by side they would compete for the processor and distort each
// other's figures.
for (const kind of kinds) figures.push(...(await measure(kind)));
report({ id: 'signin', title: 'Sign-in storms', command: 'npm run bench -- signin' }, figures);
