// The writing connection, on a thread of its own: a commit waits for the disk without holding
// up the requests that the main thread is reading and answering meanwhile.
import { type MessagePort, parentPort, workerData } from 'node:worker_threads';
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
  | { readonly units: readonly (readonly [number, WriteUnit])[] }
  | { readonly close: true }
  /** Another thread's way in: its units join the same batches, its outcomes go back on it. */
  | { readonly connect: MessagePort };
export type FromWriter =
  | { readonly outcomes: readonly (readonly [number, Outcome | undefined])[] }
  | { readonly failed: string; readonly units: readonly number[] };

const owner = parentPort;
if (owner === null) throw new Error('sqlite-writer runs as a worker thread');
const { file, searched } = workerData as WriterData;
const db = openDatabase(file);
const applyBatch = writer(db, searched);

type Sender = MessagePort | NonNullable<typeof parentPort>;

// Units that arrive while a batch commits wait for the next one: under load the batches grow.
let queue: (readonly [Sender, number, WriteUnit])[] = [];
let scheduled = false;
const clients = new Set<MessagePort>();

function flush() {
  scheduled = false;
  const batch = queue;
  queue = [];
  if (batch.length === 0) return;
  const bySender = new Map<Sender, number[]>();
  batch.forEach(([sender], i) => {
    const list = bySender.get(sender);
    if (list === undefined) bySender.set(sender, [i]);
    else list.push(i);
  });
  try {
    const outcomes = applyBatch(batch.map(([, , unit]) => unit));
    for (const [sender, indexes] of bySender) {
      const mine = indexes.map((i) => [batch[i]![1], outcomes[i]] as const);
      sender.postMessage({ outcomes: mine } satisfies FromWriter);
    }
  } catch (error) {
    const failed = (error as Error).message;
    for (const [sender, indexes] of bySender) {
      sender.postMessage({ failed, units: indexes.map((i) => batch[i]![1]) } satisfies FromWriter);
    }
  }
}

function receive(sender: Sender, units: readonly (readonly [number, WriteUnit])[]) {
  for (const [n, unit] of units) queue.push([sender, n, unit]);
  if (!scheduled) {
    scheduled = true;
    setImmediate(flush);
  }
}

owner.on('message', (message: ToWriter) => {
  if ('connect' in message) {
    const client = message.connect;
    clients.add(client);
    client.on('message', (sent: ToWriter) => {
      if ('units' in sent) receive(client, sent.units);
    });
    client.on('close', () => clients.delete(client));
    return;
  }
  if ('close' in message) {
    flush();
    db.exec('PRAGMA optimize');
    db.close();
    for (const client of clients) client.close();
    owner.close();
    return;
  }
  receive(owner, message.units);
});
