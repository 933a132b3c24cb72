// The organisers' console: a hall's live results with 20,000 votes stored, and a vote burst with
// 200 hall screens open, each asking for its results every second.
import http from 'node:http';
import { openStore } from '../service/store/open.ts';
import { storeFile } from '../service/store/sqlite.ts';
import { count, type Figure, ms, percentile, report, sortedCopy } from './lib/figures.ts';
import { request } from './lib/http.ts';
import { removeDataDir, startService } from './lib/service.ts';
import {
  attendeeCount,
  clientsOf,
  hall,
  storeHallVotes,
  voteBurst,
  votingStore,
} from './lib/votes.ts';

const requests = { warmup: 200, measured: 2000 };
const screens = { count: 200, everyMs: 1000 };
const burst = { clients: 200, window: { warmupMs: 1000, durationMs: 5000, maxPerClient: 20_000 } };
/**
 * `resultsP99` and `behindMs` are in milliseconds, `slowdown` is a ratio. A screen asking every
 * 1,000 ms is at least that far behind just before its next answer, so 2,000 leaves about a second
 * for the answer itself.
 */
const goal = { resultsP99: 20, slowdown: 1.2, behindMs: 2000 };

const { dataDir, attendees } = await votingStore();
// Every attendee has voted for the hall already, as after a day of sessions.
{
  // The votes go straight into the store, and this block closes it again before the service starts
  // on the same directory.
  const store = openStore(storeFile(dataDir), { writerThread: false });
  await storeHallVotes(store, attendees);
  // The first attendee is the organiser, as `organiser grant` makes one.
  await store.grant(attendees[0]?.id ?? '', 'organiser');
  await store.close();
}
const [organiser] = attendees;
if (organiser === undefined) throw new Error('no attendees');
const service = await startService(dataDir);
const url = new URL(service.url);
const path = `/organiser/api/polls/results?${new URLSearchParams({ hall })}`;
const headers = { authorization: `Bearer ${organiser.token}` };

/**
 * Any status but 200 throws, so a refused request cannot pass as a quick answer in the latencies.
 */
async function results(agent: http.Agent) {
  const answer = await request(url, 'GET', path, { agent, headers });
  if (answer.status !== 200) throw new Error(`results: ${answer.status} ${answer.body}`);
  return JSON.parse(answer.body.toString()) as { voters: number };
}

/** Screens that each ask every second; how far behind the store each one's figure fell. */
function followScreens(): { stop: () => Promise<{ asked: number; behindMs: number }> } {
  let running = true;
  let asked = 0;
  let behindMs = 0;
  const runs = Array.from({ length: screens.count }, async (_, i) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    // Spreads the screens over the first second: of 200, screen 1 starts at 5 ms and screen 199 at
    // 995 ms. Without it they would all ask in the same instant.
    await new Promise((done) => setTimeout(done, (i * screens.everyMs) / screens.count));
    let lastStart: number | undefined;
    while (running) {
      const start = performance.now();
      await results(agent);
      const end = performance.now();
      asked++;
      // Until this answer came, the screen showed the store as it was at the last request.
      if (lastStart !== undefined) behindMs = Math.max(behindMs, end - lastStart);
      // Keeps the moment of asking, not of answering: asked at 0 ms, asked again at 1,000 and
      // answered at 1,030, the screen was 1,030 ms behind.
      lastStart = start;
      // The rest is counted from the asking, so an answer of 30 ms is followed by 970 ms of
      // waiting. After an answer slower than a second the next request goes out at once; a screen
      // never has two under way.
      await new Promise((done) => setTimeout(done, Math.max(0, screens.everyMs - (end - start))));
    }
    agent.destroy();
  });
  return {
    stop: async () => {
      // A screen sees the flag only after its current request and rest, so stopping can take a
      // second or more. The totals are read once all screens have ended.
      running = false;
      await Promise.all(runs);
      return { asked, behindMs };
    },
  };
}

const figures: Figure[] = [{ name: 'votes stored for the hall', value: count(attendeeCount) }];
try {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  // Checks that every stored vote is counted before anything is timed; a hall with fewer votes
  // would give figures for a lighter load.
  const first = await results(agent);
  if (first.voters !== attendeeCount) throw new Error(`the hall has ${first.voters} votes`);
  for (let i = 0; i < requests.warmup; i++) await results(agent);
  const latencies: number[] = [];
  for (let i = 0; i < requests.measured; i++) {
    const start = performance.now();
    await results(agent);
    latencies.push(performance.now() - start);
  }
  agent.destroy();
  const sorted = sortedCopy(latencies);
  figures.push({
    name: `hall results, one after another (${count(requests.measured)}): p50 / p99`,
    value: `${ms(percentile(sorted, 50))} / ${ms(percentile(sorted, 99))}`,
    goal: `p99 ≤ ${goal.resultsP99} ms`,
    met: percentile(sorted, 99) <= goal.resultsP99,
  });

  const clients = clientsOf(attendees, burst.clients);
  const alone = await voteBurst(service.url, 'service', clients, burst.window);
  const screensOpen = followScreens();
  const followed = await voteBurst(service.url, 'service', clients, burst.window);
  const { asked, behindMs } = await screensOpen.stop();
  const [p99Alone, p99Followed] = [alone, followed].map((r) => percentile(r.latencies, 99));
  // Counts the kinds of error, not the failed votes: one kind that occurred 37 times adds 1. The
  // goal of 0 is met only when neither burst had any.
  const errors = Object.keys(alone.errors).length + Object.keys(followed.errors).length;
  figures.push(
    {
      name: `${burst.clients}-client vote burst: votes p99 alone / with ${screens.count} screens`,
      value: `${ms(p99Alone ?? 0)} / ${ms(p99Followed ?? 0)} (${((p99Followed ?? 0) / (p99Alone ?? 1)).toFixed(2)} ×)`,
      goal: `≤ ${goal.slowdown} ×`,
      met: (p99Followed ?? 0) <= goal.slowdown * (p99Alone ?? 0),
    },
    {
      name: `${screens.count} screens: results asked, most behind the store`,
      value: `${count(asked)}, ${ms(behindMs)}`,
      goal: `≤ ${goal.behindMs / 1000} s behind`,
      met: behindMs <= goal.behindMs,
    },
    { name: 'vote errors', value: String(errors), goal: '0', met: errors === 0 },
  );
} finally {
  await service.stop();
  await removeDataDir(dataDir);
}
report(
  { id: 'console', title: 'Organisers’ console', command: 'npm run bench -- console' },
  figures,
);
