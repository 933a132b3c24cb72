// The store on a PostgreSQL server, shared by several service instances. Documents keep their
// JSON text as stored; the searched members live in an index table beside them, as in SQLite.
import pg from 'pg';
import { withChanges } from '../documents/document.ts';
import { JObject, type Member, parseJson, serialize } from '../documents/json.ts';
import {
  addressIndex,
  addressKey,
  changeKeys,
  ChangeKeys,
  type ChangeKey,
  changeOf,
  type DocumentRow,
  documentRow,
  historyEntry,
  indexConfig,
  indexRows,
  matchesAll,
  onceKeyOf,
  type SearchedMembers,
  splitFilter,
} from './keys.ts';
import {
  type Carry,
  type Change,
  changesKeptMs,
  type CountedKey,
  type Counters,
  type NewHistoryEntry,
  type NewSession,
  type Right,
  type SchemaStep,
  stale,
  type Store,
  type StoredDocument,
  StoreUnavailableError,
} from './types.ts';
import { namedSteps, stepKey } from './capabilities.ts';

// Schema steps, applied in order; schema_steps holds one row per step applied.
const migrations: readonly string[] = [
  `CREATE TABLE documents (
     seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     collection text NOT NULL,
     id text NOT NULL,
     body text NOT NULL,
     once text
   );
   CREATE UNIQUE INDEX documents_id ON documents (collection, id);
   CREATE UNIQUE INDEX documents_once ON documents (collection, once) WHERE once IS NOT NULL;
   -- One row per searched top-level member of each document.
   CREATE TABLE members (
     collection text NOT NULL,
     name text NOT NULL,
     value text NOT NULL,
     -- No foreign key: its check would lock the document's row for every index row written.
     doc bigint NOT NULL,
     PRIMARY KEY (collection, name, value, doc)
   );
   CREATE INDEX members_doc ON members (doc);
   CREATE TABLE passwords (attendee text PRIMARY KEY, hash text NOT NULL);
   -- Times in ms since 1970, as the instances' clocks give them.
   CREATE TABLE sessions (
     token_hash bytea PRIMARY KEY,
     attendee text NOT NULL,
     created bigint NOT NULL
   );
   -- Rights belong to the account they were granted to, never to an e-mail address.
   CREATE TABLE rights (
     attendee text NOT NULL,
     kind text NOT NULL,
     granted bigint NOT NULL,
     PRIMARY KEY (attendee, kind)
   );
   -- Sign-in attempts per key in the window that ends at "ends".
   CREATE TABLE counters (key text PRIMARY KEY, ends bigint NOT NULL, n integer NOT NULL);
   CREATE TABLE meta (key text PRIMARY KEY, value text NOT NULL);
   INSERT INTO meta (key, value) VALUES ('event_data_version', '0');`,
  // Every removal of a session, whatever removes it, so that each thread of each instance drops
  // it from what it knows. A row's transaction id tells a reader which rows it may not have
  // seen yet (commits need not follow seq). Kept ten minutes: far longer than a thread keeps a
  // session without asking.
  `CREATE TABLE session_ends (
     xid xid8 NOT NULL DEFAULT pg_current_xact_id(),
     token_hash bytea NOT NULL,
     ended bigint NOT NULL
   );
   CREATE INDEX session_ends_xid ON session_ends (xid);
   CREATE INDEX session_ends_ended ON session_ends (ended);
   CREATE FUNCTION session_ended() RETURNS trigger LANGUAGE plpgsql AS $$
   DECLARE
     now_ms bigint := (extract(epoch FROM clock_timestamp()) * 1000)::bigint;
   BEGIN
     INSERT INTO session_ends (token_hash, ended) SELECT token_hash, now_ms FROM gone;
     DELETE FROM session_ends WHERE session_ends.ended < now_ms - 600000;
     RETURN NULL;
   END $$;
   CREATE TRIGGER session_ended AFTER DELETE ON sessions REFERENCING OLD TABLE AS gone
     FOR EACH STATEMENT EXECUTE FUNCTION session_ended();`,
  // Every change of an event's data is a version (with the data after it); organisers' other
  // actions are entries without one.
  `CREATE TABLE history (
     seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     event text NOT NULL,
     version integer,
     at bigint NOT NULL,
     who text NOT NULL,
     what text NOT NULL,
     summary text NOT NULL,
     snapshot text
   );
   CREATE UNIQUE INDEX history_version ON history (event, version) WHERE version IS NOT NULL;
   CREATE INDEX history_event ON history (event, seq);`,
  // The organisers' uploads, shared by every instance as the documents are.
  `CREATE TABLE media (name text PRIMARY KEY, type text NOT NULL, bytes bytea NOT NULL);`,
  // The change sequence the live channel follows, written in each write's transaction. As for
  // session ends, a row's transaction id tells a reader which rows it may not have seen yet.
  `CREATE TABLE changes (
     seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     xid xid8 NOT NULL DEFAULT pg_current_xact_id(),
     event text NOT NULL,
     collection text NOT NULL,
     key text NOT NULL,
     at bigint NOT NULL
   );
   CREATE INDEX changes_xid ON changes (xid);
   CREATE INDEX changes_at ON changes (at);`,
];

export interface PostgresOptions {
  /** Connections of this instance. */
  readonly poolSize?: number;
  /** Write transactions of this instance at once; requests that come meanwhile join the next. */
  readonly writeBatches?: number;
  /** Longest wait for a connection, and for any one statement, before the store is unavailable. */
  readonly connectMs?: number;
  readonly statementMs?: number;
  /** How long a read event-data version is taken as current. */
  readonly versionMs?: number;
  /** The features' own schema steps, applied after the core's. */
  readonly steps?: readonly SchemaStep[];
  /** How often the instance deletes the changes kept long enough. */
  readonly pruneEveryMs?: number;
}

export interface PostgresStore extends Store {
  readonly pool: pg.Pool;
  /** What another thread needs to open the same store, on connections of its own. */
  share(): PostgresShare;
}

export interface PostgresShare {
  readonly databaseUrl: string;
  readonly options: PostgresOptions;
}

// SQLSTATE classes of a server that is going away, starting up or out of connections.
const unavailableClasses = ['08', '53', '57', '58'];

/** Whether `error` says the server could not be reached, rather than refusing the statement. */
export function isUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code)) {
    return unavailableClasses.includes(code.slice(0, 2));
  }
  // The socket's own errors, and the driver's for a connection lost, refused or timed out.
  if (typeof code === 'string') return /^E[A-Z]+$/.test(code);
  return /connection|terminated|timeout|not queryable/i.test((error as Error).message ?? '');
}

const unavailable = (error: unknown) =>
  isUnavailable(error)
    ? new StoreUnavailableError(`The database is not reachable: ${(error as Error).message}`)
    : (error as Error);

/**
 * The search by `others + 1` indexed members: the first drives, the rest are index probes.
 * Each probe and the document's fetch sit in subqueries that PostgreSQL cannot flatten (OFFSET
 * 0, FOR UPDATE), so every plan, generic ones included, walks the driver's rows and probes the
 * primary key once per row, whatever the other members' values hold.
 */
export function findSql(others: number, lock = false): string {
  const probes = Array.from(
    { length: others },
    (_, i) =>
      ` AND EXISTS (SELECT FROM members x WHERE x.collection = $1 AND x.name = $${4 + 2 * i}` +
      ` AND x.value = $${5 + 2 * i} AND x.doc = m.doc OFFSET 0)`,
  ).join('');
  return (
    'SELECT d.seq, d.id, d.text FROM members m CROSS JOIN LATERAL' +
    ` (SELECT seq, id, body AS text FROM documents WHERE seq = m.doc ${lock ? 'FOR UPDATE' : 'OFFSET 0'}) d` +
    ` WHERE m.collection = $1 AND m.name = $2 AND m.value = $3${probes} ORDER BY m.doc`
  );
}

interface FoundRow {
  readonly seq: string;
  readonly id: string;
  readonly text: string;
}

type Queryable = Pick<pg.PoolClient, 'query'>;

/** Documents whose members equal every member of the filter, in insertion order. */
async function findRows(
  db: Queryable,
  searched: SearchedMembers,
  collection: string,
  filter: readonly Member[],
  lock = false,
): Promise<FoundRow[]> {
  const { indexed, rest } = splitFilter(searched, collection, filter);
  const forUpdate = lock ? ' FOR UPDATE' : '';
  let rows: FoundRow[];
  if (indexed.length > 0) {
    // The rules name the rarer members first (an attendee's own votes before a hall's).
    indexed.sort((a, b) => a.rank - b.rank);
    const text = findSql(indexed.length - 1, lock);
    const name = `find${indexed.length}${lock ? 'l' : ''}`;
    const values = [collection, ...indexed.flatMap((entry) => entry.key)];
    rows = (await db.query<FoundRow>({ name, text, values })).rows;
  } else {
    const id = rest.find(([name]) => name === 'id')?.[1];
    rows = (
      typeof id === 'string'
        ? await db.query<FoundRow>({
            name: `byId${lock ? 'l' : ''}`,
            text: `SELECT seq, id, body AS text FROM documents WHERE collection = $1 AND id = $2${forUpdate}`,
            values: [collection, id],
          })
        : await db.query<FoundRow>({
            name: `byCollection${lock ? 'l' : ''}`,
            text: `SELECT seq, id, body AS text FROM documents WHERE collection = $1 ORDER BY seq${forUpdate}`,
            values: [collection],
          })
    ).rows;
  }
  if (rest.length === 0) return rows;
  // Members that are not indexed are checked on the documents the index left.
  const matches = matchesAll(rest);
  return rows.filter((row) => matches(row.text));
}

// The documents, their index rows and the changes of those stored, each key once; a document
// whose guard no longer holds is left out and named as changed.
const insertMany = {
  name: 'insertMany',
  text:
    'WITH t AS (SELECT collection, id, body, once, n, g IS NULL OR (' +
    ' (u IS NULL OR EXISTS (SELECT FROM documents x WHERE x.collection = g AND x.id = u AND x.body = ut))' +
    ' AND NOT EXISTS (SELECT FROM unnest($17::text[], $18::text[]) AS a (id, once)' +
    ' JOIN documents x ON x.collection = g AND x.once = a.once WHERE a.id = t.id)) AS ok' +
    ' FROM unnest($1::text[], $2::text[], $3::text[], $4::text[],' +
    ' $14::text[], $15::text[], $16::text[]) WITH ORDINALITY' +
    ' AS t (collection, id, body, once, g, u, ut, n)),' +
    ' d AS (INSERT INTO documents (collection, id, body, once)' +
    ' SELECT collection, id, body, once FROM t WHERE ok ORDER BY n' +
    ' ON CONFLICT DO NOTHING RETURNING seq, collection, id),' +
    ' m AS (INSERT INTO members (collection, name, value, doc)' +
    ' SELECT i.collection, i.name, i.value, d.seq' +
    ' FROM unnest($5::text[], $6::text[], $7::text[], $8::text[]) AS i (collection, id, name, value)' +
    ' JOIN d ON d.collection = i.collection AND d.id = i.id),' +
    ' c AS (INSERT INTO changes (event, collection, key, at)' +
    ' SELECT DISTINCT k.event, k.collection, k.key, $13::bigint' +
    ' FROM unnest($9::text[], $10::text[], $11::text[], $12::text[]) AS k (collection, id, event, key)' +
    ' JOIN d ON d.collection = k.collection AND d.id = k.id)' +
    " SELECT collection, id, 'stored' AS outcome FROM d" +
    " UNION ALL SELECT collection, id, 'changed' FROM t WHERE NOT ok",
};

type Outcome = 'stored' | 'duplicate' | 'changed';

/**
 * Documents with their index rows, in one statement whatever their number; per document,
 * whether it was stored (duplicate: its id or once-key was taken, also by one before it here;
 * changed: its guard no longer held). `noting` false when the write is recorded as a whole.
 */
async function insertDocuments(
  db: Queryable,
  rows: readonly DocumentRow[],
  noting = true,
): Promise<Outcome[]> {
  // The same id twice: only the first is sent, so that its index rows go in once.
  const keyOf = (row: { collection: string; id: string }) => `${row.collection}\n${row.id}`;
  const firsts = new Map<string, DocumentRow>();
  for (const row of rows) if (!firsts.has(keyOf(row))) firsts.set(keyOf(row), row);
  const sent = [...firsts.values()];
  if (sent.length === 0) return [];
  const index = sent.flatMap((row) =>
    row.index.map(([name, value]) => [row.collection, row.id, name, value]),
  );
  const changes = noting
    ? sent.flatMap((row) =>
        row.changes.map(([event, , key]) => [row.collection, row.id, event, key]),
      )
    : [];
  const absent = sent.flatMap((row) => (row.guard?.absent ?? []).map((once) => [row.id, once]));
  const values = [
    sent.map((row) => row.collection),
    sent.map((row) => row.id),
    sent.map((row) => row.text),
    sent.map((row) => row.once),
    ...[0, 1, 2, 3].map((i) => index.map((entry) => entry[i])),
    ...[0, 1, 2, 3].map((i) => changes.map((entry) => entry[i])),
    Date.now(),
    sent.map((row) => row.guard?.collection ?? null),
    sent.map((row) => row.guard?.unchanged?.id ?? null),
    sent.map((row) => row.guard?.unchanged?.text ?? null),
    ...[0, 1].map((i) => absent.map((entry) => entry[i])),
  ];
  const { rows: answered } = await db.query<{ collection: string; id: string; outcome: Outcome }>({
    ...insertMany,
    values,
  });
  const outcomes = new Map(answered.map((row) => [keyOf(row), row.outcome]));
  return rows.map((row) => {
    const outcome = outcomes.get(keyOf(row)) ?? 'duplicate';
    outcomes.delete(keyOf(row));
    return outcome;
  });
}

async function insertIndex(db: Queryable, index: readonly (readonly string[])[]) {
  if (index.length === 0) return;
  await db.query(
    'INSERT INTO members (collection, name, value, doc)' +
      ' SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::bigint[])',
    [0, 1, 2, 3].map((i) => index.map((row) => row[i])),
  );
}

/** Records the changes of one write, each key once. */
async function note(db: Queryable, keys: Iterable<ChangeKey>) {
  const once = new ChangeKeys();
  once.add(keys);
  if (once.size === 0) return;
  const rows = [...once.values()];
  await db.query({
    name: 'note',
    text:
      'INSERT INTO changes (event, collection, key, at)' +
      ' SELECT event, collection, key, $4 FROM unnest($1::text[], $2::text[], $3::text[])' +
      ' AS t (event, collection, key)',
    values: [...[0, 1, 2].map((i) => rows.map((row) => row[i])), Date.now()],
  });
}

const changeKeysOf = (collection: string, rows: readonly { readonly text: string }[]) =>
  rows.flatMap((row) => changeKeys(collection, parseJson(row.text)));

async function migrate(pool: pg.Pool, searched: SearchedMembers, steps: readonly SchemaStep[]) {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Instances that start together take turns; the first applies the steps.
    await client.query("SELECT pg_advisory_xact_lock(hashtext('norva schema'))");
    await client.query('CREATE TABLE IF NOT EXISTS schema_steps (step integer PRIMARY KEY)');
    const done = Number(
      (await client.query<{ n: string }>('SELECT count(*) AS n FROM schema_steps')).rows[0]?.n,
    );
    if (done > migrations.length) {
      throw new Error('The store was written by a newer version of the service');
    }
    for (let step = done; step < migrations.length; step++) {
      await client.query(migrations[step] ?? '');
      await client.query('INSERT INTO schema_steps (step) VALUES ($1)', [step + 1]);
    }
    // Then the features' own steps, each recorded by name when applied.
    for (const { name, postgres } of namedSteps(steps)) {
      const key = stepKey(name);
      const applied = await client.query('SELECT 1 FROM meta WHERE key = $1', [key]);
      if (applied.rowCount !== 0) continue;
      await client.query(postgres);
      await client.query('INSERT INTO meta (key, value) VALUES ($1, $2)', [key, Date.now()]);
    }
    // The index holds the searched members only: when they change, it is built anew.
    const config = indexConfig(searched);
    const stored = await client.query("SELECT value FROM meta WHERE key = 'searched'");
    if (stored.rows[0]?.value !== config) {
      await client.query('DELETE FROM members');
      const docs = await client.query<FoundRow & { collection: string }>(
        'SELECT seq, collection, body AS text FROM documents',
      );
      await insertIndex(
        client,
        docs.rows.flatMap((row) =>
          indexRows(searched, row.collection, parseJson(row.text)).map(([name, value]) => [
            row.collection,
            name,
            value,
            row.seq,
          ]),
        ),
      );
      await client.query(
        "INSERT INTO meta (key, value) VALUES ('searched', $1)" +
          ' ON CONFLICT (key) DO UPDATE SET value = excluded.value',
        [config],
      );
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

type Work = (db: Queryable) => Promise<unknown>;
interface Pending {
  /** A plain insert, merged with the plain inserts next to it into one statement. */
  readonly work: Work | DocumentRow;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

/** Runs the units in order; each run of plain inserts is one statement. */
async function apply(db: Queryable, units: readonly Pending[]): Promise<unknown[]> {
  const values: unknown[] = [];
  for (let i = 0; i < units.length;) {
    const { work } = units[i]!;
    if (typeof work === 'function') {
      values.push(await work(db));
      i++;
      continue;
    }
    let end = i + 1;
    while (end < units.length && typeof units[end]!.work !== 'function') end++;
    const rows = units.slice(i, end).map((unit) => unit.work as DocumentRow);
    values.push(...(await insertDocuments(db, rows)));
    i = end;
  }
  return values;
}

/** `work` in a transaction of its own, committed before the promise resolves. */
async function inTransaction<T>(pool: pg.Pool, work: (client: Queryable) => Promise<T>) {
  const client = await pool.connect();
  // A connection that breaks between statements reports it here as well as to the statement.
  const onError = () => {};
  client.on('error', onError);
  let broken: Error | undefined;
  try {
    await client.query('BEGIN');
    const value = await work(client);
    await client.query('COMMIT');
    return value;
  } catch (error) {
    if (isUnavailable(error)) broken = error as Error;
    else await client.query('ROLLBACK').catch((e: Error) => (broken = e));
    throw error;
  } finally {
    client.off('error', onError);
    client.release(broken);
  }
}

/** Sign-in counters in the database, so that every instance counts the same attempts. */
function databaseCounters(
  pool: pg.Pool,
  guarded: <T>(work: () => Promise<T>) => Promise<T>,
): Counters {
  const upsert =
    'INSERT INTO counters AS c (key, ends, n) VALUES ($1, $2, $3)' +
    ' ON CONFLICT (key) DO UPDATE SET' +
    ' n = CASE WHEN c.ends <= $4 THEN excluded.n ELSE c.n + excluded.n END,' +
    ' ends = CASE WHEN c.ends <= $4 THEN excluded.ends ELSE c.ends END';
  const add = (db: Queryable, { key, limit }: CountedKey, n: number, now: number) =>
    db.query(upsert, [key, now + limit.windowMs, n, now]);
  // Rows of ended windows are deleted by the next admission, at most once a second per
  // instance: keys seen once (a flood of addresses) would otherwise stay for good.
  let nextSweep = 0;
  const sweep = async (now: number) => {
    if (now < nextSweep) return;
    nextSweep = now + 1000;
    await pool.query('DELETE FROM counters WHERE ends <= $1', [now]);
  };
  return {
    admit: (keys) =>
      guarded(async () => {
        await sweep(Date.now());
        return inTransaction(pool, async (db) => {
          const now = Date.now();
          // Rows first, so that the locks below hold also for a key's first attempt.
          for (const key of keys) await add(db, key, 0, now);
          const { rows } = await db.query<{ key: string; ends: string; n: number }>(
            'SELECT key, ends, n FROM counters WHERE key = ANY($1::text[]) ORDER BY key FOR UPDATE',
            [keys.map(({ key }) => key)],
          );
          const found = new Map(rows.map((row) => [row.key, row]));
          const wait = Math.max(
            0,
            ...keys.map(({ key, limit }) => {
              const row = found.get(key);
              const ends = Number(row?.ends);
              if (row === undefined || ends <= now || row.n < limit.failures) return 0;
              return Math.max(1, Math.ceil((ends - now) / 1000));
            }),
          );
          if (wait === 0) for (const key of keys) await add(db, key, 1, now);
          return wait;
        });
      }),
    add: async (key) => {
      await guarded(() => add(pool, key, 1, Date.now()));
    },
    seen: (key) =>
      guarded(async () => {
        const { rowCount } = await pool.query(
          'SELECT 1 FROM counters WHERE key = $1 AND ends > $2',
          [key, Date.now()],
        );
        return (rowCount ?? 0) > 0;
      }),
    forgive: async (key) => {
      await guarded(async () => {
        await pool.query('UPDATE counters SET n = n - 1 WHERE key = $1 AND ends > $2', [
          key,
          Date.now(),
        ]);
        await pool.query('DELETE FROM counters WHERE key = $1 AND n <= 0', [key]);
      });
    },
    clear: async (key) => {
      await guarded(() => pool.query('DELETE FROM counters WHERE key = $1', [key]));
    },
  };
}

/**
 * Group commit: the writes that arrive while `batches` transactions are under way wait, and
 * go together in the next one, answered after its commit. When one of a batch fails, the
 * batch is undone and each of its writes runs again in a transaction of its own.
 */
function groupCommit(pool: pg.Pool, batches: number) {
  let queue: Pending[] = [];
  let running = 0;

  // Plain inserts alone are one statement, atomic without BEGIN and COMMIT: one round trip.
  const transaction = (units: readonly Pending[]) =>
    units.every((unit) => typeof unit.work !== 'function')
      ? apply(pool, units)
      : inTransaction(pool, (client) => apply(client, units));

  async function run(batch: readonly Pending[]) {
    try {
      const values = await transaction(batch);
      batch.forEach((unit, i) => unit.resolve(values[i]));
    } catch (error) {
      if (isUnavailable(error) || batch.length === 1) {
        for (const unit of batch) unit.reject(unavailable(error));
      } else {
        for (const unit of batch) {
          await transaction([unit]).then(
            ([value]) => unit.resolve(value),
            (e: unknown) => unit.reject(unavailable(e)),
          );
        }
      }
    }
  }

  function flush() {
    while (running < batches && queue.length > 0) {
      const batch = queue;
      queue = [];
      running++;
      void run(batch).finally(() => {
        running--;
        flush();
      });
    }
  }

  return {
    submit: <T>(work: ((db: Queryable) => Promise<T>) | DocumentRow) =>
      new Promise<T>((resolve, reject) => {
        if (queue.length === 0) setImmediate(flush);
        queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      }),
    idle: async () => {
      while (running > 0 || queue.length > 0) await new Promise((done) => setTimeout(done, 5));
    },
  };
}

export async function openPostgresStore(
  url: string,
  searched: SearchedMembers,
  options: PostgresOptions = {},
): Promise<PostgresStore> {
  const { poolSize = 20, writeBatches = 6, connectMs = 2000, statementMs = 10_000 } = options;
  const { versionMs = 250, pruneEveryMs = 10_000 } = options;
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: connectMs,
    query_timeout: statementMs,
    // Every answered write is on the server's disk, whatever the server's default says.
    options: `-c synchronous_commit=on -c statement_timeout=${statementMs}`,
    application_name: 'norva',
  });
  // Idle connections that the server drops are replaced on the next use.
  pool.on('error', () => {});
  try {
    await migrate(pool, searched, options.steps ?? []);
  } catch (error) {
    await pool.end();
    throw unavailable(error);
  }

  // A read that meets a connection the server dropped (it restarted) is tried once more on a
  // fresh one.
  const read = async <T>(work: (db: Queryable) => Promise<T>): Promise<T> => {
    try {
      return await work(pool);
    } catch (error) {
      if (!isUnavailable(error)) throw error;
      try {
        return await work(pool);
      } catch (again) {
        throw unavailable(again);
      }
    }
  };
  const writes = groupCommit(pool, writeBatches);
  const find = (db: Queryable, collection: string, filter: readonly Member[], lock = false) =>
    findRows(db, searched, collection, filter, lock);

  // Event-data reads ask for the version every time: one read serves them for `versionMs`.
  let version: { value: Promise<number>; at: number } | undefined;
  const readVersion = () =>
    read(async (db) => {
      const { rows } = await db.query<{ value: string }>({
        name: 'version',
        text: "SELECT value FROM meta WHERE key = 'event_data_version'",
      });
      return Number(rows[0]?.value);
    });

  const addSession = (db: Queryable, { tokenHash, attendeeId }: NewSession) =>
    db.query({
      name: 'addSession',
      text: 'INSERT INTO sessions (token_hash, attendee, created) VALUES ($1, $2, $3)',
      values: [tokenHash, attendeeId, Date.now()],
    });
  const grant = async (db: Queryable, attendeeId: string, right: Right) => {
    await db.query(
      'INSERT INTO rights (attendee, kind, granted) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
      [attendeeId, right, Date.now()],
    );
    const { rows } = await db.query<{ event: string | null }>(
      "SELECT body::jsonb->>'event' AS event FROM documents WHERE collection = 'attendees' AND id = $1",
      [attendeeId],
    );
    const event = rows[0]?.event;
    if (typeof event === 'string') await note(db, [[event, 'rights', event]]);
  };
  // Writes are not tried again: a lost answer may hide a commit.
  const guarded = <T>(work: () => Promise<T>) =>
    work().catch((error: unknown) => {
      throw unavailable(error);
    });
  const counters = databaseCounters(pool, guarded);
  // Every instance prunes the change sequence, apart from the writes: two writers deleting the
  // same old rows would wait for each other.
  const pruner = setInterval(() => {
    pool.query('DELETE FROM changes WHERE at < $1', [Date.now() - changesKeptMs]).catch(() => {});
  }, pruneEveryMs);
  pruner.unref();

  const removeRows = async (
    db: Queryable,
    collection: string,
    rows: readonly FoundRow[],
    noting = true,
  ) => {
    if (noting) await note(db, changeKeysOf(collection, rows));
    if (rows.length > 0) {
      const seqs = [rows.map((row) => row.seq)];
      await db.query('DELETE FROM members WHERE doc = ANY($1::bigint[])', seqs);
      await db.query('DELETE FROM documents WHERE seq = ANY($1::bigint[])', seqs);
    }
  };

  const update = async (
    db: Queryable,
    collection: string,
    filter: readonly Member[],
    changes: readonly Member[],
  ) => {
    const updated: (StoredDocument & { seq: FoundRow['seq']; next: JObject })[] = [];
    const found = await find(db, collection, filter, true);
    const keys = changeKeysOf(collection, found);
    for (const row of found) {
      const next = withChanges(parseJson(row.text) as JObject, changes);
      keys.push(...changeKeys(collection, next));
      const text = serialize(next);
      await db.query('UPDATE documents SET body = $1 WHERE seq = $2', [text, row.seq]);
      await db.query('DELETE FROM members WHERE doc = $1', [row.seq]);
      await insertIndex(
        db,
        indexRows(searched, collection, next).map(([name, value]) => [
          collection,
          name,
          value,
          row.seq,
        ]),
      );
      updated.push({ seq: row.seq, id: row.id, text, next });
    }
    await note(db, keys);
    return updated;
  };

  const carry = async (db: Queryable, carried: Carry) => {
    const { collection, event, member, from, to, onePer, where = [], set = [] } = carried;
    const filter: Member[] = [['event', event], [member, from], ...where];
    for (const row of await update(db, collection, filter, [[member, to], ...set])) {
      if (onePer === undefined) continue;
      await db.query('UPDATE documents SET once = $1 WHERE seq = $2', [
        onceKeyOf(onePer, row.next.members),
        row.seq,
      ]);
    }
  };

  const record = async (
    db: Queryable,
    entry: NewHistoryEntry,
    version: number | null,
    snapshot: string | null,
  ) => {
    await db.query(
      'INSERT INTO history (event, version, at, who, what, summary, snapshot)' +
        ' VALUES ($1, $2, $3, $4, $5, $6, $7)',
      [entry.event, version, Date.now(), entry.who, entry.what, entry.summary, snapshot],
    );
    await note(db, [[entry.event, 'history', entry.event]]);
  };

  const latestVersion = async (db: Queryable, event: string) => {
    const { rows } = await db.query<{ v: number | null }>(
      'SELECT max(version) AS v FROM history WHERE event = $1 AND version IS NOT NULL',
      [event],
    );
    return Number(rows[0]?.v ?? 0);
  };

  return {
    pool,

    share: () => ({ databaseUrl: url, options }),

    find: (collection, filter, once) =>
      read(async (db) => {
        let rows: FoundRow[];
        if (once === undefined) rows = await find(db, collection, filter);
        else {
          const matches = matchesAll(filter);
          const { rows: found } = await db.query<FoundRow>({
            name: 'byOnce',
            text: 'SELECT seq, id, body AS text FROM documents WHERE collection = $1 AND once = $2',
            values: [collection, once],
          });
          rows = found.filter((row) => matches(row.text));
        }
        return rows.map(({ id, text }): StoredDocument => ({ id, text }));
      }),

    attendeesWithAddress: (email) =>
      read(async (db) => {
        const { rows } = await db.query<FoundRow>({
          name: 'find1',
          text: findSql(0),
          values: ['attendees', addressIndex, addressKey(email)],
        });
        return rows.map(({ id, text }): StoredDocument => ({ id, text }));
      }),

    count: (collection) =>
      read(async (db) => {
        const { rows } = await db.query<{ n: string }>({
          name: 'count',
          text: 'SELECT count(*) AS n FROM documents WHERE collection = $1',
          values: [collection],
        });
        return Number(rows[0]?.n);
      }),

    insert: (doc, { passwordHash, session, rights = [] } = {}) =>
      passwordHash === undefined && session === undefined && rights.length === 0
        ? writes.submit<'stored' | 'duplicate'>(documentRow(searched, doc))
        : writes.submit(async (db) => {
            const [outcome] = await insertDocuments(db, [documentRow(searched, doc)]);
            if (outcome !== 'stored') return 'duplicate' as const;
            if (passwordHash !== undefined) {
              await db.query('INSERT INTO passwords (attendee, hash) VALUES ($1, $2)', [
                doc.id,
                passwordHash,
              ]);
            }
            if (session !== undefined) await addSession(db, session);
            for (const right of rights) await grant(db, doc.id, right);
            return 'stored' as const;
          }),

    insertGuarded: (doc, guard) =>
      writes.submit<'stored' | 'duplicate' | 'changed'>(documentRow(searched, doc, guard)),

    update: (collection, filter, changes) =>
      writes.submit(async (db) =>
        (await update(db, collection, filter, changes)).map(({ id, text }) => ({ id, text })),
      ),

    remove: (collection, filter) =>
      writes.submit(async (db) => {
        const rows = await find(db, collection, filter, true);
        await removeRows(db, collection, rows);
        return rows.length;
      }),

    // One apply at a time on the whole server, in a transaction of its own: under READ
    // COMMITTED two interleaved delete-then-insert would leave the union of both files. Under
    // the lock, the version a change was made from is checked against the latest.
    replaceEventData: async ({ collections, events, documents, carries = [], version: made }) => {
      const outcome = await guarded(() =>
        inTransaction(pool, async (db): Promise<number | typeof stale> => {
          await db.query("SELECT pg_advisory_xact_lock(hashtext('norva event data'))");
          let number: number | null = null;
          if (made !== undefined) {
            const latest = await latestVersion(db, made.event);
            if (latest !== made.after) return stale;
            number = latest + 1;
          }
          // Recorded per event and collection, not per document: a file holds thousands.
          for (const collection of collections) {
            for (const event of events) {
              const rows = await find(db, collection, [['event', event]], true);
              await removeRows(db, collection, rows, false);
            }
          }
          await note(
            db,
            collections.flatMap((collection) =>
              events.map((event): ChangeKey => [event, collection, event]),
            ),
          );
          const rows = documents.map((doc) => documentRow(searched, doc));
          const stored = await insertDocuments(db, rows, false);
          const taken = rows.find((_, i) => stored[i] !== 'stored');
          if (taken) throw new Error(`Document ${taken.id} of ${taken.collection} exists already`);
          for (const moved of carries) await carry(db, moved);
          if (made !== undefined) await record(db, made, number, made.snapshot);
          await db.query(
            "UPDATE meta SET value = (value::bigint + 1)::text WHERE key = 'event_data_version'",
          );
          return number ?? 0;
        }),
      );
      version = undefined;
      return outcome;
    },

    latestVersion: (event) => read((db) => latestVersion(db, event)),

    addHistory: async (entry) => {
      await writes.submit(async (db) => {
        await record(db, entry, null, null);
      });
    },

    history: (event, limit, beforeSeq = Number.MAX_SAFE_INTEGER) =>
      read(async (db) => {
        const { rows } = await db.query(
          'SELECT seq, event, version, at, who, what, summary FROM history' +
            ' WHERE event = $1 AND seq < $2 ORDER BY seq DESC LIMIT $3',
          [event, beforeSeq, limit],
        );
        return rows.map(historyEntry);
      }),

    putMedia: async ({ name, type, bytes }) => {
      await writes.submit(async (db) => {
        await db.query(
          'INSERT INTO media (name, type, bytes) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
          [name, type, Buffer.from(bytes)],
        );
      });
    },

    media: (name) =>
      read(async (db) => {
        const { rows } = await db.query<{ type: string; bytes: Buffer }>(
          'SELECT type, bytes FROM media WHERE name = $1',
          [name],
        );
        const row = rows[0];
        return row === undefined ? undefined : { name, type: row.type, bytes: row.bytes };
      }),

    snapshot: (event, version) =>
      read(async (db) => {
        const { rows } = await db.query<{ snapshot: string | null }>(
          'SELECT snapshot FROM history WHERE event = $1 AND version = $2',
          [event, version],
        );
        return rows[0]?.snapshot ?? undefined;
      }),

    eventDataVersion: () => {
      const now = Date.now();
      if (version === undefined || now - version.at > versionMs) {
        const value = readVersion();
        version = { value, at: now };
        // A failed read is not kept: the next caller asks the server again.
        value.catch(() => (version = undefined));
      }
      return version.value;
    },

    passwordHashes: (attendeeIds) =>
      read(async (db) => {
        const { rows } = await db.query<{ attendee: string; hash: string }>({
          name: 'passwords',
          text: 'SELECT attendee, hash FROM passwords WHERE attendee = ANY($1::text[])',
          values: [attendeeIds],
        });
        return new Map(rows.map((row) => [row.attendee, row.hash]));
      }),

    setPasswordHash: async (attendeeId, passwordHash) => {
      await writes.submit((db) =>
        db.query('UPDATE passwords SET hash = $1 WHERE attendee = $2', [passwordHash, attendeeId]),
      );
    },

    addSession: async (session) => {
      await writes.submit((db) => addSession(db, session));
    },

    session: (tokenHash, madeSince) =>
      read(async (db) => {
        const { rows } = await db.query<{
          attendee: string;
          created: string;
          record: string | null;
        }>({
          name: 'session',
          text:
            'SELECT s.attendee, s.created, d.body AS record FROM sessions s LEFT JOIN documents d' +
            " ON d.collection = 'attendees' AND d.id = s.attendee" +
            ' WHERE s.token_hash = $1 AND s.created >= $2',
          values: [tokenHash, madeSince],
        });
        const [row] = rows;
        if (row === undefined) return undefined;
        const found = { attendeeId: row.attendee, created: Number(row.created) };
        return row.record === null ? found : { ...found, record: row.record };
      }),

    endSessions: (which) =>
      writes.submit(async (db) => {
        const [where, value] =
          'tokenHash' in which
            ? ['token_hash = $1', which.tokenHash]
            : 'madeBefore' in which
              ? ['created < $1', which.madeBefore]
              : ['attendee = ANY($1::text[])', which.attendeeIds];
        const { rowCount } = await db.query(`DELETE FROM sessions WHERE ${where}`, [value]);
        return rowCount ?? 0;
      }),

    // Rows of transactions that were still open at the last answer's snapshot are read again:
    // an end that commits late is never skipped.
    sessionEnds: (after) =>
      read(async (db) => {
        const { rows } = await db.query<{ next: string; hashes: Buffer[] | null }>({
          name: 'sessionEnds',
          text:
            'SELECT pg_snapshot_xmin(pg_current_snapshot())::text AS next,' +
            ' (SELECT array_agg(token_hash) FROM session_ends WHERE $1::xid8 IS NOT NULL' +
            ' AND xid >= $1::xid8) AS hashes',
          values: [after ?? null],
        });
        return { next: rows[0]?.next ?? after ?? '0', tokenHashes: rows[0]?.hashes ?? [] };
      }),

    aggregate: (statements, params) =>
      read(async (db) => (await db.query(statements.postgres, [...params])).rows),

    // Transactions need not commit in the order of seq: rows of those still open at the last
    // answer's snapshot (its horizon) are read again, and the ones answered then are left out by
    // their seq, which the cursor carries. An open transaction anywhere on the server holds
    // the horizon back and so widens what is read again, never beyond the rows kept. No limit:
    // a cursor must never pass rows it did not answer.
    changes: (after) =>
      read(async (db) => {
        const [horizon, answered] = after === undefined ? [null, ''] : after.split(':');
        const seen = new Set((answered ?? '').split(',').filter(Boolean).map(Number));
        const { rows } = await db.query<{ horizon: string; rows: unknown[][] }>({
          name: 'changes',
          text:
            'SELECT h.x::text AS horizon, coalesce((SELECT json_agg(json_build_array(' +
            ' seq, event, collection, key, at, xid::text) ORDER BY seq) FROM (SELECT * FROM changes' +
            ' WHERE xid >= coalesce($1::xid8, h.x)) AS c), $2::json) AS rows' +
            ' FROM (SELECT pg_snapshot_xmin(pg_current_snapshot()) AS x) AS h',
          values: [horizon, '[]'],
        });
        const next = BigInt(rows[0]?.horizon ?? 0);
        const found = (rows[0]?.rows ?? []).map(([seq, event, collection, key, at, xid]) => ({
          change: changeOf({ seq, event, collection, key, at }),
          open: BigInt(String(xid)) >= next,
        }));
        const changes: Change[] =
          after === undefined
            ? []
            : found.filter(({ change }) => !seen.has(change.seq)).map(({ change }) => change);
        const again = found.filter((row) => row.open).map(({ change }) => change.seq);
        return { next: `${next}:${again.join(',')}`, changes };
      }),

    rights: (attendeeIds) =>
      read(async (db) => {
        const { rows } = await db.query<{ attendee: string; kind: Right }>(
          'SELECT attendee, kind FROM rights WHERE attendee = ANY($1::text[]) ORDER BY kind',
          [attendeeIds],
        );
        const found = new Map<string, Right[]>();
        for (const { attendee, kind } of rows)
          found.set(attendee, [...(found.get(attendee) ?? []), kind]);
        return found;
      }),

    holders: (right) =>
      read(async (db) => {
        const { rows } = await db.query<{ attendee: string }>(
          'SELECT attendee FROM rights WHERE kind = $1 ORDER BY granted, attendee',
          [right],
        );
        return rows.map((row) => row.attendee);
      }),

    grant: async (attendeeId, right) => {
      await writes.submit((db) => grant(db, attendeeId, right));
    },

    counters: () => counters,

    ping: () => read(async (db) => void (await db.query('SELECT 1'))),

    check: () =>
      read(async (db) => {
        // The server keeps its own pages sound; ours to check are the schema's steps and that
        // no index row outlives its document.
        const { rows } = await db.query<{ steps: string; orphans: string }>(
          'SELECT (SELECT count(*) FROM schema_steps) AS steps,' +
            ' (SELECT count(*) FROM members m' +
            '  WHERE NOT EXISTS (SELECT 1 FROM documents d WHERE d.seq = m.doc)) AS orphans',
        );
        const problems = [
          ...(Number(rows[0]?.steps) === migrations.length ? [] : ['schema steps missing']),
          ...(Number(rows[0]?.orphans) === 0 ? [] : [`${rows[0]?.orphans} index rows left over`]),
        ];
        return problems.length === 0 ? 'ok' : problems.join('\n');
      }),

    close: async () => {
      clearInterval(pruner);
      await writes.idle();
      await pool.end();
    },
  };
}
