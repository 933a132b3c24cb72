// The change feed at a meeting's peak: 10,000 open apps on the Polls screens of four halls and 50
// consoles following one hall's results, while 2,000 votes a second arrive. Every watcher must
// hear each change within 1 s (p99): the consoles each probe vote, the apps each new question of
// their hall. Beside it, today's way for the consoles: asking for the results every 500 ms.
import http from 'node:http';
import { Worker } from 'node:worker_threads';
import { fallbackEveryMs, liveQuery } from '../formats/live.ts';
import {
  count,
  type Figure,
  kib,
  ms,
  percentile,
  perSecond,
  report,
  sortedCopy,
} from './lib/figures.ts';
import { liveStream, request } from './lib/http.ts';
import type { Attendee } from './lib/load.ts';
import type { PaceResult, PaceTask } from './lib/pace-worker.ts';
import { cpuSeconds, rssBytes } from './lib/proc.ts';
import { cli, eventKey, removeDataDir, startService, storeName } from './lib/service.ts';
import { hall, votingStore } from './lib/votes.ts';

const apps = 10_000;
const consoles = 50;
const votesPerSecond = 2000;
const phaseMs = 10_000;
const halls = ['Aurelian Hall', 'Harbour Hall', 'Linden Room', 'Saltmarsh Room'];
const probeEveryMs = 200;
const questionEveryMs = 2500;
const goal = { seenP99Ms: 1000 };

const { dataDir, attendees } = await votingStore();
const printed = await cli(dataDir, 'organiser', 'add', 'feed@norva.example', '--event', eventKey);
const password = /shown only now: (\S+)/.exec(printed)?.[1] ?? '';
const service = await startService(dataDir);
const url = new URL(service.url);
const step = (what: string) => console.error(`${new Date().toISOString()} ${what}`);

const signIn = await request(url, 'POST', '/read_document', {
  agent: false,
  body: JSON.stringify({
    db: storeName,
    collection: 'attendees',
    item: { event: eventKey, email: 'feed@norva.example', password },
  }),
});
const auth = { authorization: `Bearer ${String(signIn.headers['x-session-token'])}` };

/** A stream of the channel; `heard` gets each watch name and when it came. */
const openStream = (watch: string[], heard: (name: string, at: number) => void, headers = {}) =>
  liveStream(
    url,
    `/live?${liveQuery(eventKey, watch)}`,
    ({ watch: name }, at) => {
      if (typeof name === 'string') heard(name, at);
    },
    headers,
  );

// The attendees who vote at the steady rate, and those who send the probe votes: apart, so that
// each votes once in a round.
const probers = 100;
const pacers = attendees.slice(0, -probers);

/**
 * Votes at the steady rate for one phase, from a thread of its own, in a new round of the hall
 * (`phase` names it in the bench's log).
 */
async function paceVotes(phase: string): Promise<PaceResult> {
  step(`${phase}: a new round in ${hall}`);
  const round = await request(url, 'POST', '/organiser/api/polls/round', {
    agent: false,
    body: JSON.stringify({ hall, next: true }),
    headers: auth,
  });
  if (round.status !== 200) throw new Error(`a new round was refused: ${round.status}`);
  const task: PaceTask = {
    url: service.url,
    storeName,
    eventKey,
    hall,
    attendees: pacers,
    perSecond: votesPerSecond,
    durationMs: phaseMs,
  };
  const worker = new Worker(new URL('./lib/pace-worker.ts', import.meta.url), { workerData: task });
  return new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

/** The service's CPU over `work`, as a share of one core. */
async function cpuOver<T>(work: () => Promise<T>): Promise<{ value: T; cpu: number }> {
  const [cpu0, t0] = [cpuSeconds(service.pid), performance.now()];
  const value = await work();
  return { value, cpu: (cpuSeconds(service.pid) - cpu0) / ((performance.now() - t0) / 1000) };
}

/** A change made at `sent`, once it was answered; heard by each of its watchers once. */
interface Change {
  readonly sent: number;
  /** The watch names it is heard by. */
  readonly names: readonly string[];
}
const changes: Change[] = [];
/** Per watcher, its names and the times it heard each. */
interface Watcher {
  readonly names: Set<string>;
  readonly heard: [name: string, at: number][];
}
const watchers: Watcher[] = [];

async function timedChange(names: string[], write: () => Promise<{ status: number }>) {
  const sent = performance.now();
  const answer = await write();
  if (answer.status !== 200) throw new Error(`${names.join(', ')}: ${answer.status}`);
  changes.push({ sent, names });
}

/**
 * Per change and watcher of its name: from the change sent to the first message for its name
 * that came after it was sent and after the message that told the watcher of the name's change
 * before (a round of the feed may read the commit before its answer reaches us), or missed.
 */
function seen() {
  const delays: number[] = [];
  let missed = 0;
  const inOrder = [...changes].sort((a, b) => a.sent - b.sent);
  for (const watcher of watchers) {
    const told = new Map<string, number>();
    for (const change of inOrder) {
      const name = change.names.find((n) => watcher.names.has(n));
      if (name === undefined) continue;
      const after = Math.max(change.sent, told.get(name) ?? -Infinity);
      const heard = watcher.heard.find(([n, at]) => n === name && at > after);
      if (heard === undefined) missed++;
      else {
        told.set(name, heard[1]);
        delays.push(heard[1] - change.sent);
      }
    }
  }
  return { delays: sortedCopy(delays), missed };
}

const figures: Figure[] = [];
let probes = 0;
try {
  step('votes alone');
  const alone = await cpuOver(() => paceVotes('Feed alone'));

  step('opening the streams');
  const rssBefore = rssBytes(service.pid);
  const streams: http.ClientRequest[] = [];
  for (let i = 0; i < apps; i += 500) {
    const batch = Array.from({ length: Math.min(500, apps - i) }, (_, k) => {
      const watcher: Watcher = {
        names: new Set([`round:${halls[(i + k) % halls.length]}`]),
        heard: [],
      };
      watchers.push(watcher);
      return openStream([...watcher.names], (name, at) => watcher.heard.push([name, at]));
    });
    streams.push(...(await Promise.all(batch)));
  }
  // Each console follows one hall's results as the results view does: it asks again when the
  // hall's votes change, one request at a time, at most every 500 ms.
  const refetched = { n: 0, errors: 0 };
  const resultsOf = (inHall: string, agent: http.Agent) =>
    request(url, 'GET', `/organiser/api/polls/results?hall=${encodeURIComponent(inHall)}`, {
      agent,
      headers: auth,
    }).catch(() => ({ status: 0 }));
  const consoleAgents = Array.from(
    { length: consoles },
    () => new http.Agent({ keepAlive: true, maxSockets: 1 }),
  );
  const consoleStreams = await Promise.all(
    consoleAgents.map((agent, i) => {
      const inHall = halls[i % halls.length] as string;
      const watcher: Watcher = { names: new Set([`votes:${inHall}`]), heard: [] };
      watchers.push(watcher);
      let busy = false;
      let wanted = false;
      let askedAt = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const refetch = async (): Promise<void> => {
        timer = undefined;
        busy = true;
        askedAt = performance.now();
        const answer = await resultsOf(inHall, agent);
        if (answer.status === 200) refetched.n++;
        else refetched.errors++;
        busy = false;
        if (wanted) changed();
      };
      const changed = () => {
        wanted = busy;
        if (busy || timer !== undefined) return;
        timer = setTimeout(refetch, Math.max(0, askedAt + fallbackEveryMs - performance.now()));
      };
      return openStream(
        [...watcher.names],
        (name, at) => {
          watcher.heard.push([name, at]);
          changed();
        },
        auth,
      );
    }),
  );
  await new Promise((done) => setTimeout(done, 2000));
  const rssWith = rssBytes(service.pid);
  const idle = await cpuOver(() => new Promise((done) => setTimeout(done, 5000)));

  step('votes, probes and new questions with the streams open');
  const probeAgent = new http.Agent({ keepAlive: true, maxSockets: 4 });
  const probe = () => {
    const prober = attendees[attendees.length - 1 - (probes++ % probers)] as Attendee;
    const item = {
      value: '1',
      hall,
      event: eventKey,
      user_id: prober.id,
    };
    const body = JSON.stringify({ db: storeName, collection: 'poll', item });
    return request(url, 'POST', '/insert_document', {
      agent: probeAgent,
      body,
      headers: { authorization: `Bearer ${prober.token}` },
    });
  };
  let questions = 0;
  const ask = () => {
    const inHall = halls[questions % halls.length] as string;
    const body = JSON.stringify({ hall: inHall, question: `Question ${++questions}` });
    return timedChange([`round:${inHall}`, `votes:${inHall}`], () =>
      request(url, 'POST', '/organiser/api/polls/round', {
        agent: probeAgent,
        body,
        headers: auth,
      }),
    );
  };
  /** Votes at the steady rate, a probe vote every 200 ms, a new question every 2.5 s. */
  const busyPhase = (topic: string) =>
    cpuOver(async () => {
      const paced = paceVotes(topic);
      const timers = [
        setInterval(() => void timedChange([`votes:${hall}`], probe), probeEveryMs),
        setInterval(() => void ask(), questionEveryMs),
      ];
      const result = await paced;
      for (const timer of timers) clearInterval(timer);
      return result;
    });
  const refetchedBefore = refetched.n;
  const followed = await busyPhase('Feed followed');
  const refetchedPerSecond = (refetched.n - refetchedBefore) / (phaseMs / 1000);
  // The last changes' messages.
  await new Promise((done) => setTimeout(done, 2000));
  const { delays, missed } = seen();
  // An app hears its hall's questions only: none of the votes, none of the other halls.
  const stray = watchers
    .slice(0, apps)
    .reduce((n, w) => n + w.heard.filter(([name]) => !w.names.has(name)).length, 0);
  const consoleMessages = watchers.slice(apps).reduce((n, w) => n + w.heard.length, 0);
  for (const stream of consoleStreams) stream.destroy();

  step('consoles asking every 500 ms instead');
  const asked = { n: 0, errors: 0 };
  const stop = { done: false };
  const askers = consoleAgents.map(async (agent, i) => {
    await new Promise((done) => setTimeout(done, Math.random() * fallbackEveryMs));
    while (!stop.done) {
      const answer = await resultsOf(halls[i % halls.length] as string, agent);
      if (answer.status === 200) asked.n++;
      else asked.errors++;
      await new Promise((done) => setTimeout(done, fallbackEveryMs));
    }
    agent.destroy();
  });
  await new Promise((done) => setTimeout(done, 1000));
  const askedStart = asked.n;
  const polling = await busyPhase('Feed asked');
  const askedPerSecond = (asked.n - askedStart) / (phaseMs / 1000);
  stop.done = true;
  await Promise.all(askers);
  // What the service gives back once the streams have closed.
  const rssOpen = rssBytes(service.pid);
  for (const stream of streams) stream.destroy();
  await new Promise((done) => setTimeout(done, 3000));
  const rssClosed = rssBytes(service.pid);
  // As many again: what the first streams held and the allocator kept is used again, not added.
  const again: http.ClientRequest[] = [];
  for (let i = 0; i < apps; i += 500) {
    const batch = Array.from({ length: Math.min(500, apps - i) }, (_, k) =>
      openStream([`round:${halls[(i + k) % halls.length]}`], () => {}),
    );
    again.push(...(await Promise.all(batch)));
  }
  await new Promise((done) => setTimeout(done, 2000));
  const rssAgain = rssBytes(service.pid);
  for (const stream of again) stream.destroy();

  const watching = apps + consoles;
  const perWatcher = (rssWith - rssBefore) / watching;
  const errors = [alone, followed, polling].flatMap(({ value }) => Object.entries(value.errors));
  figures.push(
    {
      name: `votes arriving: per second in each phase (sent / stored, errors)`,
      value: `${[alone, followed, polling].map(({ value }) => `${perSecond(value.sent / (phaseMs / 1000))} / ${perSecond(value.stored / (phaseMs / 1000))}`).join(', ')}; ${errors.length === 0 ? 'none' : errors.map(([what, n]) => `${n}× ${what}`).join(', ')}`,
      goal: `${count(votesPerSecond)}/s stored, no errors`,
      met:
        errors.length === 0 &&
        [alone, followed, polling].every(
          ({ value }) => value.stored >= 0.95 * votesPerSecond * (phaseMs / 1000),
        ),
    },
    {
      name: `${count(apps)} apps and ${consoles} consoles: each change seen, p50 / p99, missed`,
      value: `${ms(percentile(delays, 50))} / ${ms(percentile(delays, 99))}, ${missed} of ${count(delays.length + missed)}`,
      goal: `p99 ≤ ${goal.seenP99Ms / 1000} s, none missed`,
      met: delays.length > 0 && missed === 0 && percentile(delays, 99) <= goal.seenP99Ms,
    },
    {
      name: `messages to the consoles (${count(followed.value.stored)} votes in one hall); to apps, not theirs`,
      value: `${count(consoleMessages)} (${(consoleMessages / consoles / (phaseMs / 1000)).toFixed(1)}/s each); ${stray}`,
      goal: 'coalesced: ≤ 10/s each; 0 not theirs',
      met: consoleMessages / consoles / (phaseMs / 1000) <= 10 && stray === 0,
    },
    {
      name: `service memory per open stream (${count(watching)}); given back per stream when they closed; added per stream by ${count(apps)} again`,
      value: `${kib(perWatcher)}; ${kib((rssOpen - rssClosed) / watching)}; ${kib((rssAgain - rssClosed) / apps)}`,
    },
    {
      name: `service CPU: streams idle; per 1,000 streams`,
      value: `${(idle.cpu * 100).toFixed(1)} % of a core; ${((idle.cpu / watching) * 1000 * 100).toFixed(2)} %`,
    },
    {
      name: `service CPU, % of a core: votes alone; with the feed; consoles asking instead`,
      value: [alone, followed, polling].map(({ cpu }) => (cpu * 100).toFixed(1)).join('; '),
    },
    {
      name: `${consoles} consoles on 4 halls, votes in one: requests/s following the feed / asking every ${fallbackEveryMs} ms`,
      value: `${refetchedPerSecond.toFixed(0)}/s / ${askedPerSecond.toFixed(0)}/s: saved ${(askedPerSecond - refetchedPerSecond).toFixed(0)}/s`,
      goal: 'fewer with the feed, no errors',
      met: refetched.errors + asked.errors === 0 && refetchedPerSecond < askedPerSecond,
    },
    {
      name: 'the same work, service CPU: following the feed / asking (% of a core)',
      value: `${(followed.cpu * 100).toFixed(1)} / ${(polling.cpu * 100).toFixed(1)}: saved ${((polling.cpu - followed.cpu) * 100).toFixed(1)} % of a core`,
      goal: 'less with the feed',
      met: followed.cpu < polling.cpu,
    },
  );
} finally {
  await service.stop();
  await removeDataDir(dataDir);
}
report({ id: 'feed', title: 'The change feed', command: 'node bench/feed.ts' }, figures);
