// The live channel: versions of the event's data, and the watched names, over real streams.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { eventsOf, maxWatches } from '../../formats/live.ts';
import { newDocument } from '../documents/document.ts';
import { importEventData, writeEventData } from '../programme/writer.ts';
import { type JObject, parseJson } from '../documents/json.ts';
import { sharedCluster, stopSharedCluster } from '../testing/postgres.ts';
import { searchedMembers } from '../documents/rules.ts';
import { openPostgresStore } from '../store/postgres.ts';
import type { Store } from '../store/types.ts';
import { event, storeName, testService, type TestService } from '../testing/service.ts';
import { defaultBounds } from '../start/settings.ts';
import type { FeedListener } from './feed.ts';

let service: TestService;
let url: string;
let organiser: string;

before(async () => {
  service = await testService({ corsOrigins: ['https://app.example'] });
  await importEventData(
    service.store,
    storeName,
    JSON.stringify({ notification: [{ event, Notifications: [{ details: 'Old news' }] }] }),
  );
  organiser = (await service.organiser()).token;
  url = await service.app.listen({ host: '127.0.0.1', port: 0 });
});
after(async () => {
  await service.close();
  await stopSharedCluster();
});

/** A document of the event written straight into the store, as the endpoints write it. */
const write = (store: Store, collection: string, members: object) => {
  const { id, body } = newDocument(
    storeName,
    collection,
    (parseJson(JSON.stringify({ event, ...members })) as JObject).members,
  );
  return store.insert({ collection, id, body });
};

/** The messages of one open stream, as they come. */
const openStream = async (query: string, base = url, headers: Record<string, string> = {}) =>
  streamOf(await fetch(`${base}/live?${query}`, { headers }));

async function streamOf(response: Response) {
  assert.equal(response.status, 200, await (response.status === 200 ? '' : response.text()));
  assert.equal(response.headers.get('content-type'), 'text/event-stream; charset=utf-8');
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  const pending: string[] = [];
  return {
    response,
    async next(): Promise<Record<string, unknown>> {
      for (;;) {
        const text = pending.shift();
        if (text !== undefined) return JSON.parse(text);
        const { value, done } = await reader.read();
        if (done) throw new Error('the stream ended');
        const { data, rest } = eventsOf(buffer + value);
        buffer = rest;
        pending.push(...data);
      }
    },
    close: () => reader.cancel(),
  };
}
const openApp = (key: string) => openStream(`event=${key}`);

test('an open app starts from its event’s version and hears of a new notice and of a programme change', async () => {
  const app = await openApp(event);
  // An event the store holds data of, at its own version.
  const halls = { halls: [{ event: 'other2019', halls: [] }] };
  await writeEventData(service.store, storeName, {
    event: 'other2019',
    who: 'o',
    what: 'form',
    file: parseJson(JSON.stringify(halls)),
  });
  const other = await openApp('other2019');
  const start = await app.next();
  assert.equal(start.version, 1);
  assert.equal((await other.next()).version, 1);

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
  // The other event's stream heard none of that: its next message is its own next change.
  const theirs = { notification: [{ event: 'other2019', Notifications: [{ details: 'Theirs' }] }] };
  await writeEventData(service.store, storeName, {
    event: 'other2019',
    who: 'o',
    what: 'notice',
    file: parseJson(JSON.stringify(theirs)),
  });
  assert.deepEqual(await other.next(), {
    version: 2,
    collections: ['notification'],
    notice: { details: 'Theirs' },
  });
  await app.close();
  await other.close();
});

test('a stream hears what it watches, once per name, and nothing of the rest', async () => {
  const hall = await openStream(
    'event=' + event + '&watch=round:Harbour%20Hall&watch=board:Sepsis',
  );
  const console = await openStream(`event=${event}&watch=votes:Harbour%20Hall&watch=checkin`, url, {
    authorization: `Bearer ${organiser}`,
  });
  await hall.next();
  await console.next();
  // Elsewhere first: a round of another hall, a vote of another event.
  await write(service.store, 'pollround', { hall: 'Lake Hall', round: 1, question: 'No?' });
  await service.store.insert({
    collection: 'poll',
    ...newDocument(storeName, 'poll', [
      ['event', 'other'],
      ['hall', 'Harbour Hall'],
    ]),
  });
  await write(service.store, 'pollround', { hall: 'Harbour Hall', round: 1, question: 'Ready?' });
  assert.deepEqual(await hall.next(), { watch: 'round:Harbour Hall' });
  assert.deepEqual(await console.next(), { watch: 'votes:Harbour Hall' });
  // A question waiting for approval: the board hears that it changed, never the text.
  await write(service.store, 'questions', { topic: 'Sepsis', Question: 'Secret?', waiting: true });
  assert.deepEqual(await hall.next(), { watch: 'board:Sepsis' });
  await write(service.store, 'checkin', { qr: 'b1', datetime: '2018-12-13T09:00:00.000Z' });
  assert.deepEqual(await console.next(), { watch: 'checkin' });
  await hall.close();
  await console.close();
});

test('many changes of one name in one round of the feed are one message', async () => {
  let tell: FeedListener = () => {};
  const local = await testService({
    feed: { listen: (listener) => ((tell = listener), () => {}) },
  });
  const base = await local.app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const stream = await openStream(`event=${event}&watch=round:A&watch=round:B&watch=board`, base);
    await stream.next();
    const change = (collection: string, key: string, seq: number) => ({
      seq,
      event,
      collection,
      key,
      at: 0,
    });
    tell({
      lost: false,
      changes: [
        ...Array.from({ length: 50 }, (_, n) => change('pollround', 'A', n)),
        change('pollround', 'B', 51),
        change('upvote', 'T1', 52),
        change('questions', 'T2', 53),
        change('pollround', 'C', 54),
      ],
    });
    tell({ lost: false, changes: [change('pollround', 'A', 55)] });
    const heard = [
      await stream.next(),
      await stream.next(),
      await stream.next(),
      await stream.next(),
    ];
    assert.deepEqual(heard, [
      { watch: 'round:A' },
      { watch: 'round:B' },
      { watch: 'board' },
      { watch: 'round:A' },
    ]);
    // A reader that lost rows: every name is read again.
    tell({ lost: true, changes: [] });
    const again = [await stream.next(), await stream.next(), await stream.next()];
    assert.deepEqual(again.map((m) => m.watch).sort(), ['board', 'round:A', 'round:B']);
    await stream.close();
  } finally {
    await local.close();
  }
});

test('streams that cannot be followed are refused, with a reason', async () => {
  const attendee = (await service.signUp('watcher@norva.example')).token;
  const cases: [query: string, token: string | undefined, status: number][] = [
    ['', undefined, 400],
    [`event=${event}&event=${event}`, undefined, 400],
    [`event=${event}&watch=nothing:A`, undefined, 400],
    [`event=${event}&watch=round:`, undefined, 400],
    [`event=${event}&watch=round:${'x'.repeat(257)}`, undefined, 400],
    [
      `event=${event}${Array.from({ length: maxWatches + 1 }, (_, n) => `&watch=round:${n}`).join(
        '',
      )}`,
      undefined,
      400,
    ],
    [`event=${event}&watch=votes:A`, undefined, 401],
    [`event=${event}&watch=checkin`, attendee, 403],
    [`event=other&watch=checkin`, organiser, 403],
    ['event=nosuch', undefined, 404],
    [`event=${'x'.repeat(256)}`, undefined, 404],
  ];
  for (const [query, token, status] of cases) {
    const response = await fetch(`${url}/live?${query}`, {
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    });
    assert.equal(response.status, status, query);
    assert.equal(typeof (await response.json()).message, 'string', query);
  }
});

test('the channel answers browsers of the origins allowed, its preflight too', async () => {
  const preflight = await fetch(`${url}/live?event=${event}`, {
    method: 'OPTIONS',
    headers: { origin: 'https://app.example', 'access-control-request-method': 'GET' },
  });
  assert.equal(preflight.status, 204);
  assert.equal(preflight.headers.get('access-control-allow-origin'), 'https://app.example');
  assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /GET/);
  const stream = await openStream(`event=${event}`, url, { origin: 'https://app.example' });
  assert.equal(stream.response.headers.get('access-control-allow-origin'), 'https://app.example');
  await stream.close();
  const stranger = await fetch(`${url}/live?event=${event}`, {
    method: 'OPTIONS',
    headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'GET' },
  });
  assert.equal(stranger.headers.get('access-control-allow-origin'), null);
});

test('two instances on PostgreSQL: a stream on one hears what the other wrote', async () => {
  const database = await (await sharedCluster()).newDatabase();
  const [a, b] = [
    await testService({ store: await openPostgresStore(database, searchedMembers) }),
    await testService({ store: await openPostgresStore(database, searchedMembers) }),
  ];
  try {
    const base = await b.app.listen({ host: '127.0.0.1', port: 0 });
    const stream = await openStream(`event=${event}&watch=board:Sepsis`, base);
    await stream.next();
    await Promise.all(
      Array.from({ length: 20 }, () => write(a.store, 'questions', { topic: 'Sepsis' })),
    );
    assert.deepEqual(await stream.next(), { watch: 'board:Sepsis' });
    await stream.close();
  } finally {
    await a.close();
    await b.close();
  }
});

test('streams are bounded per client (its /64) and in all; refused ones say why, and others still get answers', async () => {
  const bounded = await testService({
    trustProxy: 'loopback',
    bounds: { ...defaultBounds(), liveStreams: 40, liveStreamsPerClient: 10 },
  });
  const at = await bounded.app.listen({ host: '127.0.0.1', port: 0 });
  const from = (client: string) => ({ 'x-forwarded-for': client });
  const opened: Awaited<ReturnType<typeof openStream>>[] = [];
  try {
    const tryStreams = async (clients: number, each: number, first: number) => {
      const answers = await Promise.all(
        Array.from({ length: clients * each }, (_, i) =>
          fetch(`${at}/live?event=${event}`, {
            headers: from(`2001:db8:${first + (i % clients)}::${i}`),
          }),
        ),
      );
      const byStatus: Record<number, number> = {};
      for (const answer of answers) {
        byStatus[answer.status] = (byStatus[answer.status] ?? 0) + 1;
        if (answer.status === 200) {
          opened.push(await streamOf(answer));
          continue;
        }
        assert.match((await answer.json()).message, /live streams/);
        assert.ok(Number(answer.headers.get('retry-after')) > 0);
        // Its connection closes: kept open, refused streams would still hold descriptors.
        assert.equal(answer.headers.get('connection'), 'close');
      }
      return byStatus;
    };
    // One client, its addresses in one /64, takes its ten; then nine others fill the rest.
    assert.deepEqual(await tryStreams(1, 15, 0), { 200: 10, 429: 5 });
    assert.deepEqual(await tryStreams(9, 10, 1), { 200: 30, 503: 60 });
    // Another client is still answered: the service, the event's data and a sign-in.
    const reads: [string, RequestInit][] = [
      ['/health', {}],
      [
        '/read_document',
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ db: storeName, collection: 'schedule', item: { event } }),
        },
      ],
    ];
    for (const [path, init] of reads) {
      const answer = await fetch(`${at}${path}`, {
        ...init,
        headers: { ...init.headers, ...from('198.51.100.7') },
      });
      assert.equal(answer.status, 200, path);
    }
    // A stream that closes makes room for another.
    await opened.pop()?.close();
    let again: Response | undefined;
    for (let tried = 0; tried < 100 && again?.status !== 200; tried++) {
      await again?.body?.cancel();
      again = await fetch(`${at}/live?event=${event}`, { headers: from('198.51.100.8') });
    }
    assert.equal(again?.status, 200);
    await again?.body?.cancel();
  } finally {
    for (const stream of opened) await stream.close();
    await bounded.close();
  }
});
