// The writing connection, on a thread of its own: a commit waits for the disk without holding
// up the requests that the main thread is reading and answering meanwhile.
import { parentPort, workerData } from 'node:worker_threads';
import {
  openDatabase,
  type Outcome,
  type SearchedMembers,
  type WriteUnit,
  writer,
} from './sqlite-core.ts';

export interface WriterData {
  readonly file: string;
  readonly searched: SearchedMembers;
}

export type ToWriter =
  { readonly units: readonly (readonly [number, WriteUnit])[] } | { readonly close: true };
export type FromWriter =
  | { readonly outcomes: readonly (readonly [number, Outcome | undefined])[] }
  | { readonly failed: string; readonly units: readonly number[] };

const port = parentPort;
if (port === null) throw new Error('sqlite-writer runs as a worker thread');
const { file, searched } = workerData as WriterData;
const db = openDatabase(file);
const applyBatch = writer(db, searched);

// Units that arrive while a batch commits wait for the next one: under load the batches grow.
let queue: (readonly [number, WriteUnit])[] = [];
let scheduled = false;

function flush() {
  scheduled = false;
  const batch = queue;
  queue = [];
  if (batch.length === 0) return;
  try {
    const outcomes = applyBatch(batch.map(([, unit]) => unit));
    port?.postMessage({ outcomes: batch.map(([n], i) => [n, outcomes[i]]) } satisfies FromWriter);
  } catch (error) {
    const failed = (error as Error).message;
    port?.postMessage({ failed, units: batch.map(([n]) => n) } satisfies FromWriter);
  }
}

port.on('message', (message: ToWriter) => {
  if ('close' in message) {
    flush();
    db.exec('PRAGMA optimize');
    db.close();
    port.close();
    return;
  }
  queue.push(...message.units);
  if (!scheduled) {
    scheduled = true;
    setImmediate(flush);
  }
});
