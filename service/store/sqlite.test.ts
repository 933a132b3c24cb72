/*
 * Runs the SQLite store against real databases, in memory and in temporary directories, and checks
 * query plans, durability settings, damage detection, sharing between connections and guarded
 * inserts. Documents built by one helper go in through the store's own methods, while raw
 * connections to the same file damage it or change it behind the writer's back. Each test opens
 * its own store and closes it in a finally block, so a failed assertion leaves no writer thread
 * running.
 */
import assert from 'node:assert/strict';
import { closeSync, openSync, writeSync } from 'node:fs';
import { DatabaseSync } from 'node:sqlite';
import { test } from 'node:test';
import { newDocument } from '../documents/document.ts';
import { JObject, parseJson } from '../documents/json.ts';
import { tempDir } from '../testing/service.ts';
import { openStore } from './open.ts';
import { attachSqliteStore, findSql, storeFile } from './sqlite.ts';

/**
 * The once key is left out entirely when not given, so such documents can be stored repeatedly
 * without counting as duplicates.
 */
const doc = (collection: string, json: string, onceKey?: string) => {
  const { id, body } = newDocument('tarnwick', collection, (parseJson(json) as JObject).members);
  return { collection, id, body, ...(onceKey === undefined ? {} : { onceKey }) };
};

test('searches by indexed members use the index, however many members the filter has', async () => {
  const store = openStore(':memory:');
  try {
    for (const others of [0, 1, 4]) {
      const plan = store.db
        .prepare(`EXPLAIN QUERY PLAN ${findSql(others)}`)
        .all()
        .map((row) => String(row.detail));
      // SQLite words a full table read as SCAN, so one step of that kind fails the test.
      assert.ok(
        plan.every((step) => step.startsWith('SEARCH')),
        plan.join('\n'),
      );
    }
  } finally {
    await store.close();
  }
});

test('the store file is in WAL mode and flushes every commit', async () => {
  const store = openStore(storeFile(tempDir()));
  try {
    assert.equal(store.db.prepare('PRAGMA journal_mode').get()?.journal_mode, 'wal');
    // 2 is SQLite's FULL, which in WAL mode syncs the log at every commit.
    assert.equal(store.db.prepare('PRAGMA synchronous').get()?.synchronous, 2);
  } finally {
    await store.close();
  }
});

test('the consistency check reports a damaged page instead of "ok"', async () => {
  const file = storeFile(tempDir());
  await openStore(file).close();
  const raw = new DatabaseSync(file);
  const index = raw.prepare("SELECT rootpage FROM sqlite_schema WHERE type = 'index'").get();
  const pageSize = Number(raw.prepare('PRAGMA page_size').get()?.page_size);
  // Moves every page into the main file and empties the log; a page still in the log would be read
  // from there and hide the damage.
  raw.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  raw.close();
  const fd = openSync(file, 'r+');
  // Pages count from 1: with 4096-byte pages, root page 5 starts at byte 16384.
  writeSync(
    fd,
    Buffer.alloc(pageSize, 0xff),
    0,
    pageSize,
    (Number(index?.rootpage) - 1) * pageSize,
  );
  closeSync(fd);
  const store = openStore(file);
  try {
    assert.match(await store.check(), /^\*\*\* in database main \*\*\*\nTree \d+ page \d+/);
  } finally {
    await store.close();
  }
});

test('a store shared with another connection writes through the one writer thread', async () => {
  const owner = openStore(storeFile(tempDir()));
  const share = owner.share();
  assert.ok(share !== undefined);
  const other = attachSqliteStore(share);
  let closed: Promise<void> | undefined;
  try {
    const inMemory = openStore(':memory:');
    assert.equal(inMemory.share(), undefined, 'a store in memory has no writer thread');
    await inMemory.close();
    // The same vote from both sides at once: one commit, one stored, one refused.
    const outcomes = await Promise.all([
      owner.insert(doc('poll', '{"v":1}', 'k')),
      other.insert(doc('poll', '{"v":2}', 'k')),
      other.insert(doc('poll', '{"v":3}')),
    ]);
    // Sorted because either side may win the shared key; the vote without a key is stored
    // regardless, hence a count of 2.
    assert.deepEqual([...outcomes].sort(), ['duplicate', 'stored', 'stored']);
    for (const store of [owner, other]) assert.equal(await store.count('poll'), 2);
    // Closes this side's port and reading connection; the owner's writer thread keeps running, as
    // the next insert shows.
    await other.close();
    assert.equal(await owner.insert(doc('poll', '{"v":4}')), 'stored');
    // Once the owner has closed, what another connection still sends is refused, not lost.
    const late = attachSqliteStore(owner.share()!);
    // Kept before awaiting, so the finally block waits for this same close instead of starting a
    // second one.
    closed = owner.close();
    await closed;
    await assert.rejects(late.insert(doc('poll', '{"v":5}')), /closed/);
    late.db.close();
  } finally {
    await (closed ?? owner.close());
  }
});

test('a guard the writer found to hold is checked again once another connection wrote', async () => {
  const file = storeFile(tempDir());
  const store = openStore(file);
  // Writes directly to the file, bypassing the writer thread.
  const other = new DatabaseSync(file);
  try {
    const round = doc('pollround', '{"round":1,"open":true}', 'r1');
    await store.insert(round);
    const [read] = await store.find('pollround', [['id', round.id]]);
    const guard = {
      collection: 'pollround',
      unchanged: { id: round.id, text: read!.text },
      absent: ['r2'],
    };
    const vote = () => store.insertGuarded(doc('poll', '{}'), guard);
    assert.equal(await vote(), 'stored');
    assert.equal(await vote(), 'stored');
    // As the command line's import carries a rename into the round.
    other.prepare("UPDATE documents SET body = '{}' WHERE id = ?").run(round.id);
    assert.equal(await vote(), 'changed');
    // Putting back the identical text makes the guard hold again: content decides, not whether a
    // write happened.
    other.prepare('UPDATE documents SET body = ? WHERE id = ?').run(read!.text, round.id);
    assert.equal(await vote(), 'stored');
    // And once this writer itself stored the next round.
    await store.insert(doc('pollround', '{"round":2,"open":true}', 'r2'));
    // The first round's text is intact here, so the refusal comes from the key r2 now existing.
    assert.equal(await vote(), 'changed');
  } finally {
    other.close();
    await store.close();
  }
});
