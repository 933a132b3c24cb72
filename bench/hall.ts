// A hall as a day fills it: the 200-client vote burst by attendees without votes and by
// attendees who hold 200,000 votes of the day's earlier talks (twenty each), in one store, on
// SQLite and on PostgreSQL. Every vote first looks for the attendee's own earlier vote, so that
// read must not grow with what the attendee voted before.
import { DatabaseSync } from 'node:sqlite';
import pg from 'pg';
import { newDocument } from '../service/documents/document.ts';
import type { Member } from '../service/documents/json.ts';
import { startCluster } from '../service/testing/postgres.ts';
import { onceKey } from '../service/documents/rules.ts';
import { openServiceStore } from '../service/store/open.ts';
import { storeFile } from '../service/store/sqlite.ts';
import { count, type Figure, ms, percentile, perSecond, report } from './lib/figures.ts';
import type { Attendee, LoadResult } from './lib/load.ts';
import { eventKey, removeDataDir, startService, type StoreAt, storeEnv } from './lib/service.ts';
import { clientsOf, voteBurst, votingStore } from './lib/votes.ts';

const stored = 200_000;
const clients = 200;
const window = { warmupMs: 1000, durationMs: 5000, maxPerClient: 20_000 };
const goal = { slowdown: 1.2 };
const figures: Figure[] = [];

/** `stored` votes of earlier talks, as many per attendee, written straight into the store. */
async function fillHall(at: StoreAt, attendees: readonly Attendee[]) {
  const { dataDir, databaseUrl } = at;
  const store = await openServiceStore(
    { dataDir, databaseUrl, httpThreads: 1 },
    { writerThread: false },
  );
  try {
    const chunk = 10_000;
    for (let from = 0; from < stored; from += chunk) {
      await Promise.all(
        Array.from({ length: chunk }, (_, k) => {
          const i = from + k;
          const attendee = attendees[i % attendees.length]!;
          const members: Member[] = [
            ['topic', `Earlier ${Math.floor(i / attendees.length)}`],
            ['event', eventKey],
            ['user_id', attendee.id],
            ['user_name', attendee.name],
            ['value', String(1 + (i % 5))],
          ];
          const { id, body } = newDocument('tarnwick', 'poll', members);
          return store.insert({ collection: 'poll', id, body, onceKey: onceKey('poll', members) });
        }),
      );
    }
  } finally {
    await store.close();
  }
}

/**
 * The store settled as after a quiet spell: its log written back (and, on PostgreSQL, the
 * planner's statistics taken), so that both bursts start from the same state.
 */
async function settle({ dataDir, databaseUrl }: StoreAt) {
  if (databaseUrl === undefined) {
    const db = new DatabaseSync(storeFile(dataDir));
    db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    db.close();
    return;
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  await client.query('VACUUM ANALYZE');
  await client.query('CHECKPOINT');
  await client.end();
}

const rounds = 3;

/**
 * Bursts by the attendees without votes and by those with the day's votes, taken in turns on
 * one service so that the machine's other work weighs on both alike; the median of each one's
 * p99s.
 */
async function hallOf(
  label: string,
  counters?: () => Promise<{ commits: number; walFlushes: number }>,
  databaseUrl?: string,
) {
  const { dataDir, attendees } = await votingStore(databaseUrl);
  const at = { dataDir, databaseUrl };
  try {
    const filled = Date.now();
    // Half the attendees voted all day; the other half votes for the first time.
    const [voted, fresh] = [
      attendees.slice(0, attendees.length / 2),
      attendees.slice(attendees.length / 2),
    ];
    await fillHall(at, voted);
    const fillMs = Date.now() - filled;
    await settle(at);
    const service = await startService(dataDir, storeEnv(at));
    const runs = { empty: [] as LoadResult[], full: [] as LoadResult[] };
    // Over every burst, empty hall and full.
    const served = { commits: 0, walFlushes: 0, votes: 0, counted: false };
    try {
      for (let r = 0; r < rounds; r++) {
        for (const which of ['empty', 'full'] as const) {
          const before = await counters?.();
          const result = await voteBurst(
            service.url,
            'service',
            clientsOf(which === 'empty' ? fresh : voted, clients),
            window,
          );
          const after = await counters?.();
          runs[which].push(result);
          if (before !== undefined && after !== undefined) {
            served.commits += after.commits - before.commits;
            served.walFlushes += after.walFlushes - before.walFlushes;
            served.votes += result.okTotal;
            served.counted = true;
          }
        }
      }
    } finally {
      await service.stop();
    }
    const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1]!;
    const p99 = (which: LoadResult[]) => median(which.map((run) => percentile(run.latencies, 99)));
    const rate = (which: LoadResult[]) =>
      perSecond(median(which.map((run) => run.okInWindow / (window.durationMs / 1000))));
    const [p99Empty, p99Full] = [p99(runs.empty), p99(runs.full)];
    const errors = [...runs.empty, ...runs.full].reduce(
      (n, run) => n + Object.keys(run.errors).length,
      0,
    );
    figures.push(
      {
        name: `${label}: votes/s, attendees without votes / with ${count(stored)} stored`,
        value: `${rate(runs.empty)} / ${rate(runs.full)} (filled in ${(fillMs / 1000).toFixed(0)} s)`,
      },
      {
        name: `${label}: vote p99, attendees without votes / with ${count(stored)} stored (median of ${rounds})`,
        value: `${ms(p99Empty)} / ${ms(p99Full)} (${(p99Full / p99Empty).toFixed(2)} ×)`,
        goal: `≤ ${goal.slowdown} ×`,
        met: p99Full <= goal.slowdown * p99Empty,
      },
      ...(served.counted
        ? [
            {
              name: `${label}: commits; WAL flushes per vote, all ${2 * rounds} bursts (server counters)`,
              value: `${(served.commits / served.votes).toFixed(2)}; ${(served.walFlushes / served.votes).toFixed(2)}`,
            },
          ]
        : []),
      { name: `${label}: errors`, value: String(errors), goal: '0', met: errors === 0 },
    );
  } finally {
    await removeDataDir(dataDir);
  }
}

await hallOf('SQLite');
const cluster = await startCluster();
try {
  await hallOf('PostgreSQL', () => cluster.counters(), await cluster.newDatabase());
} finally {
  await cluster.stop();
}
report({ id: 'hall', title: 'A full hall', command: 'npm run bench -- hall' }, figures);
