import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { isSystemField } from '../documents.ts';
import { canonical, JObject, type JValue, type Member, parseJson, serialize } from '../json.ts';
import type {
  EventDataReplacement,
  Filter,
  NewDocument,
  NewSession,
  Store,
  StoredDocument,
} from './types.ts';

// Schema steps, applied in order; PRAGMA user_version counts the steps already applied.
const migrations: readonly string[] = [
  `CREATE TABLE documents (
     seq INTEGER PRIMARY KEY,
     collection TEXT NOT NULL,
     id TEXT NOT NULL,
     body TEXT NOT NULL,
     once TEXT
   );
   CREATE UNIQUE INDEX documents_id ON documents (collection, id);
   CREATE UNIQUE INDEX documents_once ON documents (collection, once) WHERE once IS NOT NULL;
   -- One row per top-level member of each document (system fields aside): what reads search.
   CREATE TABLE members (
     collection TEXT NOT NULL,
     name TEXT NOT NULL,
     value TEXT NOT NULL,
     doc INTEGER NOT NULL,
     PRIMARY KEY (collection, name, value, doc)
   ) WITHOUT ROWID;
   CREATE TABLE passwords (attendee TEXT PRIMARY KEY, hash TEXT NOT NULL) WITHOUT ROWID;
   CREATE TABLE sessions (
     token_hash BLOB PRIMARY KEY,
     attendee TEXT NOT NULL,
     created INTEGER NOT NULL
   ) WITHOUT ROWID;
   CREATE TABLE meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
   INSERT INTO meta (key, value) VALUES ('event_data_version', 0);`,
];

export function storeFile(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  return join(dataDir, 'norva.sqlite');
}

const nameKey = (name: string) => JSON.stringify(name);
// Long values (whole programmes) are indexed by digest so that index rows stay small.
const valueKey = (value: JValue) => {
  const text = canonical(value);
  return text.length <= 200 ? text : `#${createHash('sha256').update(text).digest('base64')}`;
};

function indexRows(doc: JObject): [string, string][] {
  return doc.members
    .filter(([name]) => !isSystemField(name))
    .map(([name, value]) => [nameKey(name), valueKey(value)]);
}

/** The search by `others + 1` indexed members: the first drives, the rest are index probes. */
export function findSql(others: number): string {
  const probes = Array.from(
    { length: others },
    (_, i) =>
      ` AND EXISTS (SELECT 1 FROM members x WHERE x.collection = ?1 AND x.name = ?${4 + 2 * i}` +
      ` AND x.value = ?${5 + 2 * i} AND x.doc = m.doc)`,
  ).join('');
  return (
    'SELECT d.seq AS seq, d.id AS id, d.body AS text' +
    ' FROM members m JOIN documents d ON d.seq = m.doc' +
    ` WHERE m.collection = ?1 AND m.name = ?2 AND m.value = ?3${probes} ORDER BY m.doc`
  );
}

interface Row {
  readonly seq: number;
  readonly id: string;
  readonly text: string;
}

interface Pending {
  readonly run: () => unknown;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

export interface SqliteStore extends Store {
  /** The SQLite connection, for tests and maintenance. */
  readonly db: DatabaseSync;
}

export function openSqliteStore(file: string): SqliteStore {
  const db = new DatabaseSync(file);
  db.exec('PRAGMA busy_timeout = 5000');
  if (file !== ':memory:') {
    const mode = db.prepare('PRAGMA journal_mode = WAL').get()?.journal_mode;
    if (mode !== 'wal') throw new Error(`The store could not switch to WAL mode (${String(mode)})`);
  }
  // Every commit reaches the disk before the request it carries is answered.
  db.exec('PRAGMA synchronous = FULL');
  migrate(db);

  const sql = (text: string) => db.prepare(text);
  const statements = {
    begin: sql('BEGIN IMMEDIATE'),
    commit: sql('COMMIT'),
    rollback: sql('ROLLBACK'),
    savepoint: sql('SAVEPOINT one_request'),
    release: sql('RELEASE one_request'),
    rollbackTo: sql('ROLLBACK TO one_request'),
    insertDocument: sql(
      'INSERT INTO documents (collection, id, body, once) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    insertMember: sql('INSERT INTO members (collection, name, value, doc) VALUES (?, ?, ?, ?)'),
    deleteMember: sql(
      'DELETE FROM members WHERE collection = ? AND name = ? AND value = ? AND doc = ?',
    ),
    deleteDocument: sql('DELETE FROM documents WHERE seq = ?'),
    updateBody: sql('UPDATE documents SET body = ? WHERE seq = ?'),
    byId: sql(
      'SELECT seq, id, body AS text FROM documents WHERE collection = ? AND id = ? ORDER BY seq',
    ),
    byCollection: sql(
      'SELECT seq, id, body AS text FROM documents WHERE collection = ? ORDER BY seq',
    ),
    count: sql('SELECT count(*) AS n FROM documents WHERE collection = ?'),
    // How many documents one member value leads to, counted no further than needed to pick
    // the most selective member of a filter.
    estimate: sql(
      'SELECT count(*) AS n FROM (SELECT 1 FROM members' +
        ' WHERE collection = ? AND name = ? AND value = ? LIMIT 64)',
    ),
    insertPassword: sql('INSERT INTO passwords (attendee, hash) VALUES (?, ?)'),
    password: sql('SELECT hash FROM passwords WHERE attendee = ?'),
    insertSession: sql('INSERT INTO sessions (token_hash, attendee, created) VALUES (?, ?, ?)'),
    session: sql('SELECT attendee FROM sessions WHERE token_hash = ?'),
    version: sql("SELECT value FROM meta WHERE key = 'event_data_version'"),
    bumpVersion: sql("UPDATE meta SET value = value + 1 WHERE key = 'event_data_version'"),
  };
  const searches = new Map<number, StatementSync>();
  const search = (others: number) => {
    let statement = searches.get(others);
    if (statement === undefined) {
      statement = db.prepare(findSql(others));
      searches.set(others, statement);
    }
    return statement;
  };

  function findRows(collection: string, filter: Filter): Row[] {
    const indexed: [string, string][] = [];
    const rest: Member[] = [];
    for (const member of filter) {
      if (isSystemField(member[0])) rest.push(member);
      else indexed.push([nameKey(member[0]), valueKey(member[1])]);
    }
    let rows: Row[];
    if (indexed.length > 0) {
      if (indexed.length > 1) {
        const sizes = new Map(
          indexed.map((key) => [key, Number(statements.estimate.get(collection, ...key)?.n)]),
        );
        if ([...sizes.values()].includes(0)) return [];
        indexed.sort((a, b) => (sizes.get(a) ?? 0) - (sizes.get(b) ?? 0));
      }
      rows = search(indexed.length - 1).all(collection, ...indexed.flat()) as unknown as Row[];
    } else {
      const id = rest.find(([name]) => name === 'id')?.[1];
      rows = (typeof id === 'string'
        ? statements.byId.all(collection, id)
        : statements.byCollection.all(collection)) as unknown as Row[];
    }
    if (rest.length === 0) return rows;
    // System fields are not indexed: check them on the few documents the index left.
    const wanted = rest.map(([name, value]) => [name, canonical(value)] as const);
    return rows.filter((row) => {
      const doc = parseJson(row.text) as JObject;
      return wanted.every(([name, value]) => {
        const have = doc.get(name);
        return have !== undefined && canonical(have) === value;
      });
    });
  }

  function addMembers(collection: string, seq: number, doc: JObject) {
    for (const [name, value] of indexRows(doc)) {
      statements.insertMember.run(collection, name, value, seq);
    }
  }

  function dropMembers(collection: string, row: Row) {
    for (const [name, value] of indexRows(parseJson(row.text) as JObject)) {
      statements.deleteMember.run(collection, name, value, row.seq);
    }
  }

  function insertOne(doc: NewDocument): number | undefined {
    const result = statements.insertDocument.run(
      doc.collection,
      doc.id,
      serialize(doc.body),
      doc.onceKey ?? null,
    );
    if (result.changes === 0) return undefined;
    const seq = Number(result.lastInsertRowid);
    addMembers(doc.collection, seq, doc.body);
    return seq;
  }

  function insertSession({ tokenHash, attendeeId }: NewSession) {
    statements.insertSession.run(tokenHash, attendeeId, Date.now());
  }

  function removeRows(collection: string, rows: readonly Row[]) {
    for (const row of rows) {
      dropMembers(collection, row);
      statements.deleteDocument.run(row.seq);
    }
  }

  // Group commit: the writes of every request that arrived in one turn of the event loop
  // share a transaction, each under its own savepoint so that one failing request undoes
  // only its own writes; all are answered once the commit is on disk.
  let queue: Pending[] = [];
  let flushing: ReturnType<typeof setImmediate> | undefined;

  function flush() {
    flushing = undefined;
    const batch = queue;
    queue = [];
    if (batch.length === 0) return;
    const outcomes: { ok: boolean; value: unknown }[] = [];
    try {
      statements.begin.run();
      for (const pending of batch) {
        statements.savepoint.run();
        try {
          outcomes.push({ ok: true, value: pending.run() });
        } catch (error) {
          statements.rollbackTo.run();
          outcomes.push({ ok: false, value: error });
        }
        statements.release.run();
      }
      statements.commit.run();
    } catch (error) {
      if (db.isTransaction) statements.rollback.run();
      for (const pending of batch) pending.reject(error);
      return;
    }
    batch.forEach((pending, i) => {
      const outcome = outcomes[i];
      if (outcome?.ok) pending.resolve(outcome.value);
      else pending.reject(outcome?.value);
    });
  }

  function write<T>(run: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      queue.push({ run, resolve: resolve as (value: unknown) => void, reject });
      flushing ??= setImmediate(flush);
    });
  }

  const read = <T>(run: () => T): Promise<T> => {
    try {
      return Promise.resolve(run());
    } catch (error) {
      return Promise.reject(error);
    }
  };

  return {
    db,

    find: (collection, filter) =>
      read(() =>
        findRows(collection, filter).map(({ id, text }): StoredDocument => ({ id, text })),
      ),

    count: (collection) => read(() => Number(statements.count.get(collection)?.n)),

    insert: (doc, extras = {}) =>
      write(() => {
        const seq = insertOne(doc);
        if (seq === undefined) return 'duplicate' as const;
        if (extras.passwordHash !== undefined) {
          statements.insertPassword.run(doc.id, extras.passwordHash);
        }
        if (extras.session !== undefined) insertSession(extras.session);
        return 'stored' as const;
      }),

    update: (collection, filter, change) =>
      write(() =>
        findRows(collection, filter).map((row): StoredDocument => {
          const next = change(parseJson(row.text) as JObject);
          const text = serialize(next);
          dropMembers(collection, row);
          statements.updateBody.run(text, row.seq);
          addMembers(collection, row.seq, next);
          return { id: row.id, text };
        }),
      ),

    remove: (collection, filter) =>
      write(() => {
        const rows = findRows(collection, filter);
        removeRows(collection, rows);
        return rows.length;
      }),

    replaceEventData: ({ collections, events, documents }: EventDataReplacement) =>
      write(() => {
        for (const collection of collections) {
          for (const event of events)
            removeRows(collection, findRows(collection, [['event', event]]));
        }
        for (const doc of documents) {
          if (insertOne(doc) === undefined) throw new Error(`Document ${doc.id} exists already`);
        }
        statements.bumpVersion.run();
      }),

    eventDataVersion: () => read(() => Number(statements.version.get()?.value)),

    passwordHashes: (attendeeIds) =>
      read(() => {
        const hashes = new Map<string, string>();
        for (const id of attendeeIds) {
          const hash = statements.password.get(id)?.hash;
          if (typeof hash === 'string') hashes.set(id, hash);
        }
        return hashes;
      }),

    addSession: (session) => write(() => insertSession(session)),

    sessionAttendee: (tokenHash) =>
      read(() => {
        const attendee = statements.session.get(tokenHash)?.attendee;
        return typeof attendee === 'string' ? attendee : undefined;
      }),

    check: () =>
      read(() =>
        db
          .prepare('PRAGMA integrity_check')
          .all()
          .map((row) => String(row.integrity_check))
          .join('\n'),
      ),

    close: async () => {
      if (flushing !== undefined) clearImmediate(flushing);
      flush();
      db.exec('PRAGMA optimize');
      db.close();
    },
  };
}

function migrate(db: DatabaseSync) {
  const done = Number(db.prepare('PRAGMA user_version').get()?.user_version);
  if (done > migrations.length) {
    throw new Error('The store was written by a newer version of the service');
  }
  for (let step = done; step < migrations.length; step++) {
    db.exec('BEGIN IMMEDIATE');
    try {
      db.exec(migrations[step] ?? '');
      db.exec(`PRAGMA user_version = ${step + 1}`);
      db.exec('COMMIT');
    } catch (error) {
      db.exec('ROLLBACK');
      throw error;
    }
  }
}
