// Vote burst: a hall of attendees voting at once, each vote the app's once-only check and insert.
import { fsyncRate, sqliteCommitRate, writerCostPerVote } from './lib/disk.ts';
import { count, type Figure, mib, ms, percentile, perSecond, report } from './lib/figures.ts';
import { cpuSeconds, watchRss } from './lib/proc.ts';
import { defaultHttpThreads } from '../service/start/settings.ts';
import { removeDataDir, startService } from './lib/service.ts';
import { openStore } from '../service/store/open.ts';
import { storeFile } from '../service/store/sqlite.ts';
import { attendeeCount, clientsOf, voteBurst, votingStore } from './lib/votes.ts';

const levels = [50, 200, 1000];
const window = { warmupMs: 1000, durationMs: 5000, maxPerClient: 20_000 };
const goal = { rate: 10_000, p99: 50, clients: 200 };
const { dataDir, attendees } = await votingStore();
const fsyncs = fsyncRate(dataDir);
const commits = sqliteCommitRate(dataDir);
// The one writer thread commits every vote: its cost per vote bounds the whole service.
const writerCost = [30, 200].map((batch) => ({ batch, ...writerCostPerVote(dataDir, batch) }));
const ceiling = (us: number) => perSecond(1e6 / us);
const httpThreads = defaultHttpThreads();
const writerNote = writerCost
  .map(
    ({ batch, withFlush, withoutFlush }) =>
      `${withFlush.toFixed(0)} µs a vote in batches of ${batch} ` +
      `(${(withFlush - withoutFlush).toFixed(0)} µs of it the WAL flush)`,
  )
  .join(', ');
/** What bounds the rate: the one writer thread, and the HTTP threads' CPU per vote. */
const limitOf = (cpuPerVote: number) => {
  // The writer's own CPU is about its cost without the flush; the rest is the HTTP threads'.
  const http = Math.max(1, cpuPerVote - (writerCost.at(-1)?.withoutFlush ?? 0));
  return (
    `the one writer thread, which commits every vote: ${writerNote}, so ` +
    `${writerCost.map(({ withFlush }) => ceiling(withFlush)).join(' to ')} at most; ` +
    `the ${httpThreads} HTTP threads: ${cpuPerVote.toFixed(0)} µs of service CPU a vote ` +
    `(two requests: the once-only check and the insert), ~${http.toFixed(0)} µs of it theirs, ` +
    `so ~${ceiling(http / httpThreads)} at most with a core each; the load generator shares ` +
    'the cores'
  );
};
const service = await startService(dataDir);
const figures: Figure[] = [
  { name: 'attendees with sessions', value: count(attendeeCount) },
  { name: 'disk flushes (4 KiB write + fdatasync)', value: perSecond(fsyncs) },
  { name: 'SQLite one-row commits (WAL, FULL)', value: perSecond(commits) },
  ...writerCost.map(({ batch, withFlush, withoutFlush }) => ({
    name: `writer per vote, batches of ${batch}: flushed / not`,
    value: `${withFlush.toFixed(0)} µs / ${withoutFlush.toFixed(0)} µs (at most ${ceiling(withFlush)})`,
  })),
];
const answered: string[] = [];
try {
  for (const n of levels) {
    const rss = watchRss(service.pid);
    const cpuBefore = cpuSeconds(service.pid);
    const result = await voteBurst(service.url, 'service', clientsOf(attendees, n), window);
    const cpuPerVote = ((cpuSeconds(service.pid) - cpuBefore) * 1e6) / result.storedIds.length;
    const peak = rss.stop();
    const limit = limitOf(cpuPerVote);
    answered.push(...result.storedIds);
    const rate = result.okInWindow / (window.durationMs / 1000);
    const p99 = percentile(result.latencies, 99);
    const errors = Object.entries(result.errors);
    const atGoal = n === goal.clients;
    figures.push(
      {
        name: `${n} clients: submissions`,
        value: `${perSecond(rate)} (${(rate / fsyncs).toFixed(1)} × the flush rate)`,
        ...(atGoal
          ? {
              goal: `≥ ${perSecond(goal.rate)}`,
              met: rate >= goal.rate,
              limit,
            }
          : {}),
      },
      {
        name: `${n} clients: latency p50 / p95 / p99`,
        value: [50, 95, 99].map((p) => ms(percentile(result.latencies, p))).join(' / '),
        ...(atGoal
          ? {
              goal: `p99 ≤ ${goal.p99} ms`,
              met: p99 <= goal.p99,
              limit,
            }
          : {}),
      },
      {
        name: `${n} clients: errors`,
        value: errors.length === 0 ? '0' : errors.map(([what, k]) => `${k} × ${what}`).join(', '),
        goal: '0',
        met: errors.length === 0,
      },
      {
        name: `${n} clients: service CPU per vote, all threads`,
        value: `${cpuPerVote.toFixed(0)} µs`,
      },
      { name: `${n} clients: service RSS (peak)`, value: mib(peak) },
    );
  }
} finally {
  // A crash right after the burst: every vote that was answered must still be there.
  await service.kill();
}

/**
 * The service is dead by now, so the file is opened here as the killed process left it.
 */
const store = openStore(storeFile(dataDir));
try {
  // A set makes each lookup cheap across the many answered ids. An id missing from it is a vote
  // that was acknowledged and then lost; a stored vote whose answer did not arrive is not counted,
  // since it breaks no promise.
  const stored = new Set((await store.find('poll', [])).map((doc) => doc.id));
  const lost = answered.filter((id) => !stored.has(id)).length;
  const checked = await store.check();
  figures.push(
    {
      // A SIGKILL leaves the page cache to the kernel: this shows a consistent store, not that
      // every answered vote was flushed (the store's settings tests hold that).
      name: 'answered votes present after SIGKILL (crash consistency, not a power cut)',
      value: `${count(answered.length - lost)} of ${count(answered.length)}`,
      goal: 'all',
      met: lost === 0,
    },
    { name: 'store check after SIGKILL', value: checked, goal: 'ok', met: checked === 'ok' },
  );
} finally {
  // Closed before the directory is removed, as the store's file lies in it.
  await store.close();
}
await removeDataDir(dataDir);

report({ id: 'vote', title: 'Vote burst', command: 'npm run bench -- vote' }, figures);
