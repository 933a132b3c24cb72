import { Worker } from 'node:worker_threads';
import { HttpError } from './http-error.ts';
import type { Cell, TableKind } from './tables.ts';

// The one door to read an uploaded spreadsheet: on threads of their own with a small heap, each
// file within a time limit, two at a time. A thread that ran out of time or memory is ended and
// another started in its place, one idle for half a minute is ended; what does not fit is refused
// with the reason.

export type { Cell, TableKind } from './tables.ts';

export const readerLimits = { heapMb: 192, seconds: 10, atOnce: 2, idleSeconds: 30 } as const;

type Answer = { table?: Cell[][]; refused?: string; failed?: string };

const idle: Worker[] = [];
const idleTimers = new Map<Worker, NodeJS.Timeout>();
const waiting: (() => void)[] = [];
let started = 0;

function start(): Worker {
  started++;
  const worker = new Worker(new URL('./table-worker.ts', import.meta.url), {
    resourceLimits: { maxOldGenerationSizeMb: readerLimits.heapMb, maxYoungGenerationSizeMb: 16 },
  });
  // Kept for the next file, without holding the process open.
  worker.unref();
  return worker;
}

async function borrow(): Promise<Worker> {
  for (;;) {
    const worker = idle.pop();
    if (worker !== undefined) {
      clearTimeout(idleTimers.get(worker));
      idleTimers.delete(worker);
      return worker;
    }
    if (started < readerLimits.atOnce) return start();
    await new Promise<void>((go) => waiting.push(go));
  }
}

/** Back to the pool, or, when it was ended, its place free for a new one. */
function giveBack(worker: Worker, ended: boolean) {
  if (ended) started--;
  else {
    idle.push(worker);
    // A thread without work for a while is ended: its memory goes back until the next sheet.
    const timer = setTimeout(() => {
      idle.splice(idle.indexOf(worker), 1);
      idleTimers.delete(worker);
      started--;
      void worker.terminate();
    }, readerLimits.idleSeconds * 1000);
    idleTimers.set(worker, timer.unref());
  }
  waiting.shift()?.();
}

function readOn(worker: Worker, bytes: Buffer, kind: TableKind): Promise<Cell[][]> {
  return new Promise((resolve, reject) => {
    const done = (ended: boolean, settle: () => void) => {
      clearTimeout(timer);
      worker.off('message', onMessage).off('error', onError).off('exit', onExit);
      worker.unref();
      if (ended) void worker.terminate();
      giveBack(worker, ended);
      settle();
    };
    const onMessage = (answer: Answer) =>
      done(false, () => {
        if (answer.table !== undefined) resolve(answer.table);
        else if (answer.refused !== undefined) reject(new HttpError(400, answer.refused));
        else reject(new Error(answer.failed));
      });
    const onError = (error: Error & { code?: string }) =>
      done(true, () =>
        reject(
          error.code === 'ERR_WORKER_OUT_OF_MEMORY'
            ? new HttpError(400, 'The file is too large to read')
            : error,
        ),
      );
    const onExit = (code: number) =>
      done(true, () => reject(new Error(`The spreadsheet's thread stopped (${code})`)));
    const timer = setTimeout(
      () =>
        done(true, () =>
          reject(new HttpError(400, `The file could not be read within ${readerLimits.seconds} s`)),
        ),
      readerLimits.seconds * 1000,
    );
    worker.on('message', onMessage).on('error', onError).on('exit', onExit);
    worker.ref();
    // Handed over rather than copied when the bytes are a buffer of their own.
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    worker.postMessage({ bytes, kind }, whole ? [bytes.buffer as ArrayBuffer] : []);
  });
}

/** The first sheet of an XLSX or CSV file as rows of cells; 400 with the reason when unreadable. */
export async function readTable(bytes: Buffer, kind: TableKind): Promise<Cell[][]> {
  return readOn(await borrow(), bytes, kind);
}
