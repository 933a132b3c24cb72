// Load from worker threads, so that the clients' own work does not cap what the service shows.
import { availableParallelism, cpus } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface Attendee {
  readonly id: string;
  readonly name: string;
  readonly token: string;
}

/** Whom the load goes to: the service, or a peer through its own REST routes. */
export type Target = 'service' | 'json-server' | 'parse-server';

/** The talk of a burst's vote: each attendee votes once per talk, in the next after the last. */
export const burstTalk = (round: string, k: number) => `${round} ${k}`;

/** A client that votes again and again, each time as the next of its attendees. */
export interface VoteJob {
  readonly kind: 'vote';
  readonly target: Target;
  /** The burst's name: its votes go to talks of its own (`burstTalk`). */
  readonly round: string;
  readonly clients: readonly (readonly Attendee[])[];
}

/** Clients that each open the programme once, at their own moment. */
export interface ProgrammeJob {
  readonly kind: 'programme';
  readonly target?: Target;
  readonly startsMs: readonly number[];
  /** Session tokens, phone i reading with the (i mod n)-th, where the target asks for one. */
  readonly tokens?: readonly string[];
}

export interface SignInJob {
  readonly kind: 'signin';
  readonly clients: readonly {
    readonly email: string;
    readonly password: string;
    readonly startMs: number;
  }[];
}

export type Job = VoteJob | ProgrammeJob | SignInJob;

export interface Window {
  /** Submissions that end before this are not counted (the service warms up). */
  readonly warmupMs: number;
  readonly durationMs: number;
  /** Closed-loop clients stop after this many submissions each. */
  readonly maxPerClient: number;
}

export interface WorkerTask {
  readonly url: string;
  readonly storeName: string;
  readonly eventKey: string;
  readonly job: Job;
  readonly window: Window;
}

export interface LoadResult {
  /** Latencies (ms) of the actions that ended inside the window. */
  latencies: Float64Array;
  /** Actions answered as expected, in the window and in all. */
  okInWindow: number;
  okTotal: number;
  /** Failed actions by what went wrong (status or error). */
  errors: Record<string, number>;
  bytesIn: number;
  bytesOut: number;
  /** Ids of the votes the service answered as stored. */
  storedIds: string[];
  /** Wall time of the actions from the first start to the last end (ms). */
  spanMs: number;
}

/**
 * Worker threads: one per core when this process keeps to cores of its own (taskset), so that
 * none waits for another's turn; else up to 8, leaving 4 cores to the service beside it.
 */
function loadWorkers(): number {
  const mine = availableParallelism();
  return mine < cpus().length ? mine : Math.max(2, Math.min(8, mine - 4));
}

function split<T>(items: readonly T[], parts: number): T[][] {
  const out: T[][] = Array.from({ length: parts }, () => []);
  items.forEach((item, i) => out[i % parts]?.push(item));
  return out;
}

function jobsFor(job: Job, parts: number): Job[] {
  switch (job.kind) {
    case 'vote':
      return split(job.clients, parts).map((clients) => ({ ...job, clients }));
    case 'programme':
      // Each part keeps the tokens: phone i of a part reads as the (i mod n)-th.
      return split(job.startsMs, parts).map((startsMs) => ({ ...job, startsMs }));
    case 'signin':
      return split(job.clients, parts).map((clients) => ({ ...job, clients }));
  }
}

function merge(results: readonly LoadResult[]): LoadResult {
  const errors: Record<string, number> = {};
  for (const result of results) {
    for (const [what, n] of Object.entries(result.errors)) errors[what] = (errors[what] ?? 0) + n;
  }
  const sum = (pick: (r: LoadResult) => number) => results.reduce((s, r) => s + pick(r), 0);
  const latencies = new Float64Array(sum((r) => r.latencies.length));
  let at = 0;
  for (const result of results) {
    latencies.set(result.latencies, at);
    at += result.latencies.length;
  }
  return {
    latencies: latencies.sort(),
    okInWindow: sum((r) => r.okInWindow),
    okTotal: sum((r) => r.okTotal),
    errors,
    bytesIn: sum((r) => r.bytesIn),
    bytesOut: sum((r) => r.bytesOut),
    storedIds: results.flatMap((r) => r.storedIds),
    spanMs: Math.max(...results.map((r) => r.spanMs)),
  };
}

/**
 * Runs `job` spread over worker threads; all start at the same moment (`started` is told it, on
 * the Date.now() clock). When `until` settles, the window closes there, however long it was to
 * last.
 */
export async function runLoad({
  until,
  started,
  ...task
}: Omit<WorkerTask, 'job'> & {
  readonly job: Job;
  readonly until?: Promise<unknown>;
  readonly started?: (startAt: number) => void;
}): Promise<LoadResult> {
  const jobs = jobsFor(task.job, loadWorkers());
  const workers: Worker[] = [];
  const stop = () => workers.forEach((worker) => worker.postMessage('stop'));
  until?.then(stop, stop);
  const ready: Promise<void>[] = [];
  const results = jobs.map(
    (job) =>
      new Promise<LoadResult>((resolve, reject) => {
        const worker = new Worker(
          new URL(
            process.env.OLDLOAD ? './load-worker-old.ts' : './load-worker.ts',
            import.meta.url,
          ),
          {
            workerData: { ...task, job },
          },
        );
        workers.push(worker);
        ready.push(
          new Promise((isReady) => {
            worker.on('message', (message: 'ready' | LoadResult) => {
              if (message === 'ready') isReady();
              else resolve(message);
            });
          }),
        );
        worker.once('error', reject);
        worker.once('exit', (code) => {
          if (code !== 0) reject(new Error(`a load worker ended with ${code}`));
        });
      }),
  );
  // All start at one moment once all are ready; a worker that fails first fails the run.
  await Promise.race([Promise.all(ready), Promise.all(results)]);
  const startAt = Date.now() + 100;
  for (const worker of workers) worker.postMessage({ startAt });
  started?.(startAt);
  return merge(await Promise.all(results));
}
