// The hall screen's short addresses: a hall's and a talk's code, and the results naming them.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { talks } from '../programme/talks.ts';
import { importEventData } from '../programme/writer.ts';
import { event, storeName, testService, type TestService } from '../testing/service.ts';

/**
 * Both tests read this one service and the one token, and neither changes the programme, so they
 * may run in either order.
 */
let service: TestService;
let token = '';
before(async () => {
  service = await testService();
  // The order of these lists is what the addresses count by, starting at 1: Harbour Hall is /h/2,
  // and the second "Sepsis now" is /t/3. Moving an entry changes the expected answers below.
  await importEventData(
    service.store,
    storeName,
    JSON.stringify({
      halls: [{ event, halls: [{ name: 'Aurelian Hall' }, { name: 'Harbour Hall' }] }],
      schedule: [
        {
          event,
          schedule: [
            { topic: 'Sepsis now', venue: 'Aurelian Hall' },
            { topic: 'Renal & more', venue: 'Harbour Hall' },
            { topic: 'Sepsis now', venue: 'Harbour Hall' },
          ],
        },
      ],
    }),
  );
  token = (await service.organiser()).token;
});
after(() => service.close());

test('a hall’s and a talk’s short address open the app at its poll; others are 404', async () => {
  // The middle talk is skipped because its title is unique: its address carries no talk_id, so its
  // id is not needed.
  const [first, , second] = await talks(service.store, event);
  const cases: readonly [string, string | undefined][] = [
    ['/h/2', '/Polls?hall=Harbour+Hall'],
    // Two talks of one title are two polls: each address names its talk's id.
    ['/t/1', `/Polls?topic=Sepsis+now&talk_id=${first!.id}`],
    ['/t/2', '/Polls?topic=Renal+%26+more'],
    ['/t/3', `/Polls?topic=Sepsis+now&talk_id=${second!.id}`],
    ['/t/4', undefined],
    ['/t/0', undefined],
    ['/t/x', undefined],
    ['/t/01', undefined],
  ];
  // An injected request does not follow the redirect, so the 302 and its Location header can be
  // compared as they are sent. The 404 cases also check that no Location is sent.
  for (const [url, location] of cases) {
    const answer = await service.app.inject({ method: 'GET', url });
    assert.deepEqual(
      [answer.statusCode, answer.headers.location],
      location === undefined ? [404, undefined] : [302, location],
      url,
    );
  }
});

test('a poll’s results name its short address, a talk’s too', async () => {
  const [, , second] = await talks(service.store, event);
  for (const [query, join] of [
    ['hall=Harbour%20Hall', '/h/2'],
    ['topic=Renal%20%26%20more', '/t/2'],
    [`topic=Sepsis%20now&talk_id=${second!.id}`, '/t/3'],
    ['topic=Not%20in%20the%20programme', '/Polls?topic=Not+in+the+programme'],
  ]) {
    // The last query names a topic outside the programme, which has no number to point at, so the
    // full poll address is expected instead.
    const answer = await service.console(token, `/polls/results?${query}`);
    assert.equal(answer.json().join, join, query);
  }
});
