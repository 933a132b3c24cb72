import { Worker } from 'node:worker_threads';
import { HttpError } from './http-error.ts';
import type { Cell, TableKind } from './tables.ts';

// The one door to read an uploaded spreadsheet: each file on a thread of its own with a small
// heap and a time limit, two at a time; what does not fit is refused with the reason.

export type { Cell, TableKind } from './tables.ts';

export const readerLimits = { heapMb: 192, seconds: 10, atOnce: 2 } as const;

let running = 0;
const queue: (() => void)[] = [];

async function turn(): Promise<() => void> {
  if (running >= readerLimits.atOnce) await new Promise<void>((go) => queue.push(go));
  running++;
  return () => {
    running--;
    queue.shift()?.();
  };
}

function onThread(bytes: Buffer, kind: TableKind): Promise<Cell[][]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./table-worker.ts', import.meta.url), {
      workerData: { bytes, kind },
      resourceLimits: { maxOldGenerationSizeMb: readerLimits.heapMb, maxYoungGenerationSizeMb: 16 },
    });
    let settled = false;
    const settle = (done: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      done();
    };
    const timer = setTimeout(
      () =>
        settle(() =>
          reject(new HttpError(400, `The file could not be read within ${readerLimits.seconds} s`)),
        ),
      readerLimits.seconds * 1000,
    );
    worker.on('message', (answer: { table?: Cell[][]; refused?: string; failed?: string }) =>
      settle(() => {
        if (answer.table !== undefined) resolve(answer.table);
        else if (answer.refused !== undefined) reject(new HttpError(400, answer.refused));
        else reject(new Error(answer.failed));
      }),
    );
    worker.on('exit', (code) =>
      settle(() => reject(new Error(`The spreadsheet's thread stopped (${code})`))),
    );
    worker.on('error', (error: Error & { code?: string }) =>
      settle(() =>
        reject(
          error.code === 'ERR_WORKER_OUT_OF_MEMORY'
            ? new HttpError(400, 'The file is too large to read')
            : error,
        ),
      ),
    );
  });
}

/** The first sheet of an XLSX or CSV file as rows of cells; 400 with the reason when unreadable. */
export async function readTable(bytes: Buffer, kind: TableKind): Promise<Cell[][]> {
  const done = await turn();
  try {
    return await onThread(bytes, kind);
  } finally {
    done();
  }
}
