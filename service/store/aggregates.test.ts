import assert from 'node:assert/strict';
import { test } from 'node:test';
import { newDocument } from '../documents.ts';
import { JObject, parseJson } from '../json.ts';
import { searchedMembers } from '../rules.ts';
import { migrate } from './sqlite-core.ts';
import { openSqliteStore } from './sqlite.ts';

const event = 'norva2018';

async function storeWith(collection: string, docs: readonly object[]) {
  const store = openSqliteStore(':memory:', searchedMembers);
  for (const plain of docs) {
    const members = (parseJson(JSON.stringify(plain)) as JObject).members;
    const { id, body } = newDocument('tarnwick', collection, members);
    await store.insert({ collection, id, body });
  }
  return store;
}

test('votes are counted per hall or talk and value, only texts, only the event', async () => {
  const store = await storeWith('poll', [
    { value: '1', hall: 'Hall A', event },
    { value: '1', hall: 'Hall A', event },
    { value: '5', hall: 'Hall A', topic: 'Talk', event },
    { value: '2', hall: 'Hall B', event },
    { value: 3, hall: 'Hall B', event },
    { value: '4', hall: 'Hall A', event: 'other' },
    { value: '4', topic: 'Talk', event },
  ]);
  const sorted = (rows: { name: string; value: string }[]) =>
    rows.map((row) => [row.name, row.value, 'count' in row ? row.count : 0]).sort();
  assert.deepEqual(sorted(await store.pollTally(event, 'hall')), [
    ['Hall A', '1', 2],
    ['Hall A', '5', 1],
    ['Hall B', '2', 1],
  ]);
  assert.deepEqual(sorted(await store.pollTally(event, 'hall', 'Hall B')), [['Hall B', '2', 1]]);
  assert.deepEqual(sorted(await store.pollTally(event, 'topic')), [
    ['Talk', '4', 1],
    ['Talk', '5', 1],
  ]);
  // The counts follow removals (a hall's reset) and are made for votes stored before them.
  await store.remove('poll', [['hall', 'Hall A']]);
  assert.deepEqual(sorted(await store.pollTally(event, 'topic')), [['Talk', '4', 1]]);
  store.db.exec(
    'DROP TABLE poll_counts; DROP TRIGGER poll_counted; DROP TRIGGER poll_uncounted;' +
      ' DROP TRIGGER poll_recounted; PRAGMA user_version = 2',
  );
  migrate(store.db, searchedMembers);
  assert.deepEqual(sorted(await store.pollTally(event, 'hall')), [['Hall B', '2', 1]]);
  await store.close();
});

test('feedback answers are counted per form group and key; check-ins per hour', async () => {
  const feedback = await storeWith('feedback', [
    { session: 'S', event, questions: { q1: 'Satisfied', q18: '' } },
    { session: 'S', event, questions: { q1: 'Satisfied', q18: 'More time' } },
    { session: 'S', event, topic: 'T', speaker: 'P', questions: { q8: 'Dis-Satisfied' } },
    { session: 'S', event: 'other', questions: { q1: 'Satisfied' } },
  ]);
  const tally = await feedback.feedbackTally(event);
  assert.deepEqual(
    [...tally.groups].sort((a, b) => a.documents - b.documents),
    [
      { session: 'S', topic: 'T', speaker: 'P', documents: 1 },
      { session: 'S', documents: 2 },
    ],
  );
  assert.deepEqual(
    tally.answers.map((row) => [row.topic ?? '', row.key, row.answer, row.count]).sort(),
    [
      ['', 'q1', 'Satisfied', 2],
      ['', 'q18', '', 1],
      ['', 'q18', 'More time', 1],
      ['T', 'q8', 'Dis-Satisfied', 1],
    ],
  );
  await feedback.close();

  const checkins = await storeWith('checkin', [
    { qr: 'A', event, datetime: '2018-12-13T09:05:00.000Z' },
    { qr: 'B', event, datetime: '2018-12-13T09:55:00.000Z' },
    { qr: 'A', event, datetime: '2018-12-13T11:00:00.000Z' },
    { qr: 'C', event: 'other', datetime: '2018-12-13T11:00:00.000Z' },
  ]);
  assert.deepEqual(await checkins.checkinFigures(event, 2), {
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
  await checkins.close();
});
