// The features' aggregates and schema steps, on every store from one table of cases.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { newDocument } from '../documents/document.ts';
import { JNumber, JObject, parseJson } from '../documents/json.ts';
import { sqliteInline, stopSharedCluster, storeKinds } from '../testing/postgres.ts';
import { searchedMembers } from '../documents/rules.ts';
import { searchAttendees } from '../accounts/search.ts';
import { checkinFigures, doorScans } from '../checkin/scans.ts';
import { feedbackTally } from '../feedback/tally.ts';
import { pollTally } from '../polls/tally.ts';
import { questionCounts } from '../questions/counts.ts';
import { migrate } from './sqlite-core.ts';
import { openSqliteStore } from './sqlite.ts';
import type { PollTally, Store } from './types.ts';

after(stopSharedCluster);

const event = 'norva2018';

async function add(store: Store, collection: string, docs: readonly object[]) {
  for (const plain of docs) {
    const members = (parseJson(JSON.stringify(plain)) as JObject).members;
    const { id, body } = newDocument('tarnwick', collection, members);
    await store.insert({ collection, id, body });
  }
}

const votes = [
  { value: '1', hall: 'Hall A', event },
  { value: '1', hall: 'Hall A', event },
  { value: '5', hall: 'Hall A', topic: 'Talk', event },
  { value: '2', hall: 'Hall B', event },
  { value: 3, hall: 'Hall B', event },
  { value: '4', hall: 'Hall A', event: 'other' },
  { value: '4', topic: 'Talk', event },
  { value: '3', hall: 'Hall A', event, round: 2 },
  // Only a whole number names a round; anything else is the first.
  { value: '2', hall: 'Hall B', event, round: 'two' },
];

const tallied = (rows: readonly PollTally[]) =>
  rows.map((row) => [row.name, row.round, row.value, row.count]).sort();

for (const kind of [...storeKinds, sqliteInline]) {
  test(`votes are counted per hall or talk, round and value, only texts, only the event (${kind.name})`, async () => {
    const { store } = await kind.open(searchedMembers);
    try {
      await add(store, 'poll', votes);
      assert.deepEqual(tallied(await pollTally(store, event, 'hall')), [
        ['Hall A', 1, '1', 2],
        ['Hall A', 1, '5', 1],
        ['Hall A', 2, '3', 1],
        ['Hall B', 1, '2', 2],
      ]);
      assert.deepEqual(tallied(await pollTally(store, event, 'hall', 'Hall B')), [
        ['Hall B', 1, '2', 2],
      ]);
      // The vote that names a hall and a talk is the hall's.
      assert.deepEqual(tallied(await pollTally(store, event, 'topic')), [['Talk', 1, '4', 1]]);
      // The counts follow removals, as a round's reset makes them.
      await store.remove('poll', [
        ['hall', 'Hall A'],
        ['round', new JNumber('2')],
      ]);
      assert.deepEqual(tallied(await pollTally(store, event, 'hall', 'Hall A')), [
        ['Hall A', 1, '1', 2],
        ['Hall A', 1, '5', 1],
      ]);
      await store.remove('poll', [['hall', 'Hall A']]);
      assert.deepEqual(tallied(await pollTally(store, event, 'topic')), [['Talk', 1, '4', 1]]);
    } finally {
      await store.close();
    }
  });

  test(`feedback per form group and key; questions per talk; check-ins per hour; accounts by name or e-mail (${kind.name})`, async () => {
    const { store } = await kind.open(searchedMembers);
    try {
      await add(store, 'feedback', [
        // Stored before forms said what was changed: unknown.
        { session: 'S', event, questions: { q1: 'Satisfied', q18: '' } },
        {
          session: 'S',
          event,
          questions: { q1: 'Satisfied', q18: 'More time' },
          changed: ['q18'],
        },
        { session: 'S', event, topic: 'T', speaker: 'P', questions: { q8: 'Dis-Satisfied' } },
        { session: 'S', event: 'other', questions: { q1: 'Satisfied' } },
      ]);
      const tally = await feedbackTally(store, event);
      assert.deepEqual(
        [...tally.groups].sort((a, b) => a.documents - b.documents),
        [
          { session: 'S', topic: 'T', speaker: 'P', documents: 1 },
          { session: 'S', documents: 2 },
        ],
      );
      assert.deepEqual(
        tally.answers
          .map((row) => [row.topic ?? '', row.key, row.answer, row.touch, row.count])
          .sort(),
        [
          ['', 'q1', 'Satisfied', 'unknown', 1],
          ['', 'q1', 'Satisfied', 'untouched', 1],
          ['', 'q18', '', 'unknown', 1],
          ['', 'q18', 'More time', 'chosen', 1],
          ['T', 'q8', 'Dis-Satisfied', 'unknown', 1],
        ],
      );

      await add(store, 'questions', [
        { Question: 'a', topic: 'T', event },
        { Question: 'b', topic: 'T', event },
        { Question: 'c', topic: 'U', event: 'other' },
      ]);
      assert.deepEqual(await questionCounts(store, event), [{ topic: 'T', count: 2 }]);

      await add(store, 'checkin', [
        { qr: 'A', event, datetime: '2018-12-13T09:05:00.000Z' },
        { qr: 'B', event, datetime: '2018-12-13T09:55:00.000Z' },
        { qr: 'A', event, datetime: '2018-12-13T11:00:00.000Z' },
        { qr: 'C', event: 'other', datetime: '2018-12-13T11:00:00.000Z' },
      ]);
      assert.deepEqual(await checkinFigures(store, event, 2), {
        total: 3,
        distinct: 2,
        perHour: [
          { hour: '2018-12-13T09', count: 2 },
          { hour: '2018-12-13T11', count: 1 },
        ],
        latest: [
          { qr: 'A', datetime: '2018-12-13T11:00:00.000Z' },
          { qr: 'B', datetime: '2018-12-13T09:55:00.000Z' },
        ],
      });

      await add(store, 'checkin', [
        { qr: 'D', event, datetime: '2018-12-14T09:00:00.000Z', hall: 'Harbour Hall' },
        { qr: 'E', event, datetime: '2018-12-14T09:00:00.000Z', hall: 7 },
      ]);
      // What the credits read: codes, times and halls (a hall that is no text counts as none).
      assert.deepEqual(await doorScans(store, event), [
        { qr: 'A', datetime: '2018-12-13T09:05:00.000Z' },
        { qr: 'B', datetime: '2018-12-13T09:55:00.000Z' },
        { qr: 'A', datetime: '2018-12-13T11:00:00.000Z' },
        { qr: 'D', datetime: '2018-12-14T09:00:00.000Z', hall: 'Harbour Hall' },
        { qr: 'E', datetime: '2018-12-14T09:00:00.000Z' },
      ]);
      // Of scans at the same time, the one written last is the latest.
      assert.deepEqual((await checkinFigures(store, event, 1)).latest, [
        { qr: 'E', datetime: '2018-12-14T09:00:00.000Z' },
      ]);
      // The latest scans say their hall, the console shows it beside each.
      assert.deepEqual((await checkinFigures(store, event, 2)).latest, [
        { qr: 'E', datetime: '2018-12-14T09:00:00.000Z' },
        { qr: 'D', datetime: '2018-12-14T09:00:00.000Z', hall: 'Harbour Hall' },
      ]);

      await add(store, 'attendees', [
        { name: 'Priya 100% Ravel', email: 'priya@norva.example', event },
        { name: 'Priya Other', email: 'p@norva.example', event: 'other' },
      ]);
      for (const text of ['PRIYA', 'priya@', '100%']) {
        const found = await searchAttendees(store, event, text, 20);
        assert.deepEqual(
          found.map((doc) => JSON.parse(doc.text).email),
          ['priya@norva.example'],
          text,
        );
      }
      assert.deepEqual(await searchAttendees(store, event, '1_0', 20), []);
    } finally {
      await store.close();
    }
  });
  test(`a feature's schema step runs once, after the core's, also on a store from before it (${kind.name})`, async () => {
    // Fails when run twice (the table exists), and counts what the core's tables hold.
    const sql =
      'CREATE TABLE step_runs (n integer); INSERT INTO step_runs SELECT count(*) FROM documents;';
    const step = { name: 'step runs', sqlite: sql, postgres: sql };
    const runs = { sqlite: 'SELECT n FROM step_runs', postgres: 'SELECT n FROM step_runs' };
    const before = await kind.open(searchedMembers, []);
    await add(before.store, 'checkin', [{ qr: 'A', event, datetime: '2018-12-13T09:05:00.000Z' }]);
    await before.store.close();
    for (let open = 0; open < 2; open++) {
      const store = await before.reopen(searchedMembers, [step]);
      try {
        assert.deepEqual(
          (await store.aggregate(runs, [])).map((row) => Number(row.n)),
          [1],
        );
      } finally {
        await store.close();
      }
    }
    await assert.rejects(before.reopen(searchedMembers, [step, step]), /share a name/);
  });

  test(`the check-in feature's index is made when a store opens (${kind.name})`, async () => {
    const { store } = await kind.open();
    try {
      const index = {
        sqlite:
          "SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'checkin_event_time'",
        postgres: "SELECT indexname AS name FROM pg_indexes WHERE indexname = 'checkin_seq'",
      };
      assert.equal((await store.aggregate(index, [])).length, 1);
    } finally {
      await store.close();
    }
  });
}

test('votes stored before the counts are counted when the table is made (SQLite)', async () => {
  const store = openSqliteStore(':memory:', searchedMembers);
  await add(store, 'poll', votes);
  // Back to the schema before the counts, the steps after them undone too.
  store.db.exec(
    'DROP TABLE poll_counts; DROP TRIGGER poll_counted; DROP TRIGGER poll_uncounted;' +
      ' DROP TRIGGER poll_recounted; DROP TRIGGER session_ended; DROP TABLE session_ends;' +
      ' PRAGMA user_version = 2',
  );
  migrate(store.db, searchedMembers);
  assert.deepEqual(tallied(await pollTally(store, event, 'hall')), [
    ['Hall A', 1, '1', 2],
    ['Hall A', 1, '5', 1],
    ['Hall A', 2, '3', 1],
    ['Hall B', 1, '2', 2],
  ]);
  await store.close();
});
