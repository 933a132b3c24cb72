import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { importEventData, writeEventData } from './programme/writer.ts';
import { parseJson } from './documents/json.ts';
import { event, storeName, testService, type TestService } from './testing/service.ts';

let service: TestService;
let url: string;

before(async () => {
  service = await testService();
  await importEventData(
    service.store,
    storeName,
    JSON.stringify({ notification: [{ event, Notifications: [{ details: 'Old news' }] }] }),
  );
  url = await service.app.listen({ host: '127.0.0.1', port: 0 });
});
after(() => service.close());

/** The messages of one open app's stream, as they come. */
async function openApp(key: string) {
  const response = await fetch(`${url}/live?event=${key}`);
  assert.equal(response.headers.get('content-type'), 'text/event-stream; charset=utf-8');
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  return {
    async next(): Promise<Record<string, unknown>> {
      for (;;) {
        const at = buffer.indexOf('\n\n');
        if (at >= 0) {
          const block = buffer.slice(0, at);
          buffer = buffer.slice(at + 2);
          const data = block.split('\n').find((line) => line.startsWith('data: '));
          if (data !== undefined) return JSON.parse(data.slice(6));
          continue;
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('the stream ended');
        buffer += value;
      }
    },
    close: () => reader.cancel(),
  };
}

test('an open app starts from its event’s version and hears of a new notice and of a programme change', async () => {
  const app = await openApp(event);
  const other = await openApp('other2019');
  const start = await app.next();
  assert.equal(start.version, 1);
  assert.equal((await other.next()).version, 0);

  const notices = {
    notification: [
      {
        event,
        Notifications: [
          { name: 'Secretariat', details: 'Lunch moved to 13:00' },
          { details: 'Old news' },
        ],
      },
    ],
  };
  await writeEventData(service.store, storeName, {
    event,
    who: 'o',
    what: 'notice',
    file: parseJson(JSON.stringify(notices)),
  });
  assert.deepEqual(await app.next(), {
    version: 2,
    collections: ['notification'],
    notice: { name: 'Secretariat', details: 'Lunch moved to 13:00' },
  });
  const programme = { schedule: [{ event, session: {}, schedule: [] }] };
  await writeEventData(service.store, storeName, {
    event,
    who: 'o',
    what: 'form',
    file: parseJson(JSON.stringify(programme)),
  });
  assert.deepEqual(await app.next(), { version: 3, collections: ['schedule'] });
  await app.close();
  await other.close();
});

test('an open app without an event key is refused', async () => {
  const response = await fetch(`${url}/live`);
  assert.equal(response.status, 400);
});
