/*
 * Runs event creation and event listing against one test service whose store holds the imported
 * demo event and one attendee's question. The tests share that store and depend on their order:
 * the first makes "norva2019" and "norva2020" from the demo event, and the last looks "norva2020"
 * up again in the list. A document counts as belonging to an event through its `event` member,
 * which is how the helper below finds it.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { systemFields } from '../../formats/collections.ts';
import { createEvent, listEvents } from './events.ts';
import { importEventData, OrganiserError } from './writer.ts';
import { event, storeName, testService, type TestService } from '../testing/service.ts';

let service: TestService;
before(async () => {
  service = await testService();
  const demo = readFileSync(join(import.meta.dirname, '..', 'demo', 'norva2018.json'), 'utf8');
  await importEventData(service.store, storeName, demo);
  const ada = await service.signUp('ada@example.org');
  // The list test expects exactly one attendee and one question for the demo event, so another
  // sign-up or post here would change its counts.
  await service.post(
    '/insert_document',
    {
      db: storeName,
      collection: 'questions',
      item: { Question: 'Which dose?', topic: 'T', event, user_id: ada.id },
    },
    ada.token,
  );
});
after(() => service.close());

/**
 * A copy differs from its source in `event` and the system fields, so both are dropped before
 * comparing. What remains must be equal member for member.
 */
const own = async (collection: string, key: string) =>
  (await service.store.find(collection, [['event', key]])).map((doc) => {
    const rest = JSON.parse(doc.text) as Record<string, unknown>;
    for (const name of ['event', ...systemFields]) delete rest[name];
    return rest;
  });

test('an event from another: its settings, and with --programme its programme, nothing else', async () => {
  assert.deepEqual(await createEvent(service.store, storeName, { key: 'norva2019', from: event }), [
    'meeting',
  ]);
  assert.deepEqual(await own('meeting', 'norva2019'), await own('meeting', event));
  assert.deepEqual(await own('schedule', 'norva2019'), []);

  assert.deepEqual(
    await createEvent(service.store, storeName, {
      key: 'norva2020',
      from: event,
      withProgramme: true,
    }),
    ['meeting', 'schedule', 'speaker', 'halls'],
  );
  for (const collection of ['meeting', 'schedule', 'speaker', 'halls']) {
    assert.deepEqual(await own(collection, 'norva2020'), await own(collection, event), collection);
  }
  // An empty list here shows that neither the settings copy nor the programme copy reached these
  // collections.
  for (const collection of ['organizer', 'gallery', 'questions', 'attendees', 'poll', 'checkin']) {
    assert.deepEqual(await own(collection, 'norva2020'), [], collection);
  }
  // The source keeps what it had.
  assert.equal((await own('questions', event)).length, 1);
});

test('an event of its own: a meeting named by its key', async () => {
  await createEvent(service.store, storeName, { key: 'soc-27' });
  assert.deepEqual(await own('meeting', 'soc-27'), [{ short_name: 'soc-27', name: 'soc-27' }]);
});

test('refusals change nothing', async () => {
  // The malformed keys and the flag without a source are refused before the store is read; the
  // other two need a look at what it holds. The key of 65 letters is one over the limit of 64.
  const cases: [Parameters<typeof createEvent>[2], RegExp][] = [
    [{ key: event }, /exists already/],
    [{ key: 'new-one', from: 'nowhere' }, /There is no event "nowhere"/],
    [{ key: 'new-one', withProgramme: true }, /--programme copies the programme/],
    [{ key: '-dash' }, /is no event key/],
    [{ key: 'a'.repeat(65) }, /is no event key/],
    [{ key: 'spa ce' }, /is no event key/],
  ];
  for (const [asked, message] of cases) {
    await assert.rejects(createEvent(service.store, storeName, asked), (error: Error) => {
      assert.ok(error instanceof OrganiserError);
      assert.match(error.message, message);
      return true;
    });
  }
  // Two of the cases use "new-one", and both must throw before `writeEventData` is reached.
  assert.deepEqual(await own('meeting', 'new-one'), []);
});

test('the list: every event by key, its name, its programme rows and what attendees sent', async () => {
  const lines = await listEvents(service.store);
  const demo = lines.find((line) => line.event === event);
  const copy = lines.find((line) => line.event === 'norva2020');
  assert.deepEqual(
    lines.map((line) => line.event),
    [...lines.map((line) => line.event)].sort(),
  );
  assert.equal(demo?.name, '12th Annual NORVA Meeting Orvessa 2018');
  // Rows are the entries of the `schedule` array inside the event's schedule document, not a
  // number of documents.
  assert.equal(demo?.rows, 150);
  assert.deepEqual(demo?.counts, { attendees: 1, poll: 0, questions: 1, feedback: 0, checkin: 0 });
  assert.equal(copy?.rows, 150);
  assert.deepEqual(copy?.counts, { attendees: 0, poll: 0, questions: 0, feedback: 0, checkin: 0 });
});
