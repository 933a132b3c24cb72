// Copies the write-ahead log into the store file on a thread of its own (checkpointElsewhere).
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from './sqlite-core.ts';

export interface CheckpointData {
  readonly file: string;
}

/** How often the log is copied: a burst's log stays a few batches long. */
export const checkpointEveryMs = 50;

const owner = parentPort;
if (owner === null) throw new Error('sqlite-checkpoint runs as a worker thread');
const db = openDatabase((workerData as CheckpointData).file);
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
const timer = setInterval(() => {
  try {
    checkpoint.get();
  } catch {
    // Busy or failing now: the next turn tries again, and the writer's own checkpoint still runs.
  }
}, checkpointEveryMs);

owner.once('message', () => {
  clearInterval(timer);
  db.close();
  owner.close();
});
