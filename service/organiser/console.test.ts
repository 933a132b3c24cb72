import assert from 'node:assert/strict';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  adminEmail,
  event,
  storeName,
  tempDir,
  testService,
  type TestService,
  passwordOrHash,
} from '../testing/service.ts';
import { newDocument } from '../documents/document.ts';
import { importEventData } from '../programme/writer.ts';
import { consoleApi, consoleRoutes } from './index.ts';

let service: TestService;
let organiser: string;
let attendee: { id: string; token: string };

before(async () => {
  service = await testService();
  await importEventData(
    service.store,
    storeName,
    JSON.stringify({
      halls: [{ event, halls: [{ name: 'Aurelian Hall' }, { name: 'Harbour Hall' }] }],
      schedule: [{ event, schedule: [{ session: 'Opening', topic: 'Welcome', speaker: 'Dr A' }] }],
    }),
  );
  organiser = (await service.organiser()).token;
  attendee = await service.signUp('someone@norva.example', 'attendee pw', 'Sam Someone');
});
after(() => service.close());

async function call(method: 'GET' | 'POST', path: string, token?: string, body?: unknown) {
  const response = await service.app.inject({
    method,
    url: `${consoleApi}${path}`,
    headers: {
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  return { status: response.statusCode, headers: response.headers, text: response.body };
}
const json = async (answer: Promise<{ status: number; text: string }>) => {
  const { status, text } = await answer;
  assert.equal(status, 200, text);
  return JSON.parse(text);
};

describe('every console endpoint is for the organiser alone', () => {
  for (const route of consoleRoutes) {
    test(`${route.method} ${route.path}: 401 anonymous, 403 attendee`, async () => {
      const body = route.method === 'POST' ? { hall: 1 } : undefined;
      assert.equal((await call(route.method, route.path, undefined, body)).status, 401);
      const refused = await call(route.method, route.path, attendee.token, body);
      assert.equal(refused.status, 403);
      assert.deepEqual(JSON.parse(refused.text), { message: 'Only the organisers can do this' });
      assert.equal(refused.headers['cache-control'], 'no-store');
    });
  }

  test('an attendee’s upload larger than the usual limit is refused before it is read', async () => {
    const big = { schedule: [{ event, text: 'x'.repeat(200_000) }] };
    assert.equal((await call('POST', '/event/preview', attendee.token, big)).status, 403);
  });

  test('the organiser’s session says whose it is, and the clock of its event', async () => {
    assert.deepEqual(await json(call('GET', '/session', organiser)), {
      name: 'Organiser',
      email: adminEmail,
      event,
      timeZone: 'UTC',
    });
    // The meeting's own zone, once its settings name one.
    const settings = { meeting: [{ event, short_name: 'NORVA 2018', time_zone: 'Asia/Karachi' }] };
    await importEventData(service.store, storeName, JSON.stringify(settings));
    assert.equal((await json(call('GET', '/session', organiser))).timeZone, 'Asia/Karachi');
    // Without one, the deployment's again.
    const none = { meeting: [{ event, short_name: 'NORVA 2018', time_zone: '' }] };
    await importEventData(service.store, storeName, JSON.stringify(none));
    assert.equal((await json(call('GET', '/session', organiser))).timeZone, 'UTC');
  });
});

test('hall and talk results: counts, shares of all votes and the mean, live from the store', async () => {
  const votes = [
    ['1', { hall: 'Aurelian Hall' }],
    ['4', { hall: 'Aurelian Hall' }],
    ['4', { hall: 'Aurelian Hall' }],
    ['5', { topic: 'Welcome' }],
  ] as const;
  for (const [n, [value, about]] of votes.entries()) {
    const voter = await service.signUp(`voter${n}@norva.example`);
    const cast = await service.insert(
      'poll',
      { value, ...about, event, user_id: voter.id, user_name: 'V' },
      voter.token,
    );
    assert.equal(cast.status, 200, cast.text);
  }
  const hall = await json(call('GET', '/polls/results?hall=Aurelian%20Hall', organiser));
  assert.equal(hall.voters, 3);
  assert.deepEqual(
    hall.options.map((o: { count: number; share: number }) => [o.count, o.share.toFixed(3)]),
    [
      [1, '0.333'],
      [0, '0.000'],
      [0, '0.000'],
      [2, '0.667'],
      [0, '0.000'],
    ],
  );
  assert.equal(hall.mean, 3);
  const talk = await json(call('GET', '/polls/results?topic=Welcome', organiser));
  assert.deepEqual([talk.voters, talk.mean], [1, 5]);
  const empty = await json(call('GET', '/polls/results?hall=Harbour%20Hall', organiser));
  assert.deepEqual([empty.voters, empty.mean], [0, null]);
  assert.equal((await call('GET', '/polls/results', organiser)).status, 400);

  const overview = await json(call('GET', '/polls', organiser));
  assert.deepEqual(overview.halls, [
    { number: 1, name: 'Aurelian Hall', voters: 3 },
    { number: 2, name: 'Harbour Hall', voters: 0 },
  ]);
  assert.match(overview.talks[0]?.id, /^[\da-z]+\.[\da-z]+$/, 'the talk’s id');
  assert.deepEqual(overview.talks, [
    {
      id: overview.talks[0]?.id,
      topic: 'Welcome',
      session: 'Opening',
      speaker: 'Dr A',
      day: '',
      start: '',
      hall: '',
      voters: 1,
    },
  ]);

  assert.deepEqual(await json(call('POST', '/polls/reset', organiser, { hall: 1 })), {
    hall: 'Aurelian Hall',
    removed: 3,
  });
  assert.equal(
    (await json(call('GET', '/polls/results?hall=Aurelian%20Hall', organiser))).voters,
    0,
  );
  for (const hall of [0, 3, '1', 1.5]) {
    const refused = await call('POST', '/polls/reset', organiser, { hall });
    assert.ok([400, 404].includes(refused.status), `${hall}: ${refused.text}`);
  }
});

test('a reply from the console is what the attendees’ board reads', async () => {
  const asked = await service.insert(
    'questions',
    { Question: 'Why?', topic: 'Welcome', event, user_id: attendee.id, user_name: 'Sam Someone' },
    attendee.token,
  );
  const id = asked.json().key.id;
  const board = await json(call('GET', '/questions/board?topic=Welcome', organiser));
  assert.deepEqual(
    board.questions.map((q: { asker: string; question: string }) => [q.asker, q.question]),
    [['Sam Someone', 'Why?']],
  );
  const replied = await json(
    call('POST', '/questions/reply', organiser, { id, reply: 'Because.' }),
  );
  assert.equal(replied.reply, 'Because.');
  const read = await service.read('questions', { event, topic: 'Welcome' });
  assert.equal(read.json()[0].Reply, 'Because.');
  const talks = await json(call('GET', '/questions', organiser));
  assert.equal(talks.talks[0].questions, 1);
  assert.equal(
    (await call('POST', '/questions/reply', organiser, { id: 'nope', reply: 'x' })).status,
    404,
  );
  assert.equal((await call('POST', '/questions/reply', organiser, { id, reply: 5 })).status, 400);
});

test('reply rights are given to an account found by name or e-mail, and taken back', async () => {
  const replier = await service.signUp(
    'priya.ravel@norva.example',
    'pass word',
    'Priya 100% Ravel',
  );
  const search = async (text: string) =>
    (await json(call('GET', `/accounts?search=${encodeURIComponent(text)}`, organiser))).accounts;
  for (const text of ['PRIYA', 'ravel@norva', '100%']) {
    assert.deepEqual(
      (await search(text)).map((a: { email: string }) => a.email),
      ['priya.ravel@norva.example'],
      text,
    );
  }
  assert.deepEqual(await search('1_0'), []);
  assert.equal((await call('GET', '/accounts?search=p', organiser)).status, 400);

  const question = await service.insert(
    'questions',
    { Question: 'Q', topic: 'Rights', event, user_id: attendee.id },
    attendee.token,
  );
  const id = question.json().key.id;
  const reply = () => service.update('questions', id, { Reply: 'R' }, replier.token);
  assert.equal((await reply()).status, 403);
  const given = { id: replier.id, granted: true };
  assert.equal((await json(call('POST', '/reply-rights', organiser, given))).canReply, true);
  assert.equal((await reply()).status, 200);
  const taken = { id: replier.id, granted: false };
  assert.equal((await json(call('POST', '/reply-rights', organiser, taken))).canReply, false);
  assert.equal((await reply()).status, 403);
  const bad = await call('POST', '/reply-rights', organiser, { id: replier.id, granted: 'yes' });
  assert.equal(bad.status, 400);
  const nobody = await call('POST', '/reply-rights', organiser, { id: 'nobody', granted: true });
  assert.equal(nobody.status, 404);
});

test('an event file is previewed, applied, or refused with its reason and nothing changed', async () => {
  const version = await service.store.eventDataVersion();
  const bad = await call('POST', '/event/preview', organiser, { schedule: [{ topic: 'x' }] });
  assert.equal(bad.status, 400);
  assert.match(JSON.parse(bad.text).message, /schedule\[0\] has no "event" text/);
  assert.equal((await call('POST', '/event/apply', organiser, { poll: [] })).status, 400);
  assert.equal(await service.store.eventDataVersion(), version);

  const file = {
    halls: [{ event, halls: [{ name: 'New Hall' }] }],
    speaker: [{ event, Speakers: [] }],
  };
  const preview = await json(call('POST', '/event/preview', organiser, file));
  assert.deepEqual(preview.summary.documents, [
    { collection: 'halls', before: 1, after: 1 },
    { collection: 'speaker', before: 0, after: 1 },
  ]);
  assert.equal(await service.store.eventDataVersion(), version);
  await json(call('POST', `/event/apply?confirmed=yes`, organiser, file));
  const halls = await service.read('halls', { event });
  assert.equal(halls.json()[0].halls[0].name, 'New Hall');
});

test('exports download as files, attendees without any password or hash', async () => {
  for (const format of ['csv', 'json']) {
    const answer = await call('GET', `/export?collection=attendees&format=${format}`, organiser);
    assert.equal(answer.status, 200);
    assert.match(String(answer.headers['content-disposition']), /attendees\.(csv|json)/);
    assert.match(answer.text, new RegExp(adminEmail));
    assert.doesNotMatch(answer.text, passwordOrHash);
  }
  assert.equal((await call('GET', '/export?collection=halls&format=csv', organiser)).status, 400);
  assert.equal((await call('GET', '/export?collection=poll&format=xml', organiser)).status, 400);
});

test('feedback and check-in figures come from the store’s counts', async () => {
  const stored = await service.insert('checkin', {
    qr: 'badge-1',
    event,
    datetime: '2018-12-13T08:15:00.000Z',
  });
  const checkin = await json(call('GET', '/checkin', organiser));
  // Counted in the hour of the service's time of the scan, whatever time it claims.
  const hour = String(stored.json().data.recorded).slice(0, 13);
  assert.deepEqual(
    [checkin.total, checkin.distinct, checkin.perHour],
    [1, 1, [{ hour, count: 1 }]],
  );
  await service.insert(
    'feedback',
    { session: 'Opening', event, user_id: attendee.id, questions: { q1: 'Satisfied' } },
    attendee.token,
  );
  const feedback = await json(call('GET', '/feedback', organiser));
  assert.deepEqual(feedback.groups, [{ session: 'Opening', documents: 1 }]);
});

test('the console page carries the store and event it signs in to, as the app’s page does', async () => {
  const root = tempDir();
  const dir = join(root, 'console');
  mkdirSync(dir);
  writeFileSync(join(dir, 'index.html'), '<html><head></head></html>');
  writeFileSync(join(dir, 'console.js'), 'export {};');
  const deployment = { storeName: 'halvern', eventKey: 'norva2019' };
  const page = await testService({ consoleDir: dir, storeName: 'halvern', deployment });
  const get = (url: string) => page.app.inject({ method: 'GET', url });
  assert.equal(
    (await get('/organiser/')).body,
    '<html><head><script id="norva-settings" type="application/json">' +
      '{"storeName":"halvern","eventKey":"norva2019"}</script></head></html>',
  );
  assert.equal((await get('/organiser')).headers.location, '/organiser/');
  assert.equal((await get('/organiser/console.js')).body, 'export {};');
  assert.equal((await get('/organiser/nothing.js')).statusCode, 404);
  // The narrowest policy the console needs, on its page and its files.
  const policy =
    "default-src 'none'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; img-src 'self'; " +
    "connect-src 'self'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";
  for (const url of ['/organiser/', '/organiser/console.js']) {
    assert.equal((await get(url)).headers['content-security-policy'], policy, url);
  }
  // Served by real path: links out of the folder, to a file or a folder, are not followed.
  writeFileSync(join(root, 'secret.txt'), 'secret');
  symlinkSync(join(root, 'secret.txt'), join(dir, 'leak.txt'));
  symlinkSync(root, join(dir, 'up'));
  for (const url of ['/organiser/leak.txt', '/organiser/up/secret.txt']) {
    assert.equal((await get(url)).statusCode, 404, url);
  }
  await page.close();
});

test('the console is bound to its organiser’s event: reads, exports, applies and replies', async () => {
  const other = 'norva2019';
  const elsewhere = await service.post('/insert_document', {
    db: storeName,
    collection: 'attendees',
    item: {
      name: 'Elsewhere',
      email: 'elsewhere@norva.example',
      password: 'pass word',
      event: other,
    },
  });
  const theirs = {
    id: elsewhere.json().key.id,
    token: String(elsewhere.headers['x-session-token']),
  };
  const asked = await service.insert(
    'questions',
    { Question: 'Next year?', topic: 'Welcome', event: other, user_id: theirs.id, user_name: 'E' },
    theirs.token,
  );
  const questionId = asked.json().key.id;
  const version = await service.store.eventDataVersion();
  const mixed = {
    halls: [
      { event, halls: [] },
      { event: other, halls: [] },
    ],
  };
  // [what, request, status, what the answer must (not) hold]
  const cases: [string, () => ReturnType<typeof call>, number, RegExp, boolean][] = [
    [
      'export attendees',
      () => call('GET', '/export?collection=attendees&format=json', organiser),
      200,
      /elsewhere@/,
      false,
    ],
    [
      'export questions',
      () => call('GET', '/export?collection=questions&format=csv', organiser),
      200,
      /Next year/,
      false,
    ],
    [
      'find an account',
      () => call('GET', '/accounts?search=elsewhere', organiser),
      200,
      /elsewhere@/,
      false,
    ],
    [
      'preview another event',
      () => call('POST', '/event/preview', organiser, { halls: [{ event: other, halls: [] }] }),
      403,
      /norva2019\\"; this account organises \\"norva2018\\" only/,
      true,
    ],
    [
      'apply a file of both',
      () => call('POST', '/event/apply', organiser, mixed),
      403,
      /norva2019/,
      true,
    ],
    [
      'reply to its question',
      () => call('POST', '/questions/reply', organiser, { id: questionId, reply: 'R' }),
      404,
      /No such question in this event/,
      true,
    ],
    [
      'give its account reply rights',
      () => call('POST', '/reply-rights', organiser, { id: theirs.id, granted: true }),
      404,
      /No such account/,
      true,
    ],
  ];
  for (const [what, run, status, pattern, holds] of cases) {
    const answer = await run();
    assert.equal(answer.status, status, `${what}: ${answer.text}`);
    assert.equal(pattern.test(answer.text), holds, `${what}: ${answer.text}`);
  }
  assert.equal(await service.store.eventDataVersion(), version);
  const [question] = await service.store.find('questions', [['id', questionId]]);
  assert.doesNotMatch(question!.text, /Reply/);
});

test('an event file is refused for a member name the endpoints refuse, at any depth', async () => {
  const names = ['', 'a.b', '$x', 'q[0]', '__proto__', 'constructor'];
  for (const name of names) {
    // As text: a JavaScript object would drop a "__proto__" member.
    const text = `{"organizer":[{"event":"${event}","Committee":[{${JSON.stringify(name)}:"x"}]}]}`;
    const answer = await service.app.inject({
      method: 'POST',
      url: `${consoleApi}/event/preview`,
      headers: { authorization: `Bearer ${organiser}`, 'content-type': 'application/json' },
      payload: text,
    });
    assert.equal(answer.statusCode, 400, name);
    assert.match(JSON.parse(answer.body).message, /organizer\[0\] has a member named/, name);
  }
  const kept = await call('POST', '/event/preview', organiser, {
    organizer: [{ event, 'Dr Smith’s committee': [{ name: 'A' }] }],
  });
  assert.equal(kept.status, 200, kept.text);
});

test('a body over its route’s limit is refused naming that limit', async () => {
  // [url, bytes sent, limit named]
  const cases: [string, number, string][] = [
    [`${consoleApi}/event/preview`, 8 * 1024 * 1024 + 10, '8 MiB'],
    [`${consoleApi}/event/apply`, 8 * 1024 * 1024 + 10, '8 MiB'],
    ['/insert_document', 64 * 1024 + 10, '64 KiB'],
  ];
  for (const [url, bytes, limit] of cases) {
    const answer = await service.app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${organiser}`, 'content-type': 'application/json' },
      payload: `{"x":"${'x'.repeat(bytes)}"}`,
    });
    assert.equal(answer.statusCode, 413, url);
    assert.equal(JSON.parse(answer.body).message, `The request body is larger than ${limit}`);
  }
});

test('an account’s and a question’s time is when they were made, whatever changed them since', async () => {
  const made = '2018-12-13T09:00:00.000Z';
  const put = async (collection: string, members: [string, string][]) => {
    const { id, body } = newDocument(storeName, collection, members, Date.parse(made));
    await service.store.insert({ collection, id, body });
    return id;
  };
  const account = await put('attendees', [
    ['name', 'Early Bird'],
    ['email', 'early@norva.example'],
    ['event', event],
  ]);
  const question = await put('questions', [
    ['Question', 'First?'],
    ['topic', 'Early'],
    ['event', event],
  ]);
  const granted = await json(
    call('POST', '/reply-rights', organiser, { id: account, granted: true }),
  );
  const replied = await json(
    call('POST', '/questions/reply', organiser, { id: question, reply: 'R' }),
  );
  assert.deepEqual([granted.made, replied.time], [made, made]);
  const found = await json(call('GET', '/accounts?search=early', organiser));
  assert.equal(found.accounts[0].made, made);
});

test('a file names at most 50 events; a preview of many documents counts them in one pass', async () => {
  const events = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ event: `e${i}`, Speakers: [] }));
  const refused = await call('POST', '/event/preview', organiser, { speaker: events(51) });
  assert.equal(refused.status, 400);
  assert.match(JSON.parse(refused.text).message, /at most 50 events/);
  // The organiser's own event, 20,000 documents of it: counted, not compared pair by pair.
  const many = Array.from({ length: 20_000 }, (_, i) => ({ event, Speakers: [], n: i }));
  const preview = await json(call('POST', '/event/preview', organiser, { speaker: many }));
  assert.deepEqual(preview.summary.documents, [
    { collection: 'speaker', before: 1, after: 20_000 },
  ]);
});
