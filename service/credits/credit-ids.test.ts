// Credits name the session's id: two sessions of one name have credit rows of their own, and
// settings kept by a session's day, start and name are moved to its id once, at start.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { parseJson } from '../documents/json.ts';
import { importEventData } from '../programme/writer.ts';
import { stopSharedCluster, storeKinds } from '../testing/postgres.ts';
import { event, storeName, testService } from '../testing/service.ts';
import { cmeCollection, creditsById, readSettings, writeSettings } from './records.ts';

/**
 * Both sessions of the programme below share this name, the day and the hall, so only their times
 * tell them apart.
 */
const qa = 'QUESTIONS & ANSWERS';
const programme = JSON.stringify({
  halls: [{ event, halls: [{ name: 'Aurelian Hall' }] }],
  schedule: [
    {
      event,
      session: {
        '14-Dec': {
          session: [
            { name: qa, venue: 'Aurelian Hall', start_time: '11:00', end_time: '11:30' },
            { name: qa, venue: 'Aurelian Hall', start_time: '16:00', end_time: '16:30' },
          ],
        },
      },
    },
  ],
});
/**
 * A session's place is written as day, start and name with single spaces, here "14-Dec 11:00
 * QUESTIONS & ANSWERS".
 */
const morning = `14-Dec 11:00 ${qa}`;
const afternoon = `14-Dec 16:00 ${qa}`;

// Each kind opens a store for each test, so both tests can import the same programme.
for (const kind of storeKinds) {
  test(`credits by session id (${kind.name}): two sessions of one name, two rows`, async () => {
    const { store } = await kind.open();
    const s = await testService({ store, timeZone: 'UTC' });
    try {
      await importEventData(s.store, storeName, programme);
      const organiser = (await s.organiser()).token;
      // The settings already kept are spread first, so only the credits differ from what the
      // service holds.
      const settings = {
        ...(await readSettings(s.store, event)),
        credits: { [morning]: 0.5, [afternoon]: 1 },
      };
      const set = await s.console(organiser, '/cme/settings', settings);
      assert.equal(set.status, 200, set.text);
      const page = (await s.console(organiser, '/cme')).json();
      const rows = page.sessions.map((row: { key: string; start: string; credits: number }) => [
        row.start,
        row.credits,
      ]);
      assert.equal(rows.length, 2);
      assert.deepEqual(
        rows.map(([, credits]: [string, number]) => credits),
        [0.5, 1],
      );
      // The values were just checked in the order 0.5, 1, so the first key is the morning's and
      // the second the afternoon's.
      const keys = page.sessions.map((row: { key: string }) => row.key);
      assert.notEqual(keys[0], keys[1]);
      assert.deepEqual(page.settings.credits, { [keys[0]]: 0.5, [keys[1]]: 1 });
    } finally {
      await s.close();
    }
  });

  test(`credits by session id (${kind.name}): stored settings by place move to ids once`, async () => {
    const { store } = await kind.open();
    const s = await testService({ store, timeZone: 'UTC' });
    try {
      await importEventData(s.store, storeName, programme);
      // As a store from before kept them.
      const stored = {
        ...(await readSettings(s.store, event)),
        credits: { [afternoon]: 2, gone: 1 },
      };
      await writeSettings(s.store, storeName, event, stored);
      // Sets the settings member directly in the record, so the move starts from exactly this
      // object, with the afternoon still under its place.
      await s.store.update(
        cmeCollection,
        [['id', `settings:${event}`]],
        [['settings', parseJson(JSON.stringify(stored))]],
      );
      // The answer lists the events whose settings were moved, here the one event.
      assert.deepEqual(await creditsById(s.store, storeName), [event]);
      const organiser = (await s.organiser()).token;
      const page = (await s.console(organiser, '/cme')).json();
      const [first, second] = page.sessions as { key: string; credits: number }[];
      assert.deepEqual([first?.credits, second?.credits], [0, 2]);
      // The 2 now stands under the afternoon's id. The entry "gone" matches no session and is kept
      // as it was, not dropped.
      assert.deepEqual((await readSettings(s.store, event)).credits, { [second!.key]: 2, gone: 1 });
      // A second run finds nothing left to move, so running it at every start changes nothing
      // more.
      assert.deepEqual(await creditsById(s.store, storeName), []);
    } finally {
      await s.close();
    }
  });
}

after(stopSharedCluster);
