/*
 * Checks how event data is answered: which encoding a request header leads to, what the HTTP route
 * sends for it, and how eventDataAnswers shares and drops its builds. The header cases call
 * chooseEncoding alone, the second test reads imported documents through /read_document, and the
 * third counts searches on a store whose find is slowed and can be made to fail. Stores are closed
 * in finally blocks, so a failed assertion still releases them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { chooseEncoding, eventDataAnswers } from './answers.ts';
import { importEventData } from './writer.ts';
import { JObject } from '../documents/json.ts';
import { openStore } from '../store/open.ts';
import { type Store, StoreUnavailableError } from '../store/types.ts';
import { event, storeName, testService } from '../testing/service.ts';

test('the encoding follows the client’s Accept-Encoding and its weights', () => {
  // A listed name goes before the wildcard: in '*;q=0.1, gzip;q=0' br takes 0.1 from * while gzip
  // stays at 0, so br wins. A weight that is no number drops its entry, which leaves gzip at 0 in
  // 'gzip;q=abc'.
  const cases: [header: string | undefined, expected: string | undefined][] = [
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['*', 'br'],
    ['*;q=0.1, gzip;q=0', 'br'],
    ['gzip;q=0, br;q=0', undefined],
    ['deflate', undefined],
    ['gzip;q=abc', undefined],
  ];
  for (const [header, expected] of cases) assert.equal(chooseEncoding(header), expected, header);
});

test('event data goes gzipped, plain, or as it is when small, always the same documents', async () => {
  const s = await testService();
  try {
    // Forty talks make over 1,400 bytes of JSON, above minCompressed (1024); the empty halls list
    // stays well below it.
    const talks = Array.from({ length: 40 }, (_, i) => ({ topic: `Talk ${i}`, venue: 'Room 1' }));
    await importEventData(
      s.store,
      storeName,
      JSON.stringify({ schedule: [{ event, schedule: talks }], halls: [{ event, halls: [] }] }),
    );
    const read = (collection: string, acceptEncoding?: string) =>
      s.app.inject({
        method: 'POST',
        url: '/read_document',
        payload: JSON.stringify({ db: storeName, collection, item: { event } }),
        headers: {
          'content-type': 'application/json',
          ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
        },
      });
    const plain = await read('schedule');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(JSON.parse(plain.body)[0].schedule.length, 40);
    const zipped = await read('schedule', 'gzip;q=1, br;q=0');
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    assert.match(String(zipped.headers.vary), /Accept-Encoding/);
    assert.equal(gunzipSync(zipped.rawPayload).toString(), plain.body);
    const small = await read('halls', 'br');
    assert.equal(small.headers['content-encoding'], undefined);
    assert.equal(JSON.parse(small.body).length, 1);
  } finally {
    await s.close();
  }
});

test('readers that come while an answer is built share that one build; a failed build is not kept', async () => {
  const store = openStore(':memory:');
  try {
    await importEventData(
      store,
      storeName,
      JSON.stringify({ schedule: [{ event, schedule: [{ topic: 'Talk 1' }] }] }),
    );
    let finds = 0;
    let failing = true;
    const counted: Store = {
      ...store,
      find: async (collection, filter) => {
        finds++;
        // The delay keeps the first search pending while the other readers ask; without it a late
        // reader could find the failed build gone and start a second.
        await new Promise((done) => setTimeout(done, 20));
        if (failing) throw new StoreUnavailableError('down');
        return store.find(collection, filter);
      },
    };
    const answer = eventDataAnswers(counted);
    const read = () => answer('schedule', new JObject([['event', event]]));
    const failed = await Promise.allSettled(Array.from({ length: 50 }, read));
    assert.ok(failed.every((outcome) => outcome.status === 'rejected'));
    assert.equal(finds, 1);
    failing = false;
    const texts = await Promise.all(Array.from({ length: 50 }, read));
    // One search more, not 50: the rejected promise was removed from the map, so the first new
    // reader builds again and the others wait for it.
    assert.equal(finds, 2);
    assert.equal(JSON.parse(texts[49]!.text)[0].schedule[0].topic, 'Talk 1');
  } finally {
    await store.close();
  }
});
