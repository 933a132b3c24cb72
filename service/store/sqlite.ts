import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { MessageChannel, type MessagePort, Worker } from 'node:worker_threads';
import { JObject, type Member, serialize } from '../documents/json.ts';
import { rowText } from './capabilities.ts';
import { changeOf } from './keys.ts';
import {
  documentRow,
  historyEntry,
  latestVersionSql,
  migrate,
  openDatabase,
  type Outcome,
  queries,
  type SearchedMembers,
  type WriteResult,
  type WriteUnit,
  writer,
} from './sqlite-core.ts';
import type { FromWriter, ToWriter, WriterData } from './sqlite-writer.ts';
import { MemoryCounters } from '../accounts/throttle.ts';
import {
  changeReadLimit,
  type Right,
  type SchemaStep,
  type stale,
  type Store,
  type StoredDocument,
} from './types.ts';

export { findSql } from './sqlite-core.ts';

/**
 * An existing directory is accepted, and its permissions stay as they are: the owner-only mode
 * applies just to directories made here.
 */
export function storeFile(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  return join(dataDir, 'norva.sqlite');
}

export interface SqliteStore extends Store {
  /** The reading connection, for tests and maintenance. */
  readonly db: DatabaseSync;
  /**
   * What another thread needs to use this store: it reads on a connection of its own and
   * writes through this store's writer thread. Undefined for a store without a writer thread.
   */
  share(): StoreShare | undefined;
}

/** Plain data and a port, to hand to another thread (transfer `writer`). */
export interface StoreShare {
  /**
   * The receiving thread opens this path itself, since a database connection cannot be sent
   * between threads.
   */
  readonly file: string;
  readonly searched: SearchedMembers;
  /**
   * Each call to share() makes a new port, and a transferred port works only in the thread that
   * received it, so one share serves one thread.
   */
  readonly writer: MessagePort;
}

/**
 * The result type depends on the kind of unit, so callers cast it to what their kind yields.
 */
type Submit = (unit: WriteUnit) => Promise<WriteResult>;

/**
 * A missing outcome counts as a failure, so a unit the writer did not report on rejects instead of
 * leaving its caller waiting.
 */
const settle = (
  outcome: Outcome | undefined,
  resolve: (value: WriteResult) => void,
  reject: (error: Error) => void,
) => {
  if (outcome?.ok) resolve(outcome.value);
  else reject(new Error(outcome?.message ?? 'The write was not applied'));
};

/** What the writer thread and a port to it have in common. */
interface WriterPort {
  postMessage(message: ToWriter): void;
  on(event: 'message', listener: (message: FromWriter) => void): unknown;
  ref(): void;
  unref(): void;
}

/** Write units sent over `port` to the writer thread, each settled by the outcome it sends back. */
function writerClient(port: WriterPort) {
  // Promise callbacks by unit number. An entry is added on submit, before the unit is posted, so
  // the map covers units still in the outbox as well as those already sent.
  const waiting = new Map<
    number,
    { resolve: (value: WriteResult) => void; reject: (error: Error) => void }
  >();
  // Units submitted since the last post, in order of submission.
  let outbox: (readonly [number, WriteUnit])[] = [];
  // Numbers are unique within this client only; every port has a client of its own that matches
  // its own answers.
  let next = 0;
  // Once set, every later submit rejects at once with this error.
  let broken: Error | undefined;
  // Only writes under way keep the process alive.
  port.unref();

  // Runs from the scheduled immediate, and directly when a store closes. After a direct call the
  // immediate still fires, finds the outbox empty and sends nothing.
  const post = () => {
    const units = outbox;
    outbox = [];
    if (units.length > 0) port.postMessage({ units } satisfies ToWriter);
  };

  port.on('message', (message: FromWriter) => {
    // A failure message carries one error text for all the units it lists; otherwise each unit has
    // its own outcome.
    if ('failed' in message) {
      for (const n of message.units) {
        waiting.get(n)?.reject(new Error(message.failed));
        waiting.delete(n);
      }
    } else {
      for (const [n, outcome] of message.outcomes) {
        const pending = waiting.get(n);
        waiting.delete(n);
        // The entry may be gone already when fail() has rejected it, and the late answer is then
        // dropped.
        if (pending) settle(outcome, pending.resolve, pending.reject);
      }
    }
    settled();
  });

  let idleWaiters: (() => void)[] = [];
  // Called after each message and after a failure. With nothing left waiting it lets the process
  // exit again and wakes the idle waiters; the list is swapped out first, so a waiter added later
  // belongs to the next round.
  const settled = () => {
    if (waiting.size > 0) return;
    port.unref();
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const done of waiters) done();
  };
  /** Resolves once every write sent so far has its outcome. */
  const idle = () =>
    waiting.size === 0 ? Promise.resolve() : new Promise<void>((done) => idleWaiters.push(done));

  // Rejects everything under way and refuses what follows. It can run twice, for a worker's error
  // and then its exit: the waiting writes get the first error, later submits the second.
  const fail = (error: Error) => {
    broken = error;
    for (const pending of waiting.values()) pending.reject(error);
    waiting.clear();
    settled();
  };

  const submit: Submit = (unit) =>
    new Promise((resolve, reject) => {
      if (broken) return reject(broken);
      const n = next++;
      waiting.set(n, { resolve, reject });
      // Only the first unit of a turn schedules the post. Three submits in one turn make one
      // immediate and one message with three units.
      if (outbox.length === 0) setImmediate(post);
      outbox.push([n, unit]);
      // Undone by settled() once no write is waiting.
      port.ref();
    });

  return { submit, post, idle, fail };
}

/**
 * Group commit on the writer thread: the units of every request that arrived in one turn of
 * the event loop go over together, share one transaction and are answered after its commit.
 * Other threads of the service send theirs over ports of their own into the same batches.
 */
function writerThread(file: string, searched: SearchedMembers) {
  const worker = new Worker(new URL('./sqlite-writer.ts', import.meta.url), {
    workerData: { file, searched } satisfies WriterData,
  });
  const client = writerClient(worker);
  worker.on('error', client.fail);
  // The handler is attached at creation, so close() also resolves if the thread had ended before
  // it was called.
  const exited = new Promise<void>((resolve) =>
    worker.on('exit', () => {
      // Writes the thread never answered are rejected here, so no caller hangs after the exit.
      client.fail(new Error('The store is closed'));
      resolve();
    }),
  );

  const share = (): MessagePort => {
    const { port1, port2 } = new MessageChannel();
    // The port has to be in the transfer list as well as in the message, because a MessagePort can
    // only be moved, not cloned.
    worker.postMessage({ connect: port2 } satisfies ToWriter, [port2]);
    return port1;
  };

  const close = async () => {
    // Messages on a port arrive in order, so units still in the outbox must go before the close
    // message; left to the scheduled post they would arrive after it.
    client.post();
    // The port may be unreferenced while no write is waiting; without this the process could end
    // before the thread has finished closing.
    worker.ref();
    worker.postMessage({ close: true } satisfies ToWriter);
    await exited;
  };
  return { submit: client.submit, share, close };
}

/** The same group commit on the reading connection, for a store in memory. */
function inlineWriter(db: DatabaseSync, searched: SearchedMembers) {
  const applyBatch = writer(db, searched);
  let queue: {
    unit: WriteUnit;
    resolve: (value: WriteResult) => void;
    reject: (error: Error) => void;
  }[] = [];
  // The queue is replaced before the batch is applied, so submits that follow start a new batch
  // and schedule their own flush.
  const flush = () => {
    const batch = queue;
    queue = [];
    try {
      const outcomes = applyBatch(batch.map(({ unit }) => unit));
      // Outcomes are matched to units by position, so applyBatch has to answer in the order of its
      // input.
      batch.forEach(({ resolve, reject }, i) => settle(outcomes[i], resolve, reject));
    } catch (error) {
      // An exception from the batch as a whole rejects every unit in it, while a single unit's
      // failure comes as its own outcome.
      for (const { reject } of batch) reject(error as Error);
    }
  };
  const submit: Submit = (unit) =>
    new Promise((resolve, reject) => {
      if (queue.length === 0) setImmediate(flush);
      queue.push({ unit, resolve, reject });
    });
  return {
    submit,
    close: async () => {
      // Applies what is queued without waiting for the immediate, since the connection is closed
      // right after. The immediate then runs with an empty batch, and an error from it has nobody
      // to reject.
      if (queue.length > 0) flush();
    },
  };
}

/**
 * Members travel in a write unit as JSON text, because class instances such as JObject lose their
 * prototype when posted to another thread.
 */
const asObject = (members: readonly Member[]) => serialize(new JObject(members));

export interface SqliteOptions {
  /** Writes on a thread of their own (the default for a file); a short-lived tool needs none. */
  readonly writerThread?: boolean;
  /** The features' own schema steps, applied after the core's. */
  readonly steps?: readonly SchemaStep[];
}

export function openSqliteStore(
  file: string,
  searched: SearchedMembers,
  { writerThread: threaded = file !== ':memory:', steps = [] }: SqliteOptions = {},
): SqliteStore {
  const db = openDatabase(file);
  migrate(db, searched, steps);
  if (!threaded) return storeOver(db, searched, inlineWriter(db, searched));
  const { submit, share, close } = writerThread(file, searched);
  return storeOver(db, searched, {
    submit,
    close,
    share: () => ({ file, searched, writer: share() }),
  });
}

/** The store of another thread, in this one: the owner has opened and migrated it. */
export function attachSqliteStore({ file, searched, writer }: StoreShare): SqliteStore {
  const client = writerClient(writer);
  // The writer thread ended (closed or failed): nothing sent on will be answered.
  writer.once('close', () => client.fail(new Error('The store is closed')));
  // No share is passed, so share() on an attached store answers undefined.
  return storeOver(openDatabase(file), searched, {
    submit: client.submit,
    // Waits for this store's own writes and closes only its port. It sends no close message,
    // because the thread belongs to the store that was shared.
    close: async () => {
      client.post();
      await client.idle();
      writer.close();
    },
  });
}

/**
 * What storeOver needs from either way of writing; close must settle the pending writes before it
 * resolves.
 */
interface Writes {
  readonly submit: Submit;
  readonly close: () => Promise<void>;
  readonly share?: () => StoreShare;
}

function storeOver(db: DatabaseSync, searched: SearchedMembers, writes: Writes): SqliteStore {
  const { submit, close } = writes;
  const { find, withAddress } = queries(db, searched);
  const sql = (text: string) => db.prepare(text);
  const statements = {
    count: sql('SELECT count(*) AS n FROM documents WHERE collection = ?'),
    password: sql('SELECT hash FROM passwords WHERE attendee = ?'),
    session: sql(
      'SELECT s.attendee, s.created, d.body AS record FROM sessions s LEFT JOIN documents d' +
        " ON d.collection = 'attendees' AND d.id = s.attendee" +
        ' WHERE s.token_hash = ? AND s.created >= ?',
    ),
    lastEnd: sql('SELECT coalesce(max(seq), 0) AS seq FROM session_ends'),
    ends: sql('SELECT seq, token_hash FROM session_ends WHERE seq > ? ORDER BY seq'),
    rights: sql('SELECT kind FROM rights WHERE attendee = ? ORDER BY kind'),
    holders: sql('SELECT attendee FROM rights WHERE kind = ? ORDER BY granted, attendee'),
    version: sql("SELECT value FROM meta WHERE key = 'event_data_version'"),
    latestVersion: sql(latestVersionSql),
    history: sql(
      'SELECT seq, event, version, at, who, what, summary FROM history' +
        ' WHERE event = ? AND seq < ? ORDER BY seq DESC LIMIT ?',
    ),
    snapshot: sql('SELECT snapshot FROM history WHERE event = ? AND version = ?'),
    media: sql('SELECT name, type, bytes FROM media WHERE name = ?'),
    lastChange: sql("SELECT seq FROM sqlite_sequence WHERE name = 'changes'"),
    changes: sql(
      'SELECT seq, event, collection, key, at FROM changes WHERE seq > ? ORDER BY seq LIMIT ?',
    ),
  };
  // One process serves an SQLite store, so its memory is where the counters are shared.
  const counters = new MemoryCounters();
  // A feature's statements are few and fixed: each is prepared once, on first use.
  const prepared = new Map<string, StatementSync>();
  const statementOf = (text: string) => {
    let statement = prepared.get(text);
    if (statement === undefined) {
      statement = db.prepare(text);
      prepared.set(text, statement);
    }
    return statement;
  };
  const read = <T>(run: () => T): Promise<T> => {
    try {
      return Promise.resolve(run());
    } catch (error) {
      return Promise.reject(error);
    }
  };

  return {
    db,

    share: () => writes.share?.(),

    find: (collection, filter, once) =>
      read(() =>
        find(collection, filter, once).map(({ id, text }): StoredDocument => ({ id, text })),
      ),

    attendeesWithAddress: (email) =>
      read(() => withAddress(email).map(({ id, text }): StoredDocument => ({ id, text }))),

    count: (collection) => read(() => Number(statements.count.get(collection)?.n)),

    insert: async (doc, extras = {}) =>
      (await submit({ kind: 'insert', doc: documentRow(searched, doc), ...extras })) as
        'stored' | 'duplicate',

    insertGuarded: async (doc, guard) =>
      (await submit({ kind: 'insert', doc: documentRow(searched, doc, guard) })) as
        'stored' | 'duplicate' | 'changed',

    update: async (collection, filter, changes) =>
      (await submit({
        kind: 'update',
        collection,
        filter: asObject(filter),
        changes: asObject(changes),
      })) as StoredDocument[],

    remove: async (collection, filter) =>
      (await submit({ kind: 'remove', collection, filter: asObject(filter) })) as number,

    replaceEventData: async ({ collections, events, documents, carries = [], version }) =>
      (await submit({
        kind: 'replace',
        collections,
        events,
        docs: documents.map((doc) => documentRow(searched, doc)),
        carries,
        version,
      })) as number | typeof stale,

    latestVersion: (event) => read(() => Number(statements.latestVersion.get(event)?.v ?? 0)),

    addHistory: async (entry) => {
      await submit({ kind: 'history', entry });
    },

    history: (event, limit, beforeSeq = Number.MAX_SAFE_INTEGER) =>
      read(() => statements.history.all(event, beforeSeq, limit).map(historyEntry)),

    snapshot: (event, version) =>
      read(() => rowText(statements.snapshot.get(event, version)?.snapshot)),

    putMedia: async (file) => {
      await submit({ kind: 'media', file });
    },

    media: (name) =>
      read(() => {
        const row = statements.media.get(name);
        if (row === undefined) return undefined;
        return { name, type: String(row.type), bytes: row.bytes as Uint8Array };
      }),

    eventDataVersion: () => read(() => Number(statements.version.get()?.value)),

    aggregate: (statements, params) => read(() => statementOf(statements.sqlite).all(...params)),

    passwordHashes: (attendeeIds) =>
      read(() => {
        const hashes = new Map<string, string>();
        for (const id of attendeeIds) {
          const hash = statements.password.get(id)?.hash;
          if (typeof hash === 'string') hashes.set(id, hash);
        }
        return hashes;
      }),

    setPasswordHash: async (attendee, hash) => {
      await submit({ kind: 'password', attendee, hash });
    },

    addSession: async (session) => {
      await submit({ kind: 'session', session });
    },

    session: (tokenHash, madeSince) =>
      read(() => {
        const row = statements.session.get(tokenHash, madeSince);
        if (typeof row?.attendee !== 'string') return undefined;
        const found = { attendeeId: row.attendee, created: Number(row.created) };
        return typeof row.record === 'string' ? { ...found, record: row.record } : found;
      }),

    endSessions: async (which) => (await submit({ kind: 'endSessions', which })) as number,

    // One writer commits in the order of seq, so whatever a reader sees follows its cursor.
    sessionEnds: (after) =>
      read(() => {
        if (after === undefined) {
          return { next: String(statements.lastEnd.get()?.seq), tokenHashes: [] };
        }
        const rows = statements.ends.all(Number(after));
        return {
          next: rows.length === 0 ? after : String(rows.at(-1)?.seq),
          tokenHashes: rows.map((row) => Buffer.from(row.token_hash as Uint8Array)),
        };
      }),

    // One writer commits in the order of seq: what a reader sees has no gaps behind it.
    changes: (after) =>
      read(() => {
        if (after === undefined) {
          return { next: String(statements.lastChange.get()?.seq ?? 0), changes: [] };
        }
        const changes = statements.changes.all(Number(after), changeReadLimit).map(changeOf);
        return { next: String(changes.at(-1)?.seq ?? after), changes };
      }),

    rights: (attendeeIds) =>
      read(() => {
        const found = new Map<string, Right[]>();
        for (const id of attendeeIds) {
          const rights = statements.rights.all(id).map((row) => String(row.kind) as Right);
          if (rights.length > 0) found.set(id, rights);
        }
        return found;
      }),

    holders: (right) =>
      read(() => statements.holders.all(right).map((row) => String(row.attendee))),

    grant: async (attendee, right) => {
      await submit({ kind: 'grant', attendee, right });
    },

    counters: () => counters,

    ping: () => read(() => void statements.count.get('')),

    check: () =>
      read(() =>
        db
          .prepare('PRAGMA integrity_check')
          .all()
          .map((row) => String(row.integrity_check))
          .join('\n'),
      ),

    close: async () => {
      await close();
      db.close();
    },
  };
}
