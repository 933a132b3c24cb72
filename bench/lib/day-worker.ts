// One load worker of the congress day: its share of the attendees, each on a loopback address
// of its own as phones on a venue's network, and its share of the door scans.
import http from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { parentPort, workerData } from 'node:worker_threads';
import { request } from './http.ts';

export interface DayAttendee {
  readonly n: number;
  readonly id: string;
  readonly name: string;
  readonly email: string;
}

export interface DayTask {
  readonly url: string;
  readonly storeName: string;
  readonly eventKey: string;
  readonly password: string;
  readonly dayMs: number;
  readonly startAt: number;
  readonly attendees: readonly DayAttendee[];
  readonly halls: readonly string[];
  readonly talks: readonly string[];
  /** Badge codes this worker's doors scan, spread over the day. */
  readonly scans: readonly string[];
  readonly doors: readonly string[];
}

/** What the worker saw: latencies per kind of request, failures, and the writes answered. */
export interface DayResult {
  readonly latencies: Record<string, number[]>;
  readonly errors: Record<string, number>;
  /** Ids answered 200, per collection. */
  readonly answered: Record<string, string[]>;
}

const task = workerData as DayTask;
const url = new URL(task.url);
const result: DayResult = { latencies: {}, errors: {}, answered: {} };
const start = performance.now() + (task.startAt - Date.now());

interface Answer {
  readonly status: number;
  readonly body: string;
  readonly token?: string;
}

async function send(agent: http.Agent, body: object, path: string, token?: string) {
  const answer = await request(url, 'POST', path, {
    agent,
    body: JSON.stringify(body),
    headers: {
      'accept-encoding': 'gzip, br',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
  });
  const session = answer.headers['x-session-token'];
  return {
    status: answer.status,
    body: answer.body.toString(),
    ...(typeof session === 'string' ? { token: session } : {}),
  };
}

/** One request of `kind`, timed; its answer, or undefined when none came. */
async function timed(kind: string, run: () => Promise<Answer>): Promise<Answer | undefined> {
  const began = performance.now();
  try {
    const answer = await run();
    if (answer.status === 200) (result.latencies[kind] ??= []).push(performance.now() - began);
    else
      result.errors[`${kind} ${answer.status}`] =
        (result.errors[`${kind} ${answer.status}`] ?? 0) + 1;
    return answer;
  } catch {
    result.errors[`${kind} no answer`] = (result.errors[`${kind} no answer`] ?? 0) + 1;
    return undefined;
  }
}

const answered = (collection: string, answer: Answer | undefined) => {
  if (answer?.status === 200) {
    const id = (JSON.parse(answer.body) as { key: { id: string } }).key.id;
    (result.answered[collection] ??= []).push(id);
  }
};

const at = (share: number) => sleep(Math.max(0, start + share * task.dayMs - performance.now()));
const envelope = (collection: string, item: object) => ({
  db: task.storeName,
  collection,
  item,
});
// A fixed spread per attendee, so that every run is the same day.
const spread = (n: number, salt: number) => ((n * 7919 + salt * 104_729) % 10_007) / 10_007;

async function attendeeDay(attendee: DayAttendee) {
  const { n, id, name } = attendee;
  const localAddress = `127.1.${Math.floor(n / 250) % 250}.${1 + (n % 250)}`;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 2, localAddress });
  const event = task.eventKey;
  try {
    await at(0.3 * spread(n, 1));
    let token: string | undefined;
    // The app's sign-in screen: tried again after a failed answer, as the attendee would.
    for (let tries = 0; token === undefined && tries < 5; tries++) {
      const answer = await timed('sign-in', () =>
        send(
          agent,
          envelope('attendees', { event, email: attendee.email, password: task.password }),
          '/read_document',
        ),
      );
      token = answer?.token;
      if (token === undefined) await sleep(1000);
    }
    if (token === undefined) return;
    for (const collection of ['schedule', 'speaker']) {
      await timed(collection === 'schedule' ? 'programme' : 'speakers', () =>
        send(agent, envelope(collection, { event }), '/read_document'),
      );
    }
    const who = { event, user_id: id, user_name: name };
    /** The app's sequence for a once-only answer: look for one's own, then send; again if lost. */
    const once = async (kind: string, collection: string, identity: object, rest: object) => {
      for (let tries = 0; tries < 5; tries++) {
        const check = await timed(`${kind} check`, () =>
          send(agent, envelope(collection, identity), '/read_document', token),
        );
        if (check?.status === 200 && check.body !== '[]') return;
        if (check?.status === 200) {
          const stored = await timed(kind, () =>
            send(agent, envelope(collection, { ...rest, ...identity }), '/insert_document', token),
          );
          answered(collection, stored);
          if (stored?.status === 200 || stored?.status === 409) return;
        }
        await sleep(1000);
      }
    };
    const plans: Promise<void>[] = [];
    if (n % 5 < 3) {
      for (let round = 0; round < 4; round++) {
        plans.push(
          (async () => {
            await at(0.2 + 0.2 * round + 0.05 * spread(n, 2 + round));
            const hall = task.halls[round % task.halls.length]!;
            // One vote per attendee in each hall's poll.
            const identity = { hall, ...who };
            await once('vote', 'poll', identity, { value: String(1 + (n % 5)) });
          })(),
        );
      }
    }
    if (n % 5 === 3) {
      plans.push(
        (async () => {
          await at(0.3 + 0.6 * spread(n, 7));
          const topic = task.talks[n % task.talks.length]!;
          const question = { Question: `Question ${n} of the day`, topic, ...who };
          answered(
            'questions',
            await timed('question', () =>
              send(agent, envelope('questions', question), '/insert_document', token),
            ),
          );
        })(),
      );
    }
    if (n % 10 < 4) {
      plans.push(
        (async () => {
          await at(0.5 + 0.45 * spread(n, 8));
          const session = task.talks[n % task.talks.length]!;
          await once('feedback', 'feedback', { session, ...who }, { questions: { q1: '4' } });
        })(),
      );
    }
    await Promise.all(plans);
  } finally {
    agent.destroy();
  }
}

async function doors() {
  const agents = task.doors.map(
    (localAddress) => new http.Agent({ keepAlive: true, maxSockets: 1, localAddress }),
  );
  await Promise.all(
    agents.map(async (agent, d) => {
      for (let i = d; i < task.scans.length; i += agents.length) {
        await at((0.95 * i) / task.scans.length);
        const scan = {
          qr: task.scans[i]!,
          event: task.eventKey,
          datetime: new Date().toISOString(),
        };
        answered(
          'checkin',
          await timed('door scan', () =>
            send(agent, envelope('checkin', scan), '/insert_document'),
          ),
        );
      }
      agent.destroy();
    }),
  );
}

await Promise.all([...task.attendees.map(attendeeDay), doors()]);
parentPort?.postMessage(result);
