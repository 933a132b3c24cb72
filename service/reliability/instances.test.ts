// Three instances on one PostgreSQL server behind HAProxy, under a vote burst: one instance is
// killed or hung, or the database restarts at once. No answered vote is lost or stored twice,
// waits stay bounded, and the service goes on without a restart of its own.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { after, before, test } from 'node:test';
import {
  type Balancer,
  sharedCluster,
  startBalancer,
  stopSharedCluster,
} from '../testing/postgres.ts';
import { openPostgresStore } from '../store/postgres.ts';
import { searchedMembers } from '../documents/rules.ts';
import {
  demoHalls,
  event,
  holdPlaces,
  manyTalks,
  seedAttendees,
  serverProcess,
  storeName,
  tempDir,
} from '../testing/service.ts';

const clients = 24;
const attendeesPerClient = 6;
// Longest wait for any one answer, far beyond a healthy one and below a hung request.
const boundMs = 5000;

type Vote = { readonly userId: string; readonly token: string; readonly topic: string };
type Attendees = Awaited<ReturnType<typeof seedAttendees>>;

interface Setup {
  readonly url: string;
  readonly attendees: Attendees;
  readonly instances: Awaited<ReturnType<typeof serverProcess>>[];
  readonly balancer: Balancer;
}

const running: (Omit<Setup, 'balancer'> & { balancer: Balancer | undefined })[] = [];
before(() => sharedCluster());
after(async () => {
  for (const { instances, balancer } of running) {
    await balancer?.stop();
    for (const { child } of instances) {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await once(child, 'exit');
      }
    }
  }
  await stopSharedCluster();
});

async function setUp(): Promise<Setup> {
  const url = await (await sharedCluster()).newDatabase();
  const seeding = await openPostgresStore(url, searchedMembers);
  const attendees = await seedAttendees(seeding, clients * attendeesPerClient, 'scrypt$1$1$1$x$y');
  // More talks than a burst reaches: each attendee votes once per talk.
  await holdPlaces(seeding, demoHalls, manyTalks);
  await seeding.close();
  // Each instance logs the requests it takes, by their ids, read by `attemptsSeen`.
  const env = { NORVA_DATABASE_URL: url, NORVA_HTTP_THREADS: '1', NORVA_LOG_LEVEL: 'info' };
  const instances = await Promise.all([1, 2, 3].map(() => serverProcess(tempDir(), env, false)));
  const setup = { url, attendees, instances, balancer: undefined as Balancer | undefined };
  running.push(setup);
  setup.balancer = await startBalancer(instances.map((instance) => instance.url));
  return { ...setup, balancer: setup.balancer };
}

async function post(url: string, path: string, token: string, item: object, attempt: string) {
  const started = Date.now();
  const response = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      'x-request-id': attempt,
    },
    body: JSON.stringify({ db: storeName, collection: 'poll', item }),
    signal: AbortSignal.timeout(boundMs * 2),
  });
  const text = await response.text();
  return {
    status: response.status,
    text,
    type: response.headers.get('content-type'),
    ms: Date.now() - started,
  };
}

const identity = ({ userId, topic }: Vote) => ({
  topic,
  event,
  user_id: userId,
});

interface Outcome {
  /** The id the attempt was sent under. */
  readonly attempt: string;
  readonly at: number;
  readonly status: number | 'no answer';
  readonly read: boolean;
  /** A vote's first insert: only a resend on the way can meet its once-only key. */
  readonly first: boolean;
  readonly ms: number;
}

// HAProxy's bound on the app's requests (service/deploy/haproxy.cfg): a write answered after it
// was sent again behind the client's back.
const serverTimeoutMs = 3000;

/** Writes that show a resend by HAProxy: a first insert refused as sent already, or a late answer. */
const resent = (outcomes: readonly Outcome[]) =>
  outcomes.filter(
    (o) =>
      !o.read &&
      (o.status === 200 || o.status === 409) &&
      ((o.first && o.status === 409) || o.ms >= serverTimeoutMs),
  );

/**
 * The app's sequence for every vote of every client (look for one's own vote, then send it),
 * through `url` until `stop()` says so; a vote without an answer is sent again later, once
 * refused as sent already if it had reached the database.
 */
async function burst(url: string, attendees: Attendees, stop: () => boolean) {
  const answered = new Map<string, string>();
  const outcomes: Outcome[] = [];
  const slowest = { ms: 0 };
  const keyOf = (vote: Vote) => `${vote.userId} ${vote.topic}`;
  const note = (
    attempt: string,
    status: Outcome['status'],
    ms: number,
    read: boolean,
    first = false,
  ) => {
    outcomes.push({ attempt, at: Date.now(), status, read, first, ms });
    slowest.ms = Math.max(slowest.ms, ms);
  };
  /** Whether the vote has its answer (stored, or refused as a second one). */
  const send = async (vote: Vote, check: boolean): Promise<boolean> => {
    let answer;
    let reading = check;
    let attempt = randomUUID();
    try {
      if (check) {
        const found = await post(url, '/read_document', vote.token, identity(vote), attempt);
        note(attempt, found.status, found.ms, true);
        if (found.status !== 200) return false;
        if ((JSON.parse(found.text) as unknown[]).length > 0) return true;
      }
      reading = false;
      attempt = randomUUID();
      const item = { value: '4', ...identity(vote) };
      answer = await post(url, '/insert_document', vote.token, item, attempt);
    } catch {
      note(attempt, 'no answer', 0, reading);
      return false;
    }
    note(attempt, answer.status, answer.ms, false, check);
    if (answer.status === 200) {
      assert.ok(!answered.has(keyOf(vote)), `answered twice: ${keyOf(vote)}`);
      answered.set(keyOf(vote), JSON.parse(answer.text).key.id);
      return true;
    }
    // Anything else that is not a refusal of a resent vote is a JSON 5xx meaning "try again".
    assert.ok(answer.status === 409 || answer.status >= 502, answer.text);
    assert.match(String(answer.type), /^application\/json/, answer.text);
    return answer.status === 409;
  };
  await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      const retry: Vote[] = [];
      for (let i = 0; !stop(); i++) {
        const attendee = attendees[c * attendeesPerClient + (i % attendeesPerClient)]!;
        const topic = `Talk ${Math.floor(i / attendeesPerClient)}`;
        const vote = { userId: attendee.id, token: attendee.token, topic };
        if (!(await send(vote, true))) retry.push(vote);
      }
      // Once the fault is over, every vote gets its answer.
      for (const vote of retry) {
        for (let n = 0; !(await send(vote, false)); n++) {
          assert.ok(n < 50, `no answer for ${keyOf(vote)}`);
          await new Promise((done) => setTimeout(done, 100));
        }
      }
    }),
  );
  return { answered, outcomes, slowestMs: slowest.ms };
}

/** Every answered vote is stored, with its id, and no attendee's vote on a talk is there twice. */
async function checkVotes(url: string, answered: ReadonlyMap<string, string>) {
  const store = await openPostgresStore(url, searchedMembers);
  try {
    const byKey = new Map<string, string>();
    for (const doc of await store.find('poll', [])) {
      const vote = JSON.parse(doc.text) as { user_id: string; topic: string };
      const key = `${vote.user_id} ${vote.topic}`;
      assert.ok(!byKey.has(key), `${key} stored twice`);
      byKey.set(key, doc.id);
    }
    for (const [key, id] of answered)
      assert.equal(byKey.get(key), id, `answered vote ${key} is missing`);
  } finally {
    await store.close();
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The write attempts each instance took, by the ids they were sent under, from its log. */
function attemptsSeen(instances: Setup['instances']): Set<string>[] {
  return instances.map(({ output }) => {
    const seen = new Set<string>();
    for (const line of output) {
      if (!line.startsWith('{')) continue;
      const entry = JSON.parse(line) as { msg?: string; reqId?: string; req?: { url?: string } };
      if (entry.msg === 'incoming request' && entry.req?.url === '/insert_document') {
        seen.add(String(entry.reqId));
      }
    }
    return seen;
  });
}

/**
 * No write attempt reached two instances: HAProxy sent none again. Every write answered was
 * logged by the instance that took it first, so that the logs are known to show the attempts.
 */
async function checkAttempts(instances: Setup['instances'], outcomes: readonly Outcome[]) {
  const writes = outcomes.filter((o) => !o.read && o.status !== 'no answer' && o.status < 500);
  let seen = attemptsSeen(instances);
  // A log line may still be on its way through the pipe.
  for (let n = 0; writes.some((o) => !seen.some((ids) => ids.has(o.attempt))) && n < 40; n++) {
    await sleep(50);
    seen = attemptsSeen(instances);
  }
  const unlogged = writes.filter((o) => !seen.some((ids) => ids.has(o.attempt)));
  assert.deepEqual(unlogged, [], 'every answered write is in the log of an instance');
  const twice = [...new Set(seen.flatMap((ids) => [...ids]))].filter(
    (id) => seen.filter((ids) => ids.has(id)).length > 1,
  );
  assert.deepEqual(twice, [], 'no write attempt reached two instances');
  return seen.reduce((n, ids) => n + ids.size, 0);
}

test('one of three instances killed during a burst: HAProxy drops it within 2 s, the burst goes on, no vote lost or doubled', async (t) => {
  const { url, attendees, instances, balancer } = await setUp();
  let stopping = false;
  const victim = instances[1]!;
  const result = burst(balancer.url, attendees, () => stopping);
  await sleep(1000);
  const killedAt = Date.now();
  victim.child.kill('SIGKILL');
  let droppedAfter: number | undefined;
  while (droppedAfter === undefined && Date.now() - killedAt < 5000) {
    const state = (await balancer.states()).get('norva2') ?? '';
    if (!state.startsWith('UP')) droppedAfter = Date.now() - killedAt;
    else await sleep(20);
  }
  await sleep(2500);
  stopping = true;
  const { answered, outcomes, slowestMs } = await result;
  assert.ok(droppedAfter !== undefined && droppedAfter <= 2000, `dropped after ${droppedAfter} ms`);
  const later = outcomes.filter((o) => o.at > killedAt + 2000);
  assert.ok(later.length > 100, `only ${later.length} answers after the kill`);
  assert.deepEqual(
    later.filter((o) => o.status !== 200 && o.status !== 409),
    [],
    // A vote resent after its answer was lost is refused as sent already.
    'once the instance is out, every request is answered',
  );
  assert.ok(slowestMs < boundMs, `slowest answer ${slowestMs} ms`);
  // Reads lost with the instance are answered by another one; a write lost on a kept-alive
  // connection is the one kind left without an answer (HAProxy closes that connection).
  assert.deepEqual(
    outcomes.filter((o) => o.read && o.status === 'no answer'),
    [],
  );
  assert.deepEqual(resent(outcomes), [], 'no write sent twice');
  await checkAttempts(instances, outcomes);
  await checkVotes(url, answered);
  const closed = outcomes.filter((o) => o.status === 'no answer').length;
  t.diagnostic(
    `${answered.size} votes answered; instance out after ${droppedAfter} ms; ${closed} writes closed unanswered`,
  );
});

test('one of three instances hung (SIGSTOP) during a burst: no phone held past the app’s 3 s bound, no vote lost or answered twice', async (t) => {
  const { url, attendees, instances, balancer } = await setUp();
  let stopping = false;
  const victim = instances[0]!;
  const result = burst(balancer.url, attendees, () => stopping);
  await sleep(1000);
  const stoppedAt = Date.now();
  victim.child.kill('SIGSTOP');
  await sleep(6000);
  victim.child.kill('SIGCONT');
  await sleep(1000);
  stopping = true;
  const { answered, outcomes, slowestMs } = await result;
  // The bound itself and a healthy answer's time after it.
  assert.ok(slowestMs < 4000, `slowest answer ${slowestMs} ms`);
  assert.deepEqual(
    outcomes.filter((o) => o.read && o.status !== 200),
    [],
    'every read answered, by another instance when need be',
  );
  const during = outcomes.filter((o) => o.at > stoppedAt && o.at < stoppedAt + 6000);
  assert.ok(during.length > 100, `only ${during.length} answers while it was stopped`);
  assert.deepEqual(resent(outcomes), [], 'no write sent again after HAProxy’s bound');
  const timedOut = outcomes.filter((o) => !o.read && o.status === 504).length;
  assert.ok(timedOut > 0, 'a write held by the hung instance is answered 504');
  await checkAttempts(instances, outcomes);
  await checkVotes(url, answered);
  t.diagnostic(`${answered.size} votes answered; ${timedOut} writes answered 504, sent again`);
});

test('PostgreSQL restarted at once during a burst: JSON 503 while it is down, bounded waits, recovery in place, no vote lost', async (t) => {
  const { url, attendees, instances, balancer } = await setUp();
  let stopping = false;
  const result = burst(balancer.url, attendees, () => stopping);
  // An instance's own health, watched throughout.
  const health: { at: number; status: number }[] = [];
  const watching = (async () => {
    while (!stopping) {
      const response = await fetch(`${instances[0]!.url}/health`, {
        signal: AbortSignal.timeout(boundMs),
      });
      health.push({ at: Date.now(), status: response.status });
      assert.match(String(response.headers.get('content-type')), /^application\/json/);
      await response.arrayBuffer();
      await sleep(20);
    }
  })();
  await sleep(1000);
  const restartedAt = Date.now();
  await (await sharedCluster()).restartImmediately();
  const upAt = Date.now();
  await sleep(2500);
  stopping = true;
  const [{ answered, outcomes, slowestMs }] = await Promise.all([result, watching]);

  assert.ok(
    health.some((h) => h.status === 503 && h.at >= restartedAt),
    'the instance said it could not reach its store',
  );
  assert.equal(health.at(-1)?.status, 200, 'healthy again without a restart of its own');
  const afterwards = outcomes.filter((o) => o.at > upAt + 1500);
  assert.ok(afterwards.length > 100, `only ${afterwards.length} answers after the restart`);
  assert.deepEqual(
    afterwards.filter((o) => o.status !== 200 && o.status !== 409),
    [],
    'every request answered once the database is back',
  );
  assert.ok(slowestMs < boundMs, `slowest answer ${slowestMs} ms`);
  for (const { child } of instances) assert.equal(child.exitCode, null, 'no instance ended');
  assert.deepEqual(resent(outcomes), [], 'no write sent twice');
  await checkAttempts(instances, outcomes);
  await checkVotes(url, answered);
  const refused = outcomes.filter((o) => o.status !== 200).length;
  t.diagnostic(
    `${answered.size} votes answered; ${refused} answers were "try again"; down ${upAt - restartedAt} ms`,
  );
});
