import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { newDocument } from '../documents.ts';
import { JObject, parseJson, serialize } from '../json.ts';
import { tempDir } from '../testing.ts';
import { openStore } from './open.ts';
import { attachSqliteStore, findSql, openSqliteStore, storeFile } from './sqlite.ts';

// Some members indexed, some not: both ways of matching are exercised.
const searched = { q: ['event', 'topic', '0', 'hall'] };

const doc = (collection: string, json: string, onceKey?: string) => {
  const { id, body } = newDocument('tarnwick', collection, (parseJson(json) as JObject).members);
  return { collection, id, body, ...(onceKey === undefined ? {} : { onceKey }) };
};

const memberName = fc.oneof(
  fc.constantFrom('event', 'topic', 'hall', 'user_id', '0', '10', 'Question'),
  fc.string({ minLength: 1, maxLength: 6 }),
);

test('documents are found by any subset of their members, and only when every one is equal', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(fc.dictionary(memberName, fc.jsonValue({ maxDepth: 2 }), { maxKeys: 5 }), {
        minLength: 1,
        maxLength: 6,
      }),
      fc.infiniteStream(fc.boolean()),
      async (plainDocs, picks) => {
        const collection = 'q';
        const store = openSqliteStore(':memory:', searched);
        const stored = plainDocs.map((plain) => doc(collection, JSON.stringify(plain)));
        await Promise.all(stored.map((d) => store.insert(d)));
        for (const [i, plain] of plainDocs.entries()) {
          const own = (stored[i]?.body.members ?? []).slice(0, Object.keys(plain).length);
          const filter = own.filter(() => picks.next().value);
          const found = await store.find(collection, filter);
          assert.ok(
            found.some((d) => d.id === stored[i]?.id),
            'a document is found by its own members',
          );
          // As stored: a member named like a system field gives way to the service's own.
          const expected = JSON.parse(serialize(stored[i]!.body));
          for (const match of found) {
            const matched = JSON.parse(match.text);
            for (const [name] of filter) assert.deepStrictEqual(matched[name], expected[name]);
          }
          const positions = found.map((d) => stored.findIndex((s) => s.id === d.id));
          assert.deepEqual(
            positions,
            [...positions].sort((a, b) => a - b),
            'insertion order',
          );
        }
        await store.close();
      },
    ),
    { numRuns: 150 },
  );
});

test('a filter member that differs finds nothing; deep equality ignores member order', async () => {
  const store = openSqliteStore(':memory:', { q: ['a', 'n'] });
  try {
    await store.insert(doc('q', '{"a":{"x":1,"y":[1,"2"]},"b":"t","n":1.50}'));
    const cases: [filter: string, found: number][] = [
      ['{"a":{"y":[1,"2"],"x":1}}', 1],
      ['{"n":1.5,"b":"t"}', 1],
      ['{"a":{"x":1}}', 0],
      ['{"a":{"x":1,"y":[1,2]}}', 0],
      ['{"b":"T"}', 0],
      ['{"b":"t","c":null}', 0],
      ['{"b":"t","_attachments":"attachments/"}', 1],
      ['{"b":"t","_attachments":"other"}', 0],
    ];
    for (const [filter, count] of cases) {
      const found = await store.find('q', (parseJson(filter) as JObject).members);
      assert.equal(found.length, count, filter);
    }
  } finally {
    await store.close();
  }
});

test('searches by indexed members use the index, however many members the filter has', async () => {
  const store = openStore(':memory:');
  try {
    for (const others of [0, 1, 4]) {
      const plan = store.db
        .prepare(`EXPLAIN QUERY PLAN ${findSql(others)}`)
        .all()
        .map((row) => String(row.detail));
      assert.ok(
        plan.every((step) => step.startsWith('SEARCH')),
        plan.join('\n'),
      );
    }
  } finally {
    await store.close();
  }
});

for (const where of ['memory', 'file'] as const) {
  test(`requests written together commit together, each all or nothing (${where})`, async () => {
    const store = openStore(where === 'memory' ? ':memory:' : storeFile(tempDir()));
    try {
      const old = doc('halls', '{"event":"e","v":"old"}');
      await store.replaceEventData({ collections: ['halls'], events: ['e'], documents: [old] });
      const inserts = Array.from({ length: 20 }, (_, i) => store.insert(doc('poll', `{"n":${i}}`)));
      // Removes the old document, then fails on the second insert: nothing of it may stay.
      const twice = doc('halls', '{"event":"e","v":"new"}');
      const failing = store.replaceEventData({
        collections: ['halls'],
        events: ['e'],
        documents: [twice, twice],
      });
      const duplicate = [
        store.insert(doc('poll', '{"v":1}', 'k')),
        store.insert(doc('poll', '{"v":2}', 'k')),
      ];
      assert.deepEqual(new Set(await Promise.all(inserts)), new Set(['stored']));
      await assert.rejects(failing, /exists already/);
      assert.deepEqual(await Promise.all(duplicate), ['stored', 'duplicate']);
      assert.equal(await store.count('poll'), 21);
      const halls = await store.find('halls', [['event', 'e']]);
      assert.deepEqual(
        halls.map((d) => JSON.parse(d.text).v),
        ['old'],
      );
    } finally {
      await store.close();
    }
  });
}

test('an update changes the index with the document', async () => {
  const store = openSqliteStore(':memory:', { questions: ['topic', 'Reply'] });
  try {
    const d = doc('questions', '{"topic":"T","Question":"Q"}');
    await store.insert(d);
    await store.update('questions', [['id', d.id]], [['Reply', 'R']]);
    assert.equal((await store.find('questions', [['Reply', 'R']])).length, 1);
    assert.equal(
      (
        await store.find('questions', [
          ['topic', 'T'],
          ['Reply', 'R'],
        ])
      ).length,
      1,
    );
    await store.update('questions', [['id', d.id]], [['topic', 'U']]);
    assert.equal((await store.find('questions', [['topic', 'T']])).length, 0);
    assert.equal((await store.find('questions', [['topic', 'U']])).length, 1);
  } finally {
    await store.close();
  }
});

test('event data is replaced per event and collection named, and the version moves', async () => {
  const store = openStore(':memory:');
  try {
    const put = (docs: ReturnType<typeof doc>[], collections: string[], events: string[]) =>
      store.replaceEventData({ collections, events, documents: docs });
    await put(
      [doc('halls', '{"event":"e1","v":1}'), doc('halls', '{"event":"e2","v":1}')],
      ['halls'],
      ['e1', 'e2'],
    );
    await put([doc('speaker', '{"event":"e1","v":1}')], ['speaker'], ['e1']);
    const before = await store.eventDataVersion();
    await put([doc('halls', '{"event":"e1","v":2}')], ['halls'], ['e1']);
    assert.equal(await store.eventDataVersion(), before + 1);
    const values = async (collection: string, e: string) =>
      (await store.find(collection, [['event', e]])).map((d) => JSON.parse(d.text).v);
    assert.deepEqual(await values('halls', 'e1'), [2]);
    assert.deepEqual(await values('halls', 'e2'), [1]);
    assert.deepEqual(await values('speaker', 'e1'), [1]);
  } finally {
    await store.close();
  }
});

test('a change of the searched members rebuilds the index', async () => {
  const file = storeFile(tempDir());
  const before = openSqliteStore(file, { q: [] });
  await before.insert(doc('q', '{"a":1,"b":2}'));
  await before.close();
  const after = openSqliteStore(file, { q: ['a'] });
  try {
    assert.equal((await after.find('q', [['a', parseJson('1')]])).length, 1);
    assert.equal((await after.find('q', [['a', parseJson('2')]])).length, 0);
  } finally {
    await after.close();
  }
});

test('the store file reopens with its data, and refuses a newer schema', async () => {
  const file = storeFile(tempDir());
  const first = openStore(file);
  await first.insert(doc('checkin', '{"qr":"Q"}'));
  await first.close();
  const again = openStore(file);
  assert.equal(await again.count('checkin'), 1);
  assert.equal(again.db.prepare('PRAGMA journal_mode').get()?.journal_mode, 'wal');
  assert.equal(again.db.prepare('PRAGMA synchronous').get()?.synchronous, 2);
  assert.equal(await again.check(), 'ok');
  again.db.exec('PRAGMA user_version = 99');
  await again.close();
  assert.throws(() => openStore(file), /newer version/);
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
    assert.deepEqual([...outcomes].sort(), ['duplicate', 'stored', 'stored']);
    for (const store of [owner, other]) assert.equal(await store.count('poll'), 2);
    await other.close();
    assert.equal(await owner.insert(doc('poll', '{"v":4}')), 'stored');
    // Once the owner has closed, what another connection still sends is refused, not lost.
    const late = attachSqliteStore(owner.share()!);
    closed = owner.close();
    await closed;
    await assert.rejects(late.insert(doc('poll', '{"v":5}')), /closed/);
    late.db.close();
  } finally {
    await (closed ?? owner.close());
  }
});
