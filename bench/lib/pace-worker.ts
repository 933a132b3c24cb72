// Votes at a steady rate, from a thread of its own: `perSecond` inserts for `durationMs`, each
// as the next attendee, however fast the service answers (open loop).
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import type { Attendee } from './load.ts';
import { request } from './http.ts';

export interface PaceTask {
  readonly url: string;
  readonly storeName: string;
  readonly eventKey: string;
  /** The hall of every vote: each run votes in a round of its own, each attendee once. */
  readonly hall: string;
  readonly attendees: readonly Attendee[];
  readonly perSecond: number;
  readonly durationMs: number;
}

export interface PaceResult {
  readonly sent: number;
  readonly stored: number;
  readonly errors: Record<string, number>;
}

const task = workerData as PaceTask;
const url = new URL(task.url);
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
const errors: Record<string, number> = {};
let sent = 0;
let stored = 0;
const tickMs = 10;
const start = performance.now();
const pending: Promise<void>[] = [];

async function vote(attendee: Attendee, n: number) {
  const item = {
    value: String(1 + (n % 5)),
    hall: task.hall,
    event: task.eventKey,
    user_id: attendee.id,
    user_name: attendee.name,
  };
  const body = JSON.stringify({ db: task.storeName, collection: 'poll', item });
  try {
    const answer = await request(url, 'POST', '/insert_document', {
      agent,
      body,
      headers: { authorization: `Bearer ${attendee.token}` },
    });
    if (answer.status === 200) stored++;
    else errors[String(answer.status)] = (errors[String(answer.status)] ?? 0) + 1;
  } catch (error) {
    const what = (error as Error).message;
    errors[what] = (errors[what] ?? 0) + 1;
  }
}

while (performance.now() - start < task.durationMs) {
  const due = Math.min(
    task.attendees.length,
    Math.floor(((performance.now() - start) / 1000) * task.perSecond),
  );
  for (; sent < due; sent++) pending.push(vote(task.attendees[sent]!, sent));
  await new Promise((done) => setTimeout(done, tickMs));
}
await Promise.all(pending);
agent.destroy();
parentPort?.postMessage({ sent, stored, errors } satisfies PaceResult);
