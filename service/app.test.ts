import assert from 'node:assert/strict';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { importEventData } from './programme/writer.ts';
import { collectionNames, eventDataCollections } from '../formats/collections.ts';
import { openStore } from './store/open.ts';
import { storeFile } from './store/sqlite.ts';
import { event, holdPlaces, storeName, tempDir, testService } from './testing/service.ts';

// Written out, not taken from the module that sends them: a change must show here.
const policies = {
  page:
    "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; " +
    "style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https:; " +
    "font-src 'self' data:; connect-src 'self'; media-src 'self' blob:; " +
    "frame-src 'self' https:; worker-src 'self'; manifest-src 'self'; object-src 'none'; " +
    "base-uri 'self'; form-action 'self'; frame-ancestors 'self'",
  answer: "default-src 'none'; frame-ancestors 'none'",
  media: 'sandbox allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox',
};

const checkin = { qr: 'BADGE-1', event, datetime: '2018-12-13T08:15:30.123Z' };
const envelope = (item: unknown = checkin) => ({ db: storeName, collection: 'checkin', item });

test('bad input gets a 4xx JSON message and writes nothing', async () => {
  const s = await testService();
  const cases: [name: string, path: string, body: unknown, status: number][] = [
    ['malformed JSON', '/insert_document', '{"db":"tarnwick",', 400],
    ['trailing garbage', '/insert_document', `${JSON.stringify(envelope())}x`, 400],
    ['empty body', '/insert_document', '', 400],
    ['body is an array', '/insert_document', '[]', 400],
    ['body is a text', '/insert_document', '"tarnwick"', 400],
    ['body is null', '/insert_document', 'null', 400],
    ['db missing', '/insert_document', { collection: 'checkin', item: checkin }, 400],
    ['db not a text', '/insert_document', { ...envelope(), db: 1 }, 400],
    ['collection missing', '/insert_document', { db: storeName, item: checkin }, 400],
    ['collection not a text', '/insert_document', { ...envelope(), collection: ['checkin'] }, 400],
    ['item missing', '/insert_document', { db: storeName, collection: 'checkin' }, 400],
    ['item an array', '/insert_document', envelope([checkin]), 400],
    ['item a text', '/insert_document', envelope('{}'), 400],
    ['filter an array', '/read_document', { ...envelope([]), collection: 'schedule' }, 400],
    ['documentID missing', '/update_document', envelope(), 400],
    ['documentID not a text', '/update_document', { ...envelope(), documentID: 7 }, 400],
    ['unknown collection', '/insert_document', { ...envelope(), collection: 'sqlite_master' }, 404],
    [
      'inherited name as collection',
      '/insert_document',
      { ...envelope(), collection: 'toString' },
      404,
    ],
    ['wrong db', '/insert_document', { ...envelope(), db: 'other' }, 404],
    ['name with a double quote', '/insert_document', envelope({ ...checkin, 'a"b': 1 }), 400],
    ['name with a quote', '/insert_document', envelope({ ...checkin, "a'b": 1 }), 400],
    ['name with a dot', '/insert_document', envelope({ ...checkin, 'a.b': 1 }), 400],
    ['name with $', '/insert_document', envelope({ ...checkin, $where: 1 }), 400],
    ['name with brackets', '/insert_document', envelope({ ...checkin, 'a[0]': 1 }), 400],
    ['nested bad name', '/insert_document', envelope({ ...checkin, x: [{ 'a.b': 1 }] }), 400],
    [
      'filter name with a dot',
      '/read_document',
      { ...envelope({ 'event.x': 1 }), collection: 'schedule' },
      400,
    ],
    [
      'too deep',
      '/insert_document',
      `{"db":"tarnwick","collection":"checkin","item":${'['.repeat(400)}${']'.repeat(400)}}`,
      400,
    ],
    ['over 64 KiB', '/insert_document', envelope({ ...checkin, pad: 'x'.repeat(70 * 1024) }), 413],
    [
      'reset of another collection',
      '/resetPolls',
      { db: storeName, collection: 'feedback', id: 'hall1' },
      400,
    ],
    ['reset of no hall', '/resetPolls', { db: storeName, collection: 'poll', id: 'hall0' }, 400],
    ['reset id not a text', '/resetPolls', { db: storeName, collection: 'poll', id: 1 }, 400],
    ['unknown endpoint', '/delete_document', envelope(), 404],
  ];
  try {
    for (const [name, path, body, status] of cases) {
      const answer = await s.post(path, body);
      assert.equal(answer.status, status, `${name}: ${answer.text}`);
      assert.equal(typeof answer.json().message, 'string', name);
    }
    const notJson = await s.post('/insert_document', JSON.stringify(envelope()), undefined, {
      'content-type': 'text/plain',
    });
    assert.equal(notJson.status, 415);
    for (const collection of collectionNames) {
      assert.equal(await s.store.count(collection), 0, collection);
    }
  } finally {
    await s.close();
  }
});

test('documents keep their members in written order, integer-like names included', async () => {
  const s = await testService();
  try {
    const kept = '"9":"nine","email":"a@norva.test","1":{"b":1,"0":2},"event":"norva2018"';
    const answer = await s.post(
      '/insert_document',
      `{"db":"tarnwick","collection":"attendees","item":{${kept},"password":"pass word"}}`,
    );
    assert.equal(answer.status, 200);
    assert.ok(answer.text.startsWith(`{"data":{${kept},"_rid":`), answer.text);
    const [stored] = await s.store.find('attendees', []);
    assert.equal(
      stored?.text,
      answer.text.slice('{"data":'.length, answer.text.indexOf(',"key":')),
    );
  } finally {
    await s.close();
  }
});

test('every document carries the system fields; the insert answer names its id', async () => {
  const s = await testService();
  try {
    const { data, key } = (await s.insert('checkin', checkin)).json();
    // The scan's members, the service's time of it, then the system fields.
    assert.deepEqual(Object.keys(data).slice(3), [
      'recorded',
      '_rid',
      '_self',
      '_etag',
      '_attachments',
      '_ts',
      'id',
    ]);
    assert.equal(typeof data.id, 'string');
    assert.equal(key.id, data.id);
    assert.equal(typeof data._ts, 'number');
  } finally {
    await s.close();
  }
});

test('two identical votes at the same moment store one', async () => {
  const s = await testService();
  try {
    await holdPlaces(s.store, ['Hall A']);
    const voter = await s.signUp('voter@norva.test');
    const vote = { value: '2', hall: 'Hall A', event, user_id: voter.id, user_name: 'V' };
    const answers = await Promise.all([1, 2].map(() => s.insert('poll', vote, voter.token)));
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
    assert.equal(await s.store.count('poll'), 1);
  } finally {
    await s.close();
  }
});

test('no answer or log line holds a password, its hash or a session token', async () => {
  let logs = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logs += String(chunk);
      done();
    },
  });
  const s = await testService({ logger: { level: 'trace', stream } });
  try {
    const password = 'correct horse battery';
    const attendee = await s.signUp('log@norva.test', password);
    const signIn = await s.read('attendees', { event, email: 'log@norva.test', password });
    const wrong = await s.read('attendees', {
      event,
      email: 'log@norva.test',
      password: `${password}!`,
    });
    const update = await s.update(
      'attendees',
      attendee.id,
      { password, name: 'L' },
      attendee.token,
    );
    await s.post('/read_document', `{"db":"tarnwick","item":{"password":"${password}"`);
    // A door link's token, in the address that opens the app, in a scan and in a header.
    const organiser = await s.organiser();
    const made = await s.console(organiser.token, '/links/make', { kind: 'door' });
    const door = new URL(made.json().path, 'http://service.test').searchParams.get('door') ?? '';
    await s.app.inject({ method: 'GET', url: `/Checkin?door=${door}&x=1` });
    await s.post('/door_scan', { link: door, qr: 'P1' });
    await s.app.inject({
      method: 'GET',
      url: '/organiser/api/links',
      headers: { 'x-room-link': door },
    });
    const secrets = [
      password,
      attendee.token,
      String(signIn.headers['x-session-token']),
      ...(await s.store.passwordHashes([attendee.id])).values(),
      door,
    ];
    assert.equal(secrets.length, 5);
    assert.match(door, /^[\w-]{43}$/);
    assert.ok(logs.includes('/Checkin?door=[redacted]&x=1'));
    assert.ok(logs.includes('request completed'));
    for (const text of [logs, signIn.text, wrong.text, update.text]) {
      for (const secret of secrets) assert.equal(text.includes(secret), false);
    }
  } finally {
    await s.close();
  }
});

test('a request is logged under the id its sender gave, when short and plain', async () => {
  const lines: { reqId?: string; msg?: string }[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(
        ...String(chunk)
          .trim()
          .split('\n')
          .map((line) => JSON.parse(line)),
      );
      done();
    },
  });
  const s = await testService({ logger: { level: 'info', stream } });
  try {
    const cases: [name: string, given: string | undefined, logged: RegExp][] = [
      ['a plain id', 'attempt-7f3a:2', /^attempt-7f3a:2$/],
      ['none', undefined, /^req-[0-9a-z]+$/],
      ['one with a space', 'two words', /^req-[0-9a-z]+$/],
      ['one too long', 'x'.repeat(65), /^req-[0-9a-z]+$/],
    ];
    for (const [name, given, logged] of cases) {
      lines.length = 0;
      await s.app.inject({
        method: 'GET',
        url: '/health',
        headers: given === undefined ? {} : { 'x-request-id': given },
      });
      const ids = lines.filter((line) => line.msg === 'incoming request').map((l) => l.reqId);
      assert.equal(ids.length, 1, name);
      assert.match(String(ids[0]), logged, name);
    }
  } finally {
    await s.close();
  }
});

test('browsers of allowed origins may call the endpoints and see the session token', async () => {
  const s = await testService({ corsOrigins: ['https://app.norva.test'] });
  try {
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/insert_document',
      headers: { origin: 'https://app.norva.test', 'access-control-request-method': 'POST' },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], 'https://app.norva.test');
    assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization/);
    // The attendee's credits are GETs with the session.
    const credits = await s.app.inject({
      method: 'OPTIONS',
      url: '/cme/standing',
      headers: { origin: 'https://app.norva.test', 'access-control-request-method': 'GET' },
    });
    assert.equal(credits.headers['access-control-allow-methods'], 'GET');
    assert.equal(credits.headers['access-control-allow-origin'], 'https://app.norva.test');
    const allowed = await s.post('/insert_document', envelope(), undefined, {
      origin: 'https://app.norva.test',
    });
    assert.equal(allowed.headers['access-control-expose-headers'], 'X-Session-Token');
    const refused = await s.post('/insert_document', envelope({}), undefined, {
      origin: 'https://evil.test',
    });
    assert.equal(refused.status, 400);
    assert.equal(refused.headers['access-control-allow-origin'], undefined);
    const refusedWithCors = await s.post('/insert_document', envelope({}), undefined, {
      origin: 'https://app.norva.test',
    });
    assert.equal(refusedWithCors.headers['access-control-allow-origin'], 'https://app.norva.test');
  } finally {
    await s.close();
  }
});

test('serves the web build with deep links, and the media sandboxed, only by real paths inside their folders', async () => {
  const root = tempDir();
  const web = join(root, 'web');
  const media = join(root, 'media');
  mkdirSync(join(web, 'wasm'), { recursive: true });
  mkdirSync(join(media, 'speakers'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>NORVA</title>');
  writeFileSync(join(web, 'wasm', 'reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(media, 'speakers', 's01.png'), Buffer.from([0x89, 0x50]));
  writeFileSync(join(media, 'glance.pdf'), '%PDF-1.4');
  mkdirSync(join(media, 'pages'));
  writeFileSync(join(media, 'pages', 'about.html'), '<script>localStorage.user</script>');
  writeFileSync(join(root, 'secret.txt'), 'secret');
  mkdirSync(join(root, 'outside'));
  writeFileSync(join(root, 'outside', 'secret.html'), 'secret');
  // Links out of the folders, a link inside one, and a folder that is itself a link.
  symlinkSync(join(root, 'secret.txt'), join(media, 'leak.txt'));
  symlinkSync(join(root, 'outside'), join(media, 'linked'));
  symlinkSync(join(root, 'secret.txt'), join(web, 'leak.js'));
  symlinkSync(join(media, 'glance.pdf'), join(media, 'same.pdf'));
  const linkedMedia = join(root, 'media-link');
  symlinkSync(media, linkedMedia);
  const s = await testService({ webDir: web, mediaDir: linkedMedia });
  const get = (url: string) => s.app.inject({ method: 'GET', url });
  try {
    const cases: [url: string, status: number, type: RegExp, policy?: string][] = [
      ['/', 200, /^text\/html/],
      ['/Checkin', 200, /^text\/html/],
      ['/Mview2?x=1', 200, /^text\/html/],
      ['/wasm/reader.wasm', 200, /^application\/wasm/],
      ['/media/speakers/s01.png', 200, /^image\/png/, policies.media],
      ['/media/pages/about.html', 200, /^text\/html/, policies.media],
      ['/media/glance.pdf', 200, /^application\/pdf/],
      ['/media/same.pdf', 200, /^application\/pdf/],
      ['/media/missing.png', 404, /^application\/json/],
      ['/media/Checkin', 404, /^application\/json/],
      ['/media/leak.txt', 404, /^application\/json/],
      ['/media/linked/secret.html', 404, /^application\/json/],
      ['/leak.js', 404, /^application\/json/],
      ['/missing.js', 404, /^application\/json/],
      ['/read_document', 404, /^application\/json/],
    ];
    for (const [url, status, type, policy] of cases) {
      const answer = await get(url);
      assert.equal(answer.statusCode, status, url);
      assert.match(String(answer.headers['content-type']), type, url);
      if (url.startsWith('/media/') && status === 200) {
        assert.equal(answer.headers['content-security-policy'], policy, url);
      }
    }
    for (const url of [
      '/media/../secret.txt',
      '/media/%2e%2e/secret.txt',
      '/media/..%2fsecret.txt',
      '/../secret.txt',
    ]) {
      const answer = await get(url);
      assert.equal(answer.body.includes('secret'), false, url);
    }
  } finally {
    await s.close();
  }
});

test('every answer carries the browser headers; the page has its policy and the deployment', async () => {
  const root = tempDir();
  const web = join(root, 'web');
  const media = join(root, 'media');
  mkdirSync(web, { recursive: true });
  mkdirSync(media, { recursive: true });
  writeFileSync(
    join(web, 'index.html'),
    '<html><head><title>NORVA</title></head><body></body></html>',
  );
  writeFileSync(join(web, 'app.js'), 'void 0;');
  writeFileSync(join(web, 'app.js.br'), brotliCompressSync('void 0;'));
  mkdirSync(join(web, '_expo', 'static'), { recursive: true });
  writeFileSync(join(web, '_expo', 'static', 'index-0f1e.js'), 'void 1;');
  writeFileSync(join(media, 'about.html'), '<p>About</p>');
  const deployment = { storeName, eventKey: 'norva2019', aboutPageUrl: '/media/</script>$&.html' };
  const s = await testService({ webDir: web, mediaDir: media, deployment });
  try {
    const answers = {
      page: await s.app.inject({ method: 'GET', url: '/' }),
      deepLink: await s.app.inject({ method: 'GET', url: '/Schedule' }),
      indexFile: await s.app.inject({ method: 'GET', url: '/index.html' }),
      script: await s.app.inject({ method: 'GET', url: '/app.js' }),
      media: await s.app.inject({ method: 'GET', url: '/media/about.html' }),
      endpoint: await s.app.inject({
        method: 'POST',
        url: '/read_document',
        payload: { db: storeName, collection: 'schedule', item: { event } },
      }),
      refusal: await s.app.inject({ method: 'POST', url: '/read_document', payload: '{' }),
      missing: await s.app.inject({ method: 'GET', url: '/missing.js' }),
    };
    for (const [name, answer] of Object.entries(answers)) {
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', name);
      assert.equal(answer.headers['referrer-policy'], 'same-origin', name);
    }
    for (const name of ['page', 'deepLink', 'indexFile', 'script'] as const) {
      assert.equal(answers[name].headers['content-security-policy'], policies.page, name);
    }
    for (const name of ['endpoint', 'refusal', 'missing'] as const) {
      assert.equal(answers[name].headers['content-security-policy'], policies.answer, name);
    }
    assert.equal(answers.media.headers['content-security-policy'], policies.media);

    // The build's own compressed copies, and hashed names kept for good.
    const packed = await s.app.inject({
      method: 'GET',
      url: '/app.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.equal(packed.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(packed.rawPayload).toString(), 'void 0;');
    assert.equal(answers.script.headers['cache-control'], 'public, max-age=0');
    const hashed = await s.app.inject({ method: 'GET', url: '/_expo/static/index-0f1e.js' });
    assert.equal(hashed.headers['cache-control'], 'public, max-age=31536000, immutable');

    for (const name of ['page', 'deepLink', 'indexFile'] as const) {
      const page = answers[name].body;
      const block =
        /<script id="norva-settings" type="application\/json">(.*?)<\/script><\/head>/.exec(page);
      assert.ok(block?.[1], name);
      assert.deepEqual(JSON.parse(block[1]), deployment, name);
      assert.equal(answers[name].headers['cache-control'], 'no-cache', name);
    }
  } finally {
    await s.close();
  }
});

test('event data answers are compressed for clients that accept it, and follow imports', async () => {
  const dir = tempDir();
  const file = storeFile(dir);
  const s = await testService({ store: openStore(file) });
  const organiser = openStore(file);
  const speakers = (names: string[]) =>
    JSON.stringify({
      speaker: [{ event, Speakers: names.map((name) => ({ name, bio: 'x'.repeat(300) })) }],
    });
  try {
    await importEventData(organiser, storeName, speakers(['A', 'B', 'C', 'D', 'E']));
    const body = JSON.stringify({ db: storeName, collection: 'speaker', item: { event } });
    const read = () =>
      s.app.inject({
        method: 'POST',
        url: '/read_document',
        payload: body,
        headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
      });
    const first = await read();
    assert.equal(first.headers['content-encoding'], 'br');
    const names = (raw: Buffer) =>
      JSON.parse(brotliDecompressSync(raw).toString())[0].Speakers.map(
        (p: { name: string }) => p.name,
      );
    assert.deepEqual(names(first.rawPayload), ['A', 'B', 'C', 'D', 'E']);
    // Another process (the organisers' command line) imports a new version.
    await importEventData(organiser, storeName, speakers(['F', 'G', 'H', 'I']));
    assert.deepEqual(names((await read()).rawPayload), ['F', 'G', 'H', 'I']);
    assert.ok(eventDataCollections.includes('speaker'));
  } finally {
    await organiser.close();
    await s.close();
  }
});
