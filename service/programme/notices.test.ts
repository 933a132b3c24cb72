/*
 * Schedules notices through the organiser API and publishes them by calling `publishDue` directly
 * with a chosen time, so nothing has to wait for a clock. A notice moves from the waiting list to
 * the event's notification document, which the helper below reads back.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { importEventData } from './writer.ts';
import { publishDue, waitingNotices } from './notices.ts';
import { consoleApi } from '../organiser/index.ts';
import { event, storeName, testService, type TestService } from '../testing/service.ts';

let service: TestService;
let organiser: string;
before(async () => {
  service = await testService();
  await importEventData(
    service.store,
    storeName,
    JSON.stringify({ notification: [{ event, Notifications: [{ details: 'Welcome' }] }] }),
  );
  organiser = (await service.organiser()).token;
});
after(() => service.close());

const schedule = (body: object) => service.post(`${consoleApi}/notices/schedule`, body, organiser);
const notices = async () =>
  JSON.parse((await service.store.find('notification', [['event', event]]))[0]!.text)
    .Notifications as { name?: string; details: string; at?: string }[];

test('a notice for a set time waits for it, then is published once, however many instances try', async () => {
  // One fixed time serves the whole test: one notice is set a second before it and is due at once,
  // the other an hour after.
  const now = Date.now();
  assert.equal(
    (
      await schedule({
        name: 'Desk',
        details: 'Lunch at 13:00',
        at: new Date(now - 1000).toISOString(),
      })
    ).status,
    200,
  );
  assert.equal(
    (await schedule({ details: 'Closing soon', at: new Date(now + 3_600_000).toISOString() }))
      .status,
    200,
  );
  const refused = await schedule({ details: 'When?', at: 'tomorrow-ish' });
  assert.equal(refused.status, 400);

  // Two instances' rounds at once: one publishes, the other's save is stale.
  const rounds = await Promise.all([
    publishDue(service.store, storeName, event, now),
    publishDue(service.store, storeName, event, now),
  ]);
  // Either round may win, so the sum is checked and not which of them published.
  assert.equal(rounds[0]! + rounds[1]!, 1);
  assert.equal(await publishDue(service.store, storeName, event, now), 0, 'not again');
  // The newly published notice stands before the older one.
  const [desk, welcome] = await notices();
  // Each carries when it went out: a notice for a set time, that time.
  assert.deepEqual(desk, {
    name: 'Desk',
    details: 'Lunch at 13:00',
    at: new Date(now - 1000).toISOString(),
  });
  assert.equal(welcome?.details, 'Welcome');
  // A missing time would parse to NaN, and the comparison would then fail.
  assert.ok(Date.parse(welcome?.at ?? '') <= now, 'the imported one, when it was imported');
  assert.deepEqual(
    (await waitingNotices(service.store, event)).map((n) => n.details),
    ['Closing soon'],
  );
  // Exactly the time the notice was set for, so a notice is due at its time and not just after it.
  assert.equal(await publishDue(service.store, storeName, event, now + 3_600_000), 1);
  assert.equal((await notices())[0]?.details, 'Closing soon');
});
