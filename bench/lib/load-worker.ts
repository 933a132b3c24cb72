// One load worker: runs its share of the clients and hands back what it saw.
import { setTimeout as sleep } from 'node:timers/promises';
import { parentPort, workerData } from 'node:worker_threads';
import { keptConnection, requestOnNewConnection } from './http.ts';
import {
  type Attendee,
  burstTalk,
  type LoadResult,
  type ProgrammeJob,
  type SignInJob,
  type VoteJob,
  type WorkerTask,
} from './load.ts';

const task = workerData as WorkerTask;
const { window } = task;
const url = new URL(task.url);
const signInTimeoutMs = 120_000;
const usesParse = () =>
  (task.job.kind === 'vote' || task.job.kind === 'programme') && task.job.target === 'parse-server';
// The peer's module starts much of the service: only the workers that load the peer read it.
const { parseHeaders } = usesParse()
  ? await import('./parse-server.ts')
  : { parseHeaders: {} as Readonly<Record<string, string>> };
const browserEncodings = { 'accept-encoding': 'gzip, deflate, br', accept: 'application/json' };

const latencies: number[] = [];
const errors: Record<string, number> = {};
const storedIds: string[] = [];
let okInWindow = 0;
let okTotal = 0;
let bytesIn = 0;
let bytesOut = 0;
let lastEnd = 0;

// "stop" closes the window now: no new actions, and none that end later is timed.
let windowEnd = Infinity;
parentPort?.on('message', (message) => {
  if (message === 'stop') windowEnd = Math.min(windowEnd, performance.now());
});
// The common start (Date.now()) comes once every worker is ready, so that a worker slow to
// start on a busy machine does not lose its window.
const startAt = await new Promise<number>((resolve) => {
  const told = (message: unknown) => {
    if (typeof message !== 'object' || message === null || !('startAt' in message)) return;
    parentPort?.off('message', told);
    resolve(Number(message.startAt));
  };
  parentPort?.on('message', told);
  parentPort?.postMessage('ready');
});
parentPort?.unref();
// The common start on this thread's performance clock.
const start = performance.now() + (startAt - Date.now());
const windowStart = start + window.warmupMs;
windowEnd = Math.min(windowEnd, windowStart + window.durationMs);

function failed(what: string) {
  errors[what] = (errors[what] ?? 0) + 1;
}

/** Times one action; counts it when it ends inside the window. */
async function timed(action: () => Promise<string | undefined>): Promise<void> {
  const began = performance.now();
  let failure: string | undefined;
  try {
    failure = await action();
  } catch (error) {
    failure = (error as Error).message;
  }
  const ended = performance.now();
  lastEnd = Math.max(lastEnd, ended);
  if (failure !== undefined) return failed(failure);
  okTotal++;
  if (ended >= windowStart && ended <= windowEnd) {
    okInWindow++;
    latencies.push(ended - began);
  }
}

const envelope = (collection: string, item: object) =>
  JSON.stringify({ db: task.storeName, collection, item });

/** The members of a vote that its once-only check looks for, on every target: one talk's. */
const voteIdentity = (attendee: Attendee, topic: string) => ({
  topic,
  event: task.eventKey,
  user_id: attendee.id,
  user_name: attendee.name,
});

/** Header lines of a request, each ending in CRLF. */
const headLines = (headers: Readonly<Record<string, string>>) =>
  Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');

const talkMark = '\u0000';
const markText = JSON.stringify(talkMark);

type Connection = ReturnType<typeof keptConnection>;
/** An attendee's vote in a talk, on one client's connection. */
type Submit = (topic: string) => Promise<string | undefined>;

// The app's vote: the once-only check of the attendee's earlier votes, then the insert. The
// headers and all of the bodies but the talk are made once per attendee.
function voteOnService(connection: Connection, attendee: Attendee): Submit {
  const head = headLines({ authorization: `Bearer ${attendee.token}`, accept: 'application/json' });
  // Each body made once around a mark where the talk goes.
  const [read, insert] = [{}, { value: '3' }].map((first) =>
    envelope('poll', { ...first, ...voteIdentity(attendee, talkMark) }).split(markText),
  ) as [[string, string], [string, string]];
  return async (topic) => {
    const talk = JSON.stringify(topic);
    const check = await connection.request('POST', '/read_document', head, read.join(talk));
    if (check.status !== 200) return `read ${check.status}`;
    if (check.body.toString() !== '[]') return 'voted already';
    const stored = await connection.request('POST', '/insert_document', head, insert.join(talk));
    if (stored.status !== 200) return `insert ${stored.status}`;
    storedIds.push((JSON.parse(stored.body.toString()) as { key: { id: string } }).key.id);
    return undefined;
  };
}

// The same two steps on json-server's REST routes: a query by the same members, then a POST.
function voteOnJsonServer(connection: Connection, attendee: Attendee): Submit {
  return async (topic) => {
    const identity = voteIdentity(attendee, topic);
    const query = new URLSearchParams(identity).toString();
    const check = await connection.request('GET', `/poll?${query}`, '');
    if (check.status !== 200) return `read ${check.status}`;
    if (check.body.toString().trim() !== '[]') return 'voted already';
    const body = JSON.stringify({ value: '3', ...identity });
    const stored = await connection.request('POST', '/poll', '', body);
    if (stored.status !== 201) return `insert ${stored.status}`;
    storedIds.push(String((JSON.parse(stored.body.toString()) as { id: unknown }).id));
    return undefined;
  };
}

// The same two steps on Parse Server's REST routes, signed in: a query of the attendee's own
// votes by the same members (each vote readable by its attendee only), then a POST.
function voteOnParseServer(connection: Connection, attendee: Attendee): Submit {
  const head = headLines({ ...parseHeaders, 'x-parse-session-token': attendee.token });
  return async (topic) => {
    const identity = voteIdentity(attendee, topic);
    const where = encodeURIComponent(JSON.stringify(identity));
    const check = await connection.request(
      'GET',
      `/parse/classes/poll?where=${where}&limit=1`,
      head,
    );
    if (check.status !== 200) return `read ${check.status}`;
    if ((JSON.parse(check.body.toString()) as { results: unknown[] }).results.length > 0) {
      return 'voted already';
    }
    const body = JSON.stringify({
      value: '3',
      ...identity,
      ACL: { [attendee.id]: { read: true } },
    });
    const stored = await connection.request('POST', '/parse/classes/poll', head, body);
    if (stored.status !== 201) return `insert ${stored.status} ${messageOf(stored.body)}`;
    storedIds.push((JSON.parse(stored.body.toString()) as { objectId: string }).objectId);
    return undefined;
  };
}

const voters = {
  service: voteOnService,
  'json-server': voteOnJsonServer,
  'parse-server': voteOnParseServer,
} as const;

// Each client on a kept connection of its own, as a phone keeps one to the service.
async function vote(job: VoteJob) {
  const clients = job.clients.map((attendees) => {
    const connection = keptConnection(url);
    return { connection, submits: attendees.map((a) => voters[job.target](connection, a)) };
  });
  await sleep(Math.max(0, start - performance.now()));
  await Promise.all(
    clients.map(async ({ submits }) => {
      for (let j = 0; j < window.maxPerClient && performance.now() < windowEnd; j++) {
        const submit = submits[j % submits.length];
        if (submit === undefined) return;
        const topic = burstTalk(job.round, Math.floor(j / submits.length));
        await timed(() => submit(topic));
      }
    }),
  );
  for (const { connection } of clients) connection.close();
}

/** Phone i's read of the programme from the job's target: its path, body and headers. */
function programmeRead(job: ProgrammeJob, i: number) {
  const filter = { event: task.eventKey };
  switch (job.target ?? 'service') {
    case 'service':
      return { path: '/read_document', body: envelope('schedule', filter), headers: {} };
    case 'json-server':
      return { path: `/schedule?event=${task.eventKey}`, body: undefined, headers: {} };
    case 'parse-server': {
      // Signed in only when the job hands out tokens; the programme is anyone's to read.
      const token = job.tokens?.[i % job.tokens.length];
      const where = encodeURIComponent(JSON.stringify(filter));
      return {
        path: `/parse/classes/schedule?where=${where}`,
        body: undefined,
        headers: {
          ...parseHeaders,
          ...(token === undefined ? {} : { 'x-parse-session-token': token }),
        },
      };
    }
  }
}

async function openProgramme(job: ProgrammeJob) {
  await Promise.all(
    job.startsMs.map(async (at, i) => {
      const { path, body, headers } = programmeRead(job, i);
      await sleep(Math.max(0, start + at - performance.now()));
      await timed(async () => {
        const answer = await requestOnNewConnection(url, path, body, {
          ...browserEncodings,
          ...headers,
        });
        bytesIn += answer.bytesIn;
        bytesOut += answer.bytesOut;
        return answer.status === 200 ? undefined : `read ${answer.status}`;
      });
    }),
  );
}

/** The message of a refusal; refusals are short, so never compressed. */
function messageOf(body: Buffer): string {
  try {
    return `"${(JSON.parse(body.toString()) as { message?: string }).message ?? ''}"`;
  } catch {
    return '(no JSON message)';
  }
}

async function signIn(job: SignInJob) {
  await Promise.all(
    job.clients.map(async ({ email, password, startMs }) => {
      await sleep(Math.max(0, start + startMs - performance.now()));
      await timed(async () => {
        const body = envelope('attendees', { event: task.eventKey, email, password });
        // A phone waits for its sign-in; the service itself refuses what it cannot queue.
        const answer = await requestOnNewConnection(
          url,
          '/read_document',
          body,
          browserEncodings,
          signInTimeoutMs,
        );
        if (answer.status !== 200) {
          return `sign-in ${answer.status} ${messageOf(answer.body)}`;
        }
        if (answer.headers['x-session-token'] === undefined) return 'no session';
        return undefined;
      });
    }),
  );
}

const jobs = { vote, programme: openProgramme, signin: signIn } as const;
// Each job kind gets the job of its own kind.
await (jobs[task.job.kind] as (job: typeof task.job) => Promise<void>)(task.job);
const result: LoadResult = {
  latencies: Float64Array.from(latencies),
  okInWindow,
  okTotal,
  errors,
  bytesIn,
  bytesOut,
  storedIds,
  spanMs: lastEnd - start,
};
parentPort?.postMessage(result);
