/*
 * Runs the credit settings against a test service's store. A meeting document is imported first,
 * so `readSettings` has something to fall back on; the settings it returns are then changed, saved
 * and read again in the same store.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { importEventData } from '../programme/writer.ts';
import { event, storeName, testService, type TestService } from '../testing/service.ts';
import { readSettings, writeSettings } from './records.ts';

let service: TestService;
before(async () => {
  service = await testService();
});
after(() => service.close());

test('the certificates take the meeting’s name, place, signatory and year unless the credits’ settings name them', async () => {
  const meeting = {
    event,
    short_name: 'WLS 27',
    place: 'Kelby',
    signatory: 'Dr. Ada Holm',
    first_day: '2027-05-03',
  };
  await importEventData(service.store, storeName, JSON.stringify({ meeting: [meeting] }));
  const read = await readSettings(service.store, event);
  assert.deepEqual(
    [read.meeting, read.place, read.organiser, read.year],
    ['WLS 27', 'Kelby', 'Dr. Ada Holm', 2027],
  );

  // An empty text counts as not given when settings are read, so the signatory comes back for
  // `organiser`, while the saved `place` wins over the meeting's.
  await writeSettings(service.store, storeName, event, {
    ...read,
    place: 'Kelby Hall',
    organiser: '',
  });
  const saved = await readSettings(service.store, event);
  assert.deepEqual([saved.place, saved.organiser], ['Kelby Hall', 'Dr. Ada Holm']);
});
