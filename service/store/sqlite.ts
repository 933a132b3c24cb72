import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { MessageChannel, type MessagePort, Worker } from 'node:worker_threads';
import { JObject, type Member, serialize } from '../json.ts';
import { changeOf } from './keys.ts';
import {
  documentRow,
  historyEntry,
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
import { MemoryCounters } from '../throttle.ts';
import {
  changeReadLimit,
  type DoorScan,
  type FeedbackGroup,
  type PollBy,
  type Right,
  type stale,
  type Store,
  type StoredDocument,
  type Touch,
} from './types.ts';

export { findSql } from './sqlite-core.ts';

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
  readonly file: string;
  readonly searched: SearchedMembers;
  readonly writer: MessagePort;
}

type Submit = (unit: WriteUnit) => Promise<WriteResult>;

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
  const waiting = new Map<
    number,
    { resolve: (value: WriteResult) => void; reject: (error: Error) => void }
  >();
  let outbox: (readonly [number, WriteUnit])[] = [];
  let next = 0;
  let broken: Error | undefined;
  // Only writes under way keep the process alive.
  port.unref();

  const post = () => {
    const units = outbox;
    outbox = [];
    if (units.length > 0) port.postMessage({ units } satisfies ToWriter);
  };

  port.on('message', (message: FromWriter) => {
    if ('failed' in message) {
      for (const n of message.units) {
        waiting.get(n)?.reject(new Error(message.failed));
        waiting.delete(n);
      }
    } else {
      for (const [n, outcome] of message.outcomes) {
        const pending = waiting.get(n);
        waiting.delete(n);
        if (pending) settle(outcome, pending.resolve, pending.reject);
      }
    }
    settled();
  });

  let idleWaiters: (() => void)[] = [];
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
      if (outbox.length === 0) setImmediate(post);
      outbox.push([n, unit]);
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
  const exited = new Promise<void>((resolve) =>
    worker.on('exit', () => {
      client.fail(new Error('The store is closed'));
      resolve();
    }),
  );

  const share = (): MessagePort => {
    const { port1, port2 } = new MessageChannel();
    worker.postMessage({ connect: port2 } satisfies ToWriter, [port2]);
    return port1;
  };

  const close = async () => {
    client.post();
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
  const flush = () => {
    const batch = queue;
    queue = [];
    try {
      const outcomes = applyBatch(batch.map(({ unit }) => unit));
      batch.forEach(({ resolve, reject }, i) => settle(outcomes[i], resolve, reject));
    } catch (error) {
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
      if (queue.length > 0) flush();
    },
  };
}

const asObject = (members: readonly Member[]) => serialize(new JObject(members));

export interface SqliteOptions {
  /** Writes on a thread of their own (the default for a file); a short-lived tool needs none. */
  readonly writerThread?: boolean;
}

export function openSqliteStore(
  file: string,
  searched: SearchedMembers,
  { writerThread: threaded = file !== ':memory:' }: SqliteOptions = {},
): SqliteStore {
  const db = openDatabase(file);
  migrate(db, searched);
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
  return storeOver(openDatabase(file), searched, {
    submit: client.submit,
    close: async () => {
      client.post();
      await client.idle();
      writer.close();
    },
  });
}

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
    session: sql('SELECT attendee, created FROM sessions WHERE token_hash = ? AND created >= ?'),
    lastEnd: sql('SELECT coalesce(max(seq), 0) AS seq FROM session_ends'),
    ends: sql('SELECT seq, token_hash FROM session_ends WHERE seq > ? ORDER BY seq'),
    rights: sql('SELECT kind FROM rights WHERE attendee = ? ORDER BY kind'),
    holders: sql('SELECT attendee FROM rights WHERE kind = ? ORDER BY granted, attendee'),
    version: sql("SELECT value FROM meta WHERE key = 'event_data_version'"),
    latestVersion: sql('SELECT max(version) AS v FROM history WHERE event = ?'),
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
  const figures = aggregates(db);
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
      read(() => textOf(statements.snapshot.get(event, version)?.snapshot)),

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

    pollTally: (event, by, name) => read(() => figures.pollTally(event, by, name)),

    feedbackTally: (event) => read(() => figures.feedbackTally(event)),

    questionCounts: (event) => read(() => figures.questionCounts(event)),

    checkinFigures: (event, latest) => read(() => figures.checkinFigures(event, latest)),

    doorScans: (event) => read(() => figures.doorScans(event)),

    searchAttendees: (event, text, limit) =>
      read(() => figures.searchAttendees(event, text, limit)),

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
        return typeof row?.attendee === 'string'
          ? { attendeeId: row.attendee, created: Number(row.created) }
          : undefined;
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

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

function groupOf(row: Record<string, unknown>): FeedbackGroup {
  const [session, topic, speaker] = [row.session, row.topic, row.speaker].map(textOf);
  return {
    ...(session === undefined ? {} : { session }),
    ...(topic === undefined ? {} : { topic }),
    ...(speaker === undefined ? {} : { speaker }),
  };
}

function aggregates(db: DatabaseSync) {
  const sql = (text: string) => db.prepare(text);
  const member = (name: string) => `json_extract(body, '$.${name}')`;
  const ofEvent = (collection: string) =>
    `FROM documents WHERE collection = '${collection}' AND ${member('event')} = ?`;
  const counts = 'SELECT name, round, value, n FROM poll_counts WHERE event = ? AND by = ?';
  const polls = { all: sql(counts), one: sql(`${counts} AND name = ?`) };
  const group = `${member('session')} AS session, ${member('topic')} AS topic, ${member('speaker')} AS speaker`;
  const touch =
    "CASE WHEN json_type(body, '$.changed') = 'array' THEN CASE WHEN EXISTS" +
    " (SELECT 1 FROM json_each(body, '$.changed') AS c WHERE c.value = q.key)" +
    " THEN 'chosen' ELSE 'untouched' END ELSE 'unknown' END";
  const statements = {
    feedbackGroups: sql(`SELECT ${group}, count(*) AS n ${ofEvent('feedback')} GROUP BY 1, 2, 3`),
    feedbackAnswers: sql(
      `SELECT ${group}, q.key AS key, q.value AS answer, ${touch} AS touch, count(*) AS n` +
        ` FROM documents, json_each(body, '$.questions') AS q` +
        ` WHERE collection = 'feedback' AND ${member('event')} = ? AND q.type = 'text'` +
        ' GROUP BY 1, 2, 3, 4, 5, 6',
    ),
    questions: sql(
      `SELECT ${member('topic')} AS topic, count(*) AS n ${ofEvent('questions')} GROUP BY 1`,
    ),
    checkinTotals: sql(
      `SELECT count(*) AS n, count(DISTINCT ${member('qr')}) AS d ${ofEvent('checkin')}`,
    ),
    checkinHours: sql(
      `SELECT substr(${member('datetime')}, 1, 13) AS hour, count(*) AS n ${ofEvent('checkin')}` +
        ' GROUP BY 1 ORDER BY 1',
    ),
    // instr, not LIKE: the text is matched as it is, % and _ included.
    attendees: sql(
      `SELECT id, body AS text ${ofEvent('attendees')} AND (instr(lower(${member('name')}), lower(?2)) > 0` +
        ` OR instr(lower(${member('email')}), lower(?2)) > 0) ORDER BY seq LIMIT ?3`,
    ),
    doorScans: sql(
      `SELECT ${member('qr')} AS qr, ${member('datetime')} AS datetime, ${member('hall')} AS hall` +
        ` ${ofEvent('checkin')} ORDER BY seq`,
    ),
    checkinLatest: sql(
      `SELECT ${member('qr')} AS qr, ${member('datetime')} AS datetime ${ofEvent('checkin')}` +
        ' ORDER BY 2 DESC, seq DESC LIMIT ?',
    ),
  };
  const texts = <K extends string>(rows: Record<string, unknown>[], keys: readonly K[]) =>
    rows.flatMap((row) => {
      const values = keys.map((key) => textOf(row[key]));
      if (values.some((value) => value === undefined)) return [];
      return [{ values: values as string[], count: Number(row.n) }];
    });

  return {
    pollTally(event: string, by: PollBy, name?: string) {
      const rows = name === undefined ? polls.all.all(event, by) : polls.one.all(event, by, name);
      return rows.flatMap((row) =>
        typeof row.name === 'string' && typeof row.value === 'string'
          ? [{ name: row.name, round: Number(row.round), value: row.value, count: Number(row.n) }]
          : [],
      );
    },
    feedbackTally(event: string) {
      return {
        groups: statements.feedbackGroups
          .all(event)
          .map((row) => ({ ...groupOf(row), documents: Number(row.n) })),
        answers: statements.feedbackAnswers.all(event).flatMap((row) => {
          const [key, answer] = [textOf(row.key), textOf(row.answer)];
          if (key === undefined || answer === undefined) return [];
          return [
            { ...groupOf(row), key, answer, touch: row.touch as Touch, count: Number(row.n) },
          ];
        }),
      };
    },
    questionCounts(event: string) {
      return texts(statements.questions.all(event), ['topic']).map(
        ({ values: [topic = ''], count }) => ({ topic, count }),
      );
    },
    searchAttendees(event: string, text: string, limit: number): StoredDocument[] {
      return statements.attendees
        .all(event, text, limit)
        .map((row) => ({ id: String(row.id), text: String(row.text) }));
    },
    doorScans(event: string): DoorScan[] {
      return statements.doorScans
        .all(event)
        .flatMap(({ qr, datetime, hall }) =>
          typeof qr === 'string' && typeof datetime === 'string'
            ? [{ qr, datetime, ...(typeof hall === 'string' ? { hall } : {}) }]
            : [],
        );
    },
    checkinFigures(event: string, latest: number) {
      const totals = statements.checkinTotals.get(event);
      return {
        total: Number(totals?.n ?? 0),
        distinct: Number(totals?.d ?? 0),
        perHour: texts(statements.checkinHours.all(event), ['hour']).map(
          ({ values: [hour = ''], count }) => ({ hour, count }),
        ),
        latest: texts(statements.checkinLatest.all(event, latest), ['qr', 'datetime']).map(
          ({ values: [qr = '', datetime = ''] }) => ({ qr, datetime }),
        ),
      };
    },
  };
}
