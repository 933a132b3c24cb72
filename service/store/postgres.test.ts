// What the PostgreSQL store adds: instances that share it agree, and a server that cannot be
// reached is told apart from a refused statement.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { newDocument } from '../documents/document.ts';
import type { Member } from '../documents/json.ts';
import { freePort } from '../testing/free-port.ts';
import { sharedCluster, stopSharedCluster } from '../testing/postgres.ts';
import { searchedMembers } from '../documents/rules.ts';
import { findSql, isUnavailable, openPostgresStore } from './postgres.ts';
import { StoreUnavailableError } from './types.ts';

after(stopSharedCluster);

const vote = (members: Member[]) => {
  const { id, body } = newDocument('tarnwick', 'poll', members);
  return { collection: 'poll', id, body, onceKey: 'attendee 1, hall A' };
};

test('two instances on one database: one vote per key, sessions and event data shared', async () => {
  const url = await (await sharedCluster()).newDatabase();
  const [a, b] = await Promise.all([1, 2].map(() => openPostgresStore(url, searchedMembers)));
  try {
    const outcomes = await Promise.all([
      a!.insert(vote([['v', '1']])),
      b!.insert(vote([['v', '2']])),
    ]);
    assert.deepEqual([...outcomes].sort(), ['duplicate', 'stored']);

    const tokenHash = Buffer.alloc(32, 1);
    await a!.addSession({ tokenHash, attendeeId: 'attendee 1' });
    assert.equal((await b!.session(tokenHash, 0))?.attendeeId, 'attendee 1');

    // Five failures are five across the instances.
    const limit = { failures: 5, windowMs: 60_000 };
    const admitted = await Promise.all(
      Array.from({ length: 8 }, (_, i) => [a, b][i % 2]!.counters().admit([{ key: 'k', limit }])),
    );
    assert.equal(admitted.filter((wait) => wait === 0).length, 5);

    const seen = await b!.eventDataVersion();
    await a!.replaceEventData({ collections: ['halls'], events: ['e'], documents: [] });
    const started = Date.now();
    while ((await b!.eventDataVersion()) === seen) {
      assert.ok(Date.now() - started < 1000, 'the other instance saw the import within a second');
      await new Promise((done) => setTimeout(done, 20));
    }
  } finally {
    await Promise.all([a!.close(), b!.close()]);
  }
});

test('every connection commits synchronously, whatever the server’s default', async () => {
  const url = await (await sharedCluster()).newDatabase();
  const name = new URL(url).pathname.slice(1);
  const setUp = await openPostgresStore(url, searchedMembers);
  await setUp.pool.query(`ALTER DATABASE ${name} SET synchronous_commit = off`);
  await setUp.close();
  const store = await openPostgresStore(url, searchedMembers);
  try {
    const { rows } = await store.pool.query('SHOW synchronous_commit');
    assert.equal(rows[0]?.synchronous_commit, 'on');
  } finally {
    await store.close();
  }
});

test('an attendee’s own vote is found reading their rows alone, however full the hall, in every plan', async () => {
  const url = await (await sharedCluster()).newDatabase();
  const store = await openPostgresStore(url, searchedMembers);
  // Attendees who voted on every talk of the hall, as a day goes on.
  const [attendees, talks] = [100, 20];
  try {
    const votes = Array.from({ length: attendees * talks }, (_, i) => {
      const { id, body } = newDocument('tarnwick', 'poll', [
        ['hall', 'Aurelian Hall'],
        ['topic', `Talk ${i % talks}`],
        ['user_id', `attendee ${Math.floor(i / talks)}`],
      ]);
      return store.insert({ collection: 'poll', id, body });
    });
    await Promise.all(votes);
    await store.pool.query('ANALYZE');
    const filter = [
      ['user_id', `attendee ${attendees - 1}`],
      ['hall', 'Aurelian Hall'],
      ['topic', 'Talk 1'],
    ].flatMap(([name, value]) => [JSON.stringify(name), JSON.stringify(value)]);
    const client = await store.pool.connect();
    try {
      // The plan the server keeps for a named statement after its fifth run.
      await client.query('SET plan_cache_mode = force_generic_plan');
      await client.query(`PREPARE own AS ${findSql(2)}`);
      const { rows } = await client.query(
        `EXPLAIN (ANALYZE, FORMAT JSON) EXECUTE own('poll', ${filter.map((v) => `'${v}'`).join(', ')})`,
      );
      type Node = { 'Actual Rows': number; 'Actual Loops': number; Plans?: Node[] };
      const read = (node: Node): number =>
        node['Actual Rows'] * node['Actual Loops'] +
        (node.Plans ?? []).reduce((sum, plan) => sum + read(plan), 0);
      const plan = (rows[0] as { 'QUERY PLAN': [{ Plan: Node }] })['QUERY PLAN'][0].Plan;
      assert.equal(plan['Actual Rows'], 1);
      assert.ok(read(plan) < 5 * talks, `${read(plan)} rows read for one vote`);
    } finally {
      client.release();
    }
  } finally {
    await store.close();
  }
});

test('a server that does not answer is unavailable within the connect bound', async () => {
  const started = Date.now();
  await assert.rejects(
    openPostgresStore(`postgres://norva@127.0.0.1:${await freePort()}/norva`, searchedMembers, {
      connectMs: 500,
    }),
    StoreUnavailableError,
  );
  assert.ok(Date.now() - started < 2000);
});

test('errors of a lost server are told apart from refused statements', () => {
  const error = (code: string | undefined, message = 'failed') =>
    Object.assign(new Error(message), code === undefined ? {} : { code });
  const cases: [Error, boolean][] = [
    [error('ECONNREFUSED'), true],
    [error('ECONNRESET'), true],
    [error('57P01', 'terminating connection due to administrator command'), true],
    [error('57P03', 'the database system is starting up'), true],
    [error('08006'), true],
    [error('53300', 'too many clients'), true],
    [error(undefined, 'Connection terminated unexpectedly'), true],
    [error(undefined, 'timeout exceeded when trying to connect'), true],
    [error('23505', 'duplicate key value'), false],
    [error('42601', 'syntax error'), false],
    [error('40P01', 'deadlock detected'), false],
    [new TypeError('x is not a function'), false],
  ];
  for (const [e, expected] of cases) assert.equal(isUnavailable(e), expected, e.message);
});

test('counter rows of ended windows are deleted, live ones kept', async () => {
  const url = await (await sharedCluster()).newDatabase();
  const store = await openPostgresStore(url, searchedMembers);
  try {
    const counters = store.counters();
    const brief = { failures: 1, windowMs: 50 };
    await Promise.all(
      Array.from({ length: 40 }, (_, i) => counters.admit([{ key: `gone ${i}`, limit: brief }])),
    );
    await counters.admit([{ key: 'live', limit: { failures: 1, windowMs: 60_000 } }]);
    await new Promise((done) => setTimeout(done, 1100));
    await counters.admit([{ key: 'next', limit: brief }]);
    const { rows } = await store.pool.query<{ key: string }>(
      'SELECT key FROM counters ORDER BY key',
    );
    assert.deepEqual(
      rows.map((row) => row.key),
      ['live', 'next'],
    );
  } finally {
    await store.close();
  }
});

test('a change whose transaction commits after a later one is read once, never skipped', async () => {
  const url = await (await sharedCluster()).newDatabase();
  const writer = await openPostgresStore(url, searchedMembers);
  const reader = await openPostgresStore(url, searchedMembers);
  const slow = await writer.pool.connect();
  try {
    let cursor = (await reader.changes()).next;
    const read = async () => {
      const { next, changes } = await reader.changes(cursor);
      cursor = next;
      return changes.map((c) => c.key);
    };
    // The slow one takes the lower seq and stays open while the quick one commits.
    await slow.query('BEGIN');
    await slow.query(
      "INSERT INTO changes (event, collection, key, at) VALUES ('e', 'questions', 'slow', 0)",
    );
    await writer.insert({
      ...newDocument('tarnwick', 'questions', [
        ['event', 'e'],
        ['topic', 'quick'],
      ]),
      collection: 'questions',
    });
    assert.deepEqual(await read(), ['quick']);
    assert.deepEqual(await read(), [], 'the quick one is not read twice');
    await slow.query('COMMIT');
    assert.deepEqual(await read(), ['slow']);
    assert.deepEqual(await read(), []);
  } finally {
    slow.release();
    await Promise.all([writer.close(), reader.close()]);
  }
});
