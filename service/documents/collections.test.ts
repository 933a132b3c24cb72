import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  collectionNames,
  eventDataCollections,
  exportedCollections,
} from '../../formats/collections.ts';
import { featureHooks } from '../start/hooks.ts';
import type { NewDocument, Store } from '../store/types.ts';
import { collections, hangersOn, type Row, rowOf } from './collections.ts';
import { documentHooks, type FeatureHooks, registeredHooks } from './hooks.ts';
import { HttpError } from './http-error.ts';
import { JObject, type Member } from './json.ts';
import { shapes } from './shapes.ts';

const rows = Object.entries(collections) as [string, Row][];
const without = (collection: string) => featureHooks.filter((feature) => !(collection in feature));

test('every collection the endpoints serve has one row, the event data the same one', () => {
  assert.deepEqual(Object.keys(collections), [...collectionNames]);
  for (const name of eventDataCollections) {
    assert.deepEqual(rowOf(name), rowOf('schedule'), name);
    assert.equal(rowOf(name).read, 'anyone', name);
    assert.equal(rowOf(name).insert, 'refused', name);
  }
  for (const name of exportedCollections) {
    assert.ok(collectionNames.includes(name), name);
    assert.ok(!(eventDataCollections as readonly string[]).includes(name), name);
  }
});

test('the parts of each row agree with its shape and its index', () => {
  for (const [name, row] of rows) {
    const shaped = row.shape === undefined ? undefined : shapes[row.shape].members;
    const inShape = (member: string) => shaped === undefined || Object.hasOwn(shaped, member);
    // Once-only keys are of what attendees send: every member of one is in the shape.
    if (row.onePer !== undefined) {
      assert.notEqual(shaped, undefined, `${name} has a once-only key and no shape`);
      for (const member of row.onePer) assert.ok(inShape(member), `${name}.onePer ${member}`);
    }
    // A rename moves documents by these members, and a removal counts them: both search by it.
    for (const member of [row.hangsOn?.talk, row.hangsOn?.session]) {
      if (member === undefined) continue;
      assert.ok(row.searchBy.includes(member), `${name} hangs on ${member}, not searched by`);
      assert.ok(inShape(member), `${name} hangs on ${member}, not in its shape`);
    }
    assert.equal(new Set(row.searchBy).size, row.searchBy.length, `${name}.searchBy repeats`);
  }
});

test('what hangs on a talk or a session, and how a removal counts it', () => {
  const of = (what: 'talk' | 'session') =>
    hangersOn(what).map((h) => [h.collection, h.member, h.counted ?? '']);
  assert.deepEqual(of('talk'), [
    ['poll', 'topic', 'votes'],
    ['pollround', 'topic', ''],
    ['feedback', 'topic', 'feedback'],
    ['questions', 'topic', 'questions'],
    ['upvote', 'topic', ''],
  ]);
  assert.deepEqual(of('session'), [['feedback', 'session', 'feedback']]);
  assert.deepEqual(
    hangersOn('talk').find((h) => h.collection === 'poll')?.onePer,
    rowOf('poll').onePer,
  );
});

test('the features register exactly the hooks their rows name', () => {
  assert.doesNotThrow(() => registeredHooks(featureHooks));
  const noop = async () => [];
  const cases: [name: string, features: FeatureHooks[], message: RegExp][] = [
    [
      'a hook the row does not name',
      [...featureHooks, { feedback: { onInsert: noop } }],
      /feedback/,
    ],
    ['a hook the row names, missing', without('poll'), /poll/],
    ['one collection from two features', [...featureHooks, { poll: { onInsert: noop } }], /twice/],
  ];
  for (const [name, features, message] of cases) {
    assert.throws(() => registeredHooks(features), message, name);
  }
});

/** A store that keeps what it is given, and a log of what happened in which order. */
function recordingStore() {
  const log: string[] = [];
  const stored: NewDocument[] = [];
  const store = {
    insert: async (doc: NewDocument) => {
      log.push(`stored ${doc.collection}`);
      if (stored.some((other) => other.onceKey !== undefined && other.onceKey === doc.onceKey)) {
        return 'duplicate';
      }
      stored.push(doc);
      return 'stored';
    },
  } as unknown as Store;
  return { store, log, stored };
}

test('a feature’s hook runs on insert, before the door’s part; its members are stored', async () => {
  const { store, log, stored } = recordingStore();
  const feedbackHooks = {
    feedback: {
      onInsert: async (_context, members) => {
        log.push('onInsert');
        return [...members, ['topic', 'from the hook'] as Member];
      },
    },
  } satisfies FeatureHooks;
  const hooks = documentHooks({ store, storeName: 'test' }, [
    feedbackHooks,
    ...without('feedback'),
  ]);
  const form: Member[] = [
    ['rating', '3'],
    ['event', 'e'],
    ['user_id', 'a'],
    ['session', 'S'],
  ];
  const checked = async () => void log.push('checked');
  const { id, body } = await hooks.insert('feedback', form, checked);
  assert.deepEqual(log, ['onInsert', 'checked', 'stored feedback']);
  assert.equal(stored[0]?.id, id);
  assert.equal(body.get('topic'), 'from the hook');
  assert.equal(body.get('id'), id);
  // The once-only key is made from what the hook gave: the same again is a conflict.
  await assert.rejects(
    hooks.insert('feedback', form, checked),
    (error) => error instanceof HttpError && error.statusCode === 409,
  );
  assert.equal(stored.length, 1);
});

test('a feature’s own insert is the one path; a refusal there stores nothing', async () => {
  const { store, log, stored } = recordingStore();
  const hooks = documentHooks({ store, storeName: 'test' }, featureHooks);
  const scan: Member[] = [
    ['qr', 'P1'],
    ['datetime', '2018-12-14T08:00:00.000Z'],
  ];
  const checked = async () => void log.push('checked');
  await hooks.insert('checkin', scan, checked);
  await assert.rejects(
    hooks.insert('checkin', [['qr', 'P1']], checked),
    (error) => error instanceof HttpError && error.statusCode === 400,
  );
  // The scanner's count per address is taken only for a scan of the right shape.
  assert.deepEqual(log, ['checked', 'stored checkin']);
  assert.equal(stored.length, 1);
});

test('a read answers what the feature’s read hook makes of the documents found', async () => {
  const { store } = recordingStore();
  const boardHooks = {
    questions: {
      onInsert: async (_context, members) => [...members],
      onRead: async (_context, filter, docs) =>
        docs.map((doc) => `${doc.id}@${String(filter.get('topic'))}`),
    },
    upvote: { onInsert: async (_context, members) => [...members] },
  } satisfies FeatureHooks;
  const hooks = documentHooks({ store, storeName: 'test' }, [...without('questions'), boardHooks]);
  const docs = [{ id: 'q1', text: '{"a":1}' }];
  const filter = new JObject([['topic', 'T']]);
  assert.deepEqual(await hooks.read('questions', filter, docs), ['q1@T']);
  assert.deepEqual(await hooks.read('poll', filter, docs), ['{"a":1}']);
});
