// What the reading connection and the writing connection share: schema, index keys, searches
// and the application of write units.
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { withChanges } from '../documents/document.ts';
import { JObject, type Member, parseJson, serialize } from '../documents/json.ts';
import {
  addressIndex,
  addressKey,
  changeKeys,
  ChangeKeys,
  type DocumentRow,
  indexConfig,
  indexRows,
  matchesAll,
  objectMembers,
  onceKeyOf,
  type SearchedMembers,
  splitFilter,
} from './keys.ts';
import { namedSteps, stepKey } from './capabilities.ts';
import {
  type Carry,
  type InsertGuard,
  type MediaFile,
  type NewHistoryEntry,
  type NewVersion,
  type Right,
  type SchemaStep,
  changesKeptMs,
  stale,
} from './types.ts';

export { documentRow, type DocumentRow, historyEntry, type SearchedMembers } from './keys.ts';

// A vote counts for its hall and for its talk when the member, its event and its value are texts;
// counted for one place, a vote that names a hall (as votes stored before could) is the hall's,
// and a talk's vote counts by its talk's id, by its title only when it has no id.
const countable = (counting: Counting, doc: string, by: string) =>
  ['event', by, 'value']
    .map((name) => `json_type(${doc}.body, '$.${name}') = 'text'`)
    .concat(
      counting === 'for one place' && by !== 'hall'
        ? [
            `NOT coalesce(json_type(${doc}.body, '$.hall') = 'text' AND json_extract(${doc}.body, '$.hall') <> '', 0)`,
          ]
        : [],
    )
    .concat(
      counting === 'for one place' && by === 'topic'
        ? [`coalesce(json_type(${doc}.body, '$.talk_id'), '') <> 'text'`]
        : [],
    )
    .join(' AND ');

// A vote's round: its whole-number `round`, else the first (votes from before rounds, and any
// round member the service did not write).
const roundOf = (doc: string) =>
  `CASE WHEN json_type(${doc}.body, '$.round') = 'integer' THEN json_extract(${doc}.body, '$.round') ELSE 1 END`;

/**
 * How a schema step counts votes: the first counting kept no round, the second does, the third
 * counts a vote for one place only.
 */
export type Counting = 'by name' | 'by name and round' | 'for one place';

const roundColumn = (counting: Counting, doc: string) =>
  counting === 'by name'
    ? { column: '', value: '' }
    : { column: ', round', value: `, ${roundOf(doc)}` };

/** The counting of the votes already stored, when the table is made. */
function pollCounted(counting: Counting, by: string): string {
  const round = roundColumn(counting, 'd');
  return (
    `INSERT INTO poll_counts (event, by, name${round.column}, value, n) SELECT json_extract(body, '$.event'),` +
    ` '${by}', json_extract(body, '$.${by}')${round.value}, json_extract(body, '$.value'), count(*)` +
    ` FROM documents AS d WHERE collection = 'poll' AND ${countable(counting, 'd', by)} GROUP BY 1, 3, 4${counting === 'by name' ? '' : ', 5'};`
  );
}

/** One vote's document (NEW or OLD in a trigger) added to or taken from its count. */
function countVote(counting: Counting, by: string, doc: 'NEW' | 'OLD', step: 1 | -1): string {
  const key = (name: string) => `json_extract(${doc}.body, '$.${name}')`;
  const round = roundColumn(counting, doc);
  if (step === 1) {
    return (
      `INSERT INTO poll_counts (event, by, name${round.column}, value, n) SELECT ${key('event')}, '${by}',` +
      ` ${key(by)}${round.value}, ${key('value')}, 1 WHERE ${countable(counting, doc, by)}` +
      ' ON CONFLICT DO UPDATE SET n = n + 1;'
    );
  }
  const sameRound = counting === 'by name' ? '' : ` AND round = ${roundOf(doc)}`;
  return (
    `UPDATE poll_counts SET n = n - 1 WHERE event = ${key('event')} AND by = '${by}'` +
    ` AND name = ${key(by)}${sameRound} AND value = ${key('value')} AND ${countable(counting, doc, by)};`
  );
}

/** The table of vote counts and the triggers that keep it as votes are written. */
function pollCounts(counting: Counting): string {
  const counted = counting === 'for one place' ? ['hall', 'topic', 'talk_id'] : ['hall', 'topic'];
  const byBoth = (make: (by: string) => string) => counted.map(make).join('\n');
  const round = counting === 'by name' ? '' : '\n     round INTEGER NOT NULL,';
  return `CREATE TABLE poll_counts (
     event TEXT NOT NULL,
     by TEXT NOT NULL,
     name TEXT NOT NULL,${round}
     value TEXT NOT NULL,
     n INTEGER NOT NULL,
     PRIMARY KEY (event, by, name${counting === 'by name' ? '' : ', round'}, value)
   ) WITHOUT ROWID;
   ${byBoth((by) => pollCounted(counting, by))}
   CREATE TRIGGER poll_counted AFTER INSERT ON documents WHEN NEW.collection = 'poll' BEGIN
     ${byBoth((by) => countVote(counting, by, 'NEW', 1))}
   END;
   CREATE TRIGGER poll_uncounted AFTER DELETE ON documents WHEN OLD.collection = 'poll' BEGIN
     ${byBoth((by) => countVote(counting, by, 'OLD', -1))}
     DELETE FROM poll_counts WHERE n = 0;
   END;
   CREATE TRIGGER poll_recounted AFTER UPDATE OF body ON documents WHEN OLD.collection = 'poll'
   BEGIN
     ${counted.flatMap((by) => [countVote(counting, by, 'OLD', -1), countVote(counting, by, 'NEW', 1)]).join('\n')}
     DELETE FROM poll_counts WHERE n = 0;
   END;`;
}

/** The vote counts made anew in another counting, from the votes stored. */
export const pollCountsAgain = (counting: Counting) => `DROP TRIGGER poll_counted;
   DROP TRIGGER poll_uncounted;
   DROP TRIGGER poll_recounted;
   DROP TABLE poll_counts;
   ${pollCounts(counting)}`;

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
   -- One row per searched top-level member of each document.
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
   CREATE TABLE meta (key TEXT PRIMARY KEY, value NOT NULL) WITHOUT ROWID;
   INSERT INTO meta (key, value) VALUES ('event_data_version', 0);`,
  // Rights belong to the account they were granted to, never to an e-mail address.
  `CREATE TABLE rights (
     attendee TEXT NOT NULL,
     kind TEXT NOT NULL,
     granted INTEGER NOT NULL,
     PRIMARY KEY (attendee, kind)
   ) WITHOUT ROWID;`,
  // The organisers' live results: votes counted per hall and per talk as they are written, so a
  // hall screen reads five rows however many votes there are.
  pollCounts('by name'),
  // Votes counted per round as well: a new question keeps the earlier rounds' results.
  pollCountsAgain('by name and round'),
  // Every removal of a session, whatever removes it, so that each thread drops it from what it
  // knows. Kept ten minutes: far longer than a thread keeps a session without asking.
  `CREATE TABLE session_ends (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     token_hash BLOB NOT NULL,
     ended INTEGER NOT NULL
   );
   CREATE INDEX session_ends_ended ON session_ends (ended);
   CREATE TRIGGER session_ended AFTER DELETE ON sessions BEGIN
     INSERT INTO session_ends (token_hash, ended)
       VALUES (OLD.token_hash, CAST(unixepoch('subsec') * 1000 AS INTEGER));
     DELETE FROM session_ends WHERE ended < CAST(unixepoch('subsec') * 1000 AS INTEGER) - 600000;
   END;`,
  // Every change of an event's data is a version (with the data after it); organisers' other
  // actions are entries without one. The steps from here may run again over their own tables.
  `CREATE TABLE IF NOT EXISTS history (
     seq INTEGER PRIMARY KEY,
     event TEXT NOT NULL,
     version INTEGER,
     at INTEGER NOT NULL,
     who TEXT NOT NULL,
     what TEXT NOT NULL,
     summary TEXT NOT NULL,
     snapshot TEXT
   );
   CREATE UNIQUE INDEX IF NOT EXISTS history_version ON history (event, version) WHERE version IS NOT NULL;
   CREATE INDEX IF NOT EXISTS history_event ON history (event, seq);`,
  // The organisers' uploads, shared by every instance as the documents are.
  `CREATE TABLE IF NOT EXISTS media (name TEXT PRIMARY KEY, type TEXT NOT NULL, bytes BLOB NOT NULL) WITHOUT ROWID;`,
  // The change sequence the live channel follows, written in each write's transaction. Its seq
  // never goes back, also after every row was pruned (AUTOINCREMENT).
  `CREATE TABLE IF NOT EXISTS changes (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     event TEXT NOT NULL,
     collection TEXT NOT NULL,
     key TEXT NOT NULL,
     at INTEGER NOT NULL
   );
   CREATE INDEX IF NOT EXISTS changes_at ON changes (at);`,
];

export function openDatabase(file: string): DatabaseSync {
  const db = new DatabaseSync(file);
  db.exec('PRAGMA busy_timeout = 10000');
  if (file !== ':memory:') {
    const mode = db.prepare('PRAGMA journal_mode = WAL').get()?.journal_mode;
    if (mode !== 'wal') throw new Error(`The store could not switch to WAL mode (${String(mode)})`);
  }
  // Every commit reaches the disk before the request it carries is answered.
  db.exec('PRAGMA synchronous = FULL');
  db.exec('PRAGMA cache_size = -32768');
  return db;
}

export function migrate(
  db: DatabaseSync,
  searched: SearchedMembers,
  steps: readonly SchemaStep[] = [],
) {
  const done = Number(db.prepare('PRAGMA user_version').get()?.user_version);
  if (done > migrations.length) {
    throw new Error('The store was written by a newer version of the service');
  }
  transaction(db, () => {
    for (let step = done; step < migrations.length; step++) {
      db.exec(migrations[step] ?? '');
      db.exec(`PRAGMA user_version = ${step + 1}`);
    }
    // Then the features' own steps, each recorded by name when applied.
    const applied = db.prepare('SELECT 1 FROM meta WHERE key = ?');
    for (const { name, sqlite } of namedSteps(steps)) {
      if (applied.get(stepKey(name)) !== undefined) continue;
      db.exec(sqlite);
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(stepKey(name), Date.now());
    }
    // The index holds the searched members only: when they change, it is built anew.
    const config = indexConfig(searched);
    const stored = db.prepare("SELECT value FROM meta WHERE key = 'searched'").get()?.value;
    if (stored !== config) {
      db.exec('DELETE FROM members');
      const add = db.prepare(
        'INSERT INTO members (collection, name, value, doc) VALUES (?, ?, ?, ?)',
      );
      for (const row of db.prepare('SELECT seq, collection, body FROM documents').iterate()) {
        const collection = String(row.collection);
        for (const [name, value] of indexRows(searched, collection, parseJson(String(row.body)))) {
          add.run(collection, name, value, Number(row.seq));
        }
      }
      db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('searched', ?)").run(config);
    }
  });
}

function transaction(db: DatabaseSync, work: () => void) {
  db.exec('BEGIN IMMEDIATE');
  try {
    work();
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

/** As EndedSessions, in plain data for the writer thread. */
export type EndedSessionRows =
  | { readonly tokenHash: Uint8Array }
  | { readonly attendeeIds: readonly string[] }
  | { readonly madeBefore: number };

export interface SessionRow {
  readonly tokenHash: Uint8Array;
  readonly attendeeId: string;
}

/** One request's writes; the filter and changes travel as JSON texts of objects. */
export type WriteUnit =
  | {
      readonly kind: 'insert';
      readonly doc: DocumentRow;
      readonly passwordHash?: string;
      readonly session?: SessionRow;
      readonly rights?: readonly Right[];
    }
  | {
      readonly kind: 'update';
      readonly collection: string;
      readonly filter: string;
      readonly changes: string;
    }
  | { readonly kind: 'remove'; readonly collection: string; readonly filter: string }
  | {
      readonly kind: 'replace';
      readonly collections: readonly string[];
      readonly events: readonly string[];
      readonly docs: readonly DocumentRow[];
      readonly carries: readonly Carry[];
      readonly version: NewVersion | undefined;
    }
  | { readonly kind: 'history'; readonly entry: NewHistoryEntry }
  | { readonly kind: 'media'; readonly file: MediaFile }
  | { readonly kind: 'session'; readonly session: SessionRow }
  | { readonly kind: 'endSessions'; readonly which: EndedSessionRows }
  | { readonly kind: 'grant'; readonly attendee: string; readonly right: Right }
  | { readonly kind: 'password'; readonly attendee: string; readonly hash: string };

export type WriteResult =
  | 'stored'
  | 'duplicate'
  | 'changed'
  | number
  | typeof stale
  | readonly { readonly id: string; readonly text: string }[]
  | null;

export interface FoundRow {
  readonly seq: number;
  readonly id: string;
  readonly text: string;
}

/** The search by `others + 1` indexed members: the first drives, the rest are index probes. */
// Named, the partial index's condition lets it answer max() without reading each entry.
export const latestVersionSql =
  'SELECT max(version) AS v FROM history WHERE event = ? AND version IS NOT NULL';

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

export function queries(db: DatabaseSync, searched: SearchedMembers) {
  const sql = (text: string) => db.prepare(text);
  const statements = {
    byId: sql('SELECT seq, id, body AS text FROM documents WHERE collection = ? AND id = ?'),
    byOnce: sql('SELECT seq, id, body AS text FROM documents WHERE collection = ? AND once = ?'),
    byCollection: sql(
      'SELECT seq, id, body AS text FROM documents WHERE collection = ? ORDER BY seq',
    ),
    // How many documents one member value leads to, counted no further than needed to pick
    // the most selective member of a filter.
    estimate: sql(
      'SELECT count(*) AS n FROM (SELECT 1 FROM members' +
        ' WHERE collection = ? AND name = ? AND value = ? LIMIT 64)',
    ),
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

  /** Documents whose members equal every member of the filter, in insertion order. */
  function find(collection: string, filter: readonly Member[], once?: string): FoundRow[] {
    if (once !== undefined) {
      const matches = matchesAll(filter);
      const rows = statements.byOnce.all(collection, once) as unknown as FoundRow[];
      return rows.filter((row) => matches(row.text));
    }
    const { indexed, rest } = splitFilter(searched, collection, filter);
    let rows: FoundRow[];
    if (indexed.length > 0) {
      if (indexed.length > 1) {
        // Counts stop at the bound, so members may tie there: the rules name the rarer first
        // (an attendee's own votes before all the votes of a hall), and the sort is stable.
        indexed.sort((a, b) => a.rank - b.rank);
        const sizes = new Map<(typeof indexed)[number], number>();
        for (const entry of indexed) {
          const n = Number(statements.estimate.get(collection, ...entry.key)?.n);
          if (n === 0) return [];
          sizes.set(entry, n);
        }
        indexed.sort((a, b) => (sizes.get(a) ?? 0) - (sizes.get(b) ?? 0));
      }
      const keys = indexed.flatMap((entry) => entry.key);
      rows = search(indexed.length - 1).all(collection, ...keys) as unknown as FoundRow[];
    } else {
      const id = rest.find(([name]) => name === 'id')?.[1];
      rows = (typeof id === 'string'
        ? statements.byId.all(collection, id)
        : statements.byCollection.all(collection)) as unknown as FoundRow[];
    }
    if (rest.length === 0) return rows;
    // Members that are not indexed are checked on the documents the index left.
    const matches = matchesAll(rest);
    return rows.filter((row) => matches(row.text));
  }

  /** Attendee records whose address folds to `email`'s, in insertion order. */
  const withAddress = (email: string): FoundRow[] =>
    search(0).all('attendees', addressIndex, addressKey(email)) as unknown as FoundRow[];

  return { find, withAddress };
}

/** Applies write units, each under a savepoint, all in one transaction per batch. */
export function writer(db: DatabaseSync, searched: SearchedMembers) {
  const { find } = queries(db, searched);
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
    insertPassword: sql('INSERT INTO passwords (attendee, hash) VALUES (?, ?)'),
    updatePassword: sql('UPDATE passwords SET hash = ? WHERE attendee = ?'),
    insertSession: sql('INSERT INTO sessions (token_hash, attendee, created) VALUES (?, ?, ?)'),
    endSession: sql('DELETE FROM sessions WHERE token_hash = ?'),
    endSessionsOf: sql('DELETE FROM sessions WHERE attendee = ?'),
    endSessionsBefore: sql('DELETE FROM sessions WHERE created < ?'),
    insertRight: sql(
      'INSERT INTO rights (attendee, kind, granted) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    bumpVersion: sql("UPDATE meta SET value = value + 1 WHERE key = 'event_data_version'"),
    latestVersion: sql(latestVersionSql),
    addHistory: sql(
      'INSERT INTO history (event, version, at, who, what, summary, snapshot)' +
        ' VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    setOnce: sql('UPDATE documents SET once = ? WHERE seq = ?'),
    sameBody: sql('SELECT body = ?3 AS same FROM documents WHERE collection = ?1 AND id = ?2'),
    onceTaken: sql('SELECT 1 FROM documents WHERE collection = ? AND once = ?'),
    dataVersion: sql('PRAGMA data_version'),
    putMedia: sql('INSERT INTO media (name, type, bytes) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'),
    addChange: sql('INSERT INTO changes (event, collection, key, at) VALUES (?, ?, ?, ?)'),
    pruneChanges: sql('DELETE FROM changes WHERE at < ?'),
    eventOf: sql(
      "SELECT json_extract(body, '$.event') AS event FROM documents WHERE collection = 'attendees' AND id = ?",
    ),
  };
  // The changes of the unit under way, and of the units of the batch that went through.
  const noted = new ChangeKeys();
  const batchChanges = new ChangeKeys();
  // Guards found to hold, by their text, until this writer writes their collection, undoes a
  // write, or another connection commits (the command line's imports): the votes of a burst
  // all name the same round, which is then checked once.
  const held = new Set<string>();
  const guarded = new Set<string>();
  let dataVersion: unknown;
  const noteDocument = (collection: string, text: string) =>
    noted.add(changeKeys(collection, parseJson(text)));

  function update(collection: string, filter: readonly Member[], changes: readonly Member[]) {
    return find(collection, filter).map((row) => {
      const next = withChanges(parseJson(row.text) as JObject, changes);
      const text = serialize(next);
      noteDocument(collection, row.text);
      noted.add(changeKeys(collection, next));
      dropIndex(collection, row);
      statements.updateBody.run(text, row.seq);
      for (const [name, value] of indexRows(searched, collection, next)) {
        statements.insertMember.run(collection, name, value, row.seq);
      }
      return { seq: row.seq, id: row.id, text, next };
    });
  }

  function carry({ collection, event, member, from, to, onePer, where = [], set = [] }: Carry) {
    const moved = update(
      collection,
      [['event', event], [member, from], ...where],
      [[member, to], ...set],
    );
    if (onePer === undefined) return;
    for (const row of moved) statements.setOnce.run(onceKeyOf(onePer, row.next.members), row.seq);
  }

  function record(entry: NewHistoryEntry, version: number | null, snapshot: string | null) {
    const { event, who, what, summary } = entry;
    statements.addHistory.run(event, version, Date.now(), who, what, summary, snapshot);
    noted.add([[event, 'history', event]]);
  }

  /** Stores the document; `noting` false when the write is recorded as a whole instead. */
  function holds(guard: InsertGuard): boolean {
    const { collection, unchanged, absent } = guard;
    const key = JSON.stringify(guard);
    if (held.has(key)) return true;
    guarded.add(collection);
    if (unchanged !== undefined) {
      const row = statements.sameBody.get(collection, unchanged.id, unchanged.text);
      if (row?.same !== 1) return false;
    }
    if (absent.some((once) => statements.onceTaken.get(collection, once) !== undefined)) {
      return false;
    }
    held.add(key);
    return true;
  }

  function insert(row: DocumentRow, noting = true): 'stored' | 'duplicate' | 'changed' {
    if (row.guard !== undefined && !holds(row.guard)) return 'changed';
    const result = statements.insertDocument.run(row.collection, row.id, row.text, row.once);
    if (result.changes === 0) return 'duplicate';
    if (noting) noted.add(row.changes);
    const seq = Number(result.lastInsertRowid);
    for (const [name, value] of row.index) {
      statements.insertMember.run(row.collection, name, value, seq);
    }
    return 'stored';
  }

  function dropIndex(collection: string, row: FoundRow) {
    for (const [name, value] of indexRows(searched, collection, parseJson(row.text))) {
      statements.deleteMember.run(collection, name, value, row.seq);
    }
  }

  function remove(collection: string, rows: readonly FoundRow[], noting = true) {
    for (const row of rows) {
      if (noting) noteDocument(collection, row.text);
      dropIndex(collection, row);
      statements.deleteDocument.run(row.seq);
    }
  }

  function addSession({ tokenHash, attendeeId }: SessionRow) {
    statements.insertSession.run(tokenHash, attendeeId, Date.now());
  }

  function grant(attendee: string, right: Right) {
    statements.insertRight.run(attendee, right, Date.now());
    const event = statements.eventOf.get(attendee)?.event;
    if (typeof event === 'string') noted.add([[event, 'rights', event]]);
  }

  function apply(unit: WriteUnit): WriteResult {
    if (unit.kind !== 'insert' || guarded.has(unit.doc.collection)) held.clear();
    switch (unit.kind) {
      case 'insert': {
        const outcome = insert(unit.doc);
        if (outcome !== 'stored') return outcome;
        if (unit.passwordHash !== undefined) {
          statements.insertPassword.run(unit.doc.id, unit.passwordHash);
        }
        if (unit.session !== undefined) addSession(unit.session);
        for (const right of unit.rights ?? []) grant(unit.doc.id, right);
        return 'stored';
      }
      case 'update':
        return update(unit.collection, objectMembers(unit.filter), objectMembers(unit.changes)).map(
          ({ id, text }) => ({ id, text }),
        );
      case 'remove': {
        const rows = find(unit.collection, objectMembers(unit.filter));
        remove(unit.collection, rows);
        return rows.length;
      }
      case 'replace': {
        const { version } = unit;
        let made: number | null = null;
        if (version !== undefined) {
          const latest = Number(statements.latestVersion.get(version.event)?.v ?? 0);
          if (latest !== version.after) return stale;
          made = latest + 1;
        }
        // Recorded per event and collection, not per document: a file holds thousands.
        for (const collection of unit.collections) {
          for (const event of unit.events) {
            remove(collection, find(collection, [['event', event]]), false);
            noted.add([[event, collection, event]]);
          }
        }
        for (const doc of unit.docs) {
          if (insert(doc, false) !== 'stored')
            throw new Error(`Document ${doc.id} of ${doc.collection} exists already`);
        }
        for (const moved of unit.carries) carry(moved);
        if (version !== undefined) record(version, made, version.snapshot);
        statements.bumpVersion.run();
        return made ?? 0;
      }
      case 'history':
        record(unit.entry, null, null);
        return null;
      case 'media':
        statements.putMedia.run(unit.file.name, unit.file.type, unit.file.bytes);
        return null;
      case 'session':
        addSession(unit.session);
        return null;
      case 'endSessions': {
        const { which } = unit;
        if ('tokenHash' in which) return Number(statements.endSession.run(which.tokenHash).changes);
        if ('madeBefore' in which) {
          return Number(statements.endSessionsBefore.run(which.madeBefore).changes);
        }
        return which.attendeeIds.reduce(
          (n, id) => n + Number(statements.endSessionsOf.run(id).changes),
          0,
        );
      }
      case 'grant':
        grant(unit.attendee, unit.right);
        return null;
      case 'password':
        statements.updatePassword.run(unit.hash, unit.attendee);
        return null;
    }
  }

  /** The batch's changes, each key once however many of its writes made it. */
  function recordChanges() {
    const now = Date.now();
    for (const [event, collection, key] of batchChanges.values()) {
      statements.addChange.run(event, collection, key, now);
    }
    // An index seek that finds nothing most of the time.
    statements.pruneChanges.run(now - changesKeptMs);
  }

  /** Commits the batch; one failing unit undoes only its own writes. */
  return function applyBatch(
    units: readonly WriteUnit[],
  ): ({ ok: true; value: WriteResult } | { ok: false; message: string })[] {
    const outcomes: ({ ok: true; value: WriteResult } | { ok: false; message: string })[] = [];
    batchChanges.clear();
    statements.begin.run();
    // Under the write lock: no other connection commits until this batch has.
    const version = statements.dataVersion.get()?.data_version;
    if (version !== dataVersion) held.clear();
    dataVersion = version;
    try {
      for (const unit of units) {
        noted.clear();
        statements.savepoint.run();
        try {
          outcomes.push({ ok: true, value: apply(unit) });
          batchChanges.add(noted.values());
        } catch (error) {
          held.clear();
          statements.rollbackTo.run();
          outcomes.push({ ok: false, message: (error as Error).message });
        }
        statements.release.run();
      }
      recordChanges();
      statements.commit.run();
    } catch (error) {
      held.clear();
      if (db.isTransaction) statements.rollback.run();
      throw error;
    }
    return outcomes;
  };
}

export type Outcome = ReturnType<ReturnType<typeof writer>>[number];
