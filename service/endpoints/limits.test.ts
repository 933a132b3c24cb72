// What an anonymous or ordinary client can no longer do to the meeting: documents of a fixed
// shape, one vote per hall whatever the key members hold, a bounded check-in rate, answers no
// cache keeps, and connections that cannot pile up.
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { exportCollection } from '../accounts/admin.ts';
import { codeLength, otherMembers, textLength } from '../documents/shapes.ts';
import { defaultBounds } from '../start/settings.ts';
import {
  type Answer,
  type Attendee,
  demoHalls,
  event,
  holdPlaces,
  question,
  storeName,
  testService,
} from '../testing/service.ts';

/**
 * UTC with three decimals of a second. The case that leaves the milliseconds out of the same
 * moment expects 400.
 */
const time = '2018-12-13T08:15:30.123Z';
/**
 * One "x" is one character and one byte, so the same helper measures limits counted in characters
 * and bodies counted in bytes.
 */
const pad = (bytes: number) => 'x'.repeat(bytes);
/**
 * The names start from m0 on each call, so extras(2) gives m0 and m1 with ten characters each. The
 * profile cases rely on this: a second call with the same count and another size changes members
 * already kept and adds no new ones.
 */
const extras = (count: number, size = 10) =>
  Object.fromEntries(Array.from({ length: count }, (_, n) => [`m${n}`, pad(size)]));

// The documents as the app's screens send them.
const checkin = (extra: object = {}) => ({ qr: 'P0042', event, datetime: time, ...extra });
/**
 * The extra members are spread last, so they replace the defaults. Passing undefined takes a
 * member away, since JSON text leaves such members out: `hall: undefined` with a topic makes the
 * vote a talk's instead of a hall's.
 */
const vote = (who: Attendee, extra: object = {}) => ({
  value: '3',
  hall: 'Linden Room',
  event,
  user_id: who.id,
  user_name: 'Attendee',
  ...extra,
});
/**
 * The answers use keys from q1 to q20; the case with q21 is refused. An extra `questions` replaces
 * this whole object and does not merge with it.
 */
const speakerFeedback = (who: Attendee, extra: object = {}) => ({
  session: 'Plenary',
  event,
  user_id: who.id,
  topic: 'Sepsis',
  speaker: 'Dr Ansel',
  user_name: 'Attendee',
  questions: { q1: 'Satisfied', q15: 'yes', q20: 'More time' },
  ...extra,
});
/**
 * Takes the e-mail as a parameter so that each sign-up case can use an address of its own and be
 * decided by its shape, not by an account that exists already.
 */
const signUp = (email: string, extra: object = {}) => ({
  name: 'New',
  email,
  institute: 'I',
  phone: '1',
  password: 'pass word',
  event,
  ...extra,
});
/**
 * Sends the e-mail that the tests sign the member up with, so an accepted update leaves it as it
 * was. The check of the stored record after the cases depends on that.
 */
const profile = (who: Attendee, extra: object = {}) => ({
  id: who.id,
  name: 'Renamed',
  email: 'member@norva.test',
  pmdc: '',
  institute: 'I',
  phone: '2',
  event,
  ...extra,
});

// The cases run in order against one service and one member, and some build on earlier ones: the
// profile updates near the end count the members which the updates before them left in the record.
test('each open collection takes the members the app sends, of their types, and little more', async () => {
  const s = await testService();
  const member = await s.signUp('member@norva.test');
  let n = 0;
  // Each vote and feedback under a topic of its own, so that only its shape decides.
  const topic = () => `Topic ${n++}`;
  // The names that topic() will hand out, from Topic 0 to Topic 59, prepared before the first
  // request. The counter moves on with each call, so more than sixty calls would reach a name that
  // is not in this list.
  const topics = Array.from({ length: 60 }, (_, i) => `Topic ${i}`);
  await holdPlaces(s.store, demoHalls, topics);
  // Each case holds a function, so nothing is sent and no topic is used up until the loop reaches
  // it. Many cases come in pairs around a limit: the largest accepted size, then one more
  // character or member, so that a limit moved by one fails here.
  const cases: [name: string, send: () => Promise<Answer>, status: number][] = [
    ['check-in as the app sends it', () => s.insert('checkin', checkin()), 200],
    ['check-in with an extra member', () => s.insert('checkin', checkin({ note: 'x' })), 400],
    ['check-in padded to 60 KiB', () => s.insert('checkin', checkin({ p: pad(60_000) })), 400],
    [
      'check-in, longest badge code',
      () => s.insert('checkin', checkin({ qr: pad(codeLength) })),
      200,
    ],
    [
      'check-in, badge code too long',
      () => s.insert('checkin', checkin({ qr: pad(codeLength + 1) })),
      400,
    ],
    ['check-in, qr a number', () => s.insert('checkin', checkin({ qr: 42 })), 400],
    ['check-in, event an object', () => s.insert('checkin', checkin({ event: {} })), 400],
    [
      'check-in, event too long',
      () => s.insert('checkin', checkin({ event: pad(codeLength + 1) })),
      400,
    ],
    ['check-in without qr', () => s.insert('checkin', { event, datetime: time }), 400],
    [
      'check-in, time without milliseconds',
      () => s.insert('checkin', checkin({ datetime: '2018-12-13T08:15:30Z' })),
      400,
    ],
    [
      'check-in, empty member name',
      () => s.insert('checkin', checkin({ '': { qr: 'FAKE' } })),
      400,
    ],
    [
      'check-in, empty name deep down',
      () => s.insert('checkin', checkin({ a: { b: { '': 1 } } })),
      400,
    ],
    [
      'vote as the app sends it',
      () => s.insert('poll', vote(member, { hall: undefined, topic: topic() }), member.token),
      200,
    ],
    [
      'vote of "6"',
      () =>
        s.insert(
          'poll',
          vote(member, { hall: undefined, topic: topic(), value: '6' }),
          member.token,
        ),
      400,
    ],
    [
      'vote of the number 3',
      () =>
        s.insert('poll', vote(member, { hall: undefined, topic: topic(), value: 3 }), member.token),
      400,
    ],
    [
      'vote without a value',
      () =>
        s.insert(
          'poll',
          { ...vote(member, { hall: undefined, topic: topic() }), value: undefined },
          member.token,
        ),
      400,
    ],
    [
      'vote, hall a number',
      () => s.insert('poll', vote(member, { topic: topic(), hall: 1 }), member.token),
      400,
    ],
    [
      'vote, user_name an object',
      () =>
        s.insert(
          'poll',
          vote(member, { hall: undefined, topic: topic(), user_name: {} }),
          member.token,
        ),
      400,
    ],
    [
      `vote, ${otherMembers.count} other members`,
      () =>
        s.insert(
          'poll',
          vote(member, { hall: undefined, topic: topic(), ...extras(otherMembers.count) }),
          member.token,
        ),
      200,
    ],
    [
      `vote, ${otherMembers.count + 1} other members`,
      () =>
        s.insert(
          'poll',
          vote(member, { hall: undefined, topic: topic(), ...extras(otherMembers.count + 1) }),
          member.token,
        ),
      400,
    ],
    [
      'vote, one other member of 2 KiB',
      () =>
        s.insert(
          'poll',
          vote(member, { hall: undefined, topic: topic(), ...extras(1, 2048) }),
          member.token,
        ),
      400,
    ],
    [
      'vote, a member named __proto__, an object’s machinery',
      () =>
        s.insert(
          'poll',
          vote(member, { hall: undefined, topic: topic(), ['__proto__']: 'x' }),
          member.token,
        ),
      400,
    ],
    [
      'speaker feedback as the app sends it',
      () => s.insert('feedback', speakerFeedback(member, { topic: topic() }), member.token),
      200,
    ],
    [
      'feedback, answer q21',
      () =>
        s.insert(
          'feedback',
          speakerFeedback(member, { topic: topic(), questions: { q21: 'x' } }),
          member.token,
        ),
      400,
    ],
    [
      'feedback, an answer a number',
      () =>
        s.insert(
          'feedback',
          speakerFeedback(member, { topic: topic(), questions: { q1: 1 } }),
          member.token,
        ),
      400,
    ],
    [
      'feedback, answers a list',
      () =>
        s.insert(
          'feedback',
          speakerFeedback(member, { topic: topic(), questions: ['x'] }),
          member.token,
        ),
      400,
    ],
    [
      'feedback, other members padded',
      () =>
        s.insert(
          'feedback',
          speakerFeedback(member, { topic: topic(), ...extras(1, 60_000) }),
          member.token,
        ),
      400,
    ],
    [
      'question as the app sends it',
      () => s.insert('questions', question(member), member.token),
      200,
    ],
    [
      'question erased to an empty text',
      () => s.insert('questions', question(member, { Question: '' }), member.token),
      200,
    ],
    [
      'question, text a number',
      () => s.insert('questions', question(member, { Question: 7 }), member.token),
      400,
    ],
    [
      'question, other members padded',
      () => s.insert('questions', question(member, { ...extras(1, 60_000) }), member.token),
      400,
    ],
    [
      'question of the longest text',
      () => s.insert('questions', question(member, { Question: pad(textLength) }), member.token),
      200,
    ],
    [
      'question one character longer',
      () =>
        s.insert('questions', question(member, { Question: pad(textLength + 1) }), member.token),
      400,
    ],
    [
      'feedback answer one character longer than a text may be',
      () =>
        s.insert(
          'feedback',
          speakerFeedback(member, { topic: topic(), questions: { q20: pad(textLength + 1) } }),
          member.token,
        ),
      400,
    ],
    ['sign-up as the app sends it', () => s.insert('attendees', signUp('new@norva.test')), 200],
    [
      'sign-up, name a number',
      () => s.insert('attendees', signUp('n2@norva.test', { name: 1 })),
      400,
    ],
    [
      'sign-up, other members padded',
      () => s.insert('attendees', signUp('n3@norva.test', extras(1, 60_000))),
      400,
    ],
    [
      'sign-up, empty member name',
      () => s.insert('attendees', signUp('n4@norva.test', { '': { email: 'x' } })),
      400,
    ],
    [
      'profile update as the app sends it',
      () => s.update('attendees', member.id, profile(member), member.token),
      200,
    ],
    [
      'badge link as the app sends it',
      () => s.update('attendees', member.id, profile(member, { qr: 'P0042' }), member.token),
      200,
    ],
    [
      'badge link, code too long',
      () =>
        s.update(
          'attendees',
          member.id,
          profile(member, { qr: pad(codeLength + 1) }),
          member.token,
        ),
      400,
    ],
    [
      'profile update, phone a number',
      () => s.update('attendees', member.id, profile(member, { phone: 5 }), member.token),
      400,
    ],
    [
      'profile update forging e-mail and reply right',
      () =>
        s.update(
          'attendees',
          member.id,
          profile(member, { '': { email: 'boss@norva.test', can_reply: true } }),
          member.token,
        ),
      400,
    ],
    [
      `profile update, ${otherMembers.count} other members`,
      () =>
        s.update('attendees', member.id, profile(member, extras(otherMembers.count)), member.token),
      200,
    ],
    // The record keeps those: one more new member is over the allowance.
    [
      'profile update, one more other member',
      () => s.update('attendees', member.id, profile(member, { more: 'x' }), member.token),
      400,
    ],
    [
      'profile update again, changing the kept ones',
      () =>
        s.update(
          'attendees',
          member.id,
          profile(member, extras(otherMembers.count, 20)),
          member.token,
        ),
      200,
    ],
    [
      'profile update with no other members still',
      () => s.update('attendees', member.id, profile(member), member.token),
      200,
    ],
  ];
  try {
    // One after the other, not in parallel: the allowance for other members is measured against
    // what the record already holds, so the order decides the statuses.
    for (const [name, send, status] of cases) {
      const answer = await send();
      assert.equal(answer.status, status, `${name}: ${answer.text}`);
      // A refusal must also say something: a message that is empty or only blanks fails.
      if (status === 400) assert.match(answer.json().message, /\S/, name);
      // Picks its cases by the word "longer" in their name, which two have: the question and the
      // feedback answer one character over. "Longest" does not match. Renaming either case would
      // silently drop this check.
      if (name.includes('longer')) assert.match(answer.json().message, /at most 2,000 characters/);
    }
    // One refused update carried another e-mail under an empty member name. The record must still
    // show the member's own. If no record is found, the fallback gives an empty object and the
    // comparison fails.
    const [stored] = await s.store.find('attendees', [['id', member.id]]);
    assert.equal(JSON.parse(stored?.text ?? '{}').email, 'member@norva.test');
    // Two check-ins were accepted, the plain one and the one with the longest badge code. A higher
    // count means a refused document was stored all the same.
    assert.equal((await s.store.find('checkin', [])).length, 2);
  } finally {
    await s.close();
  }
});

// The first vote fixes the key, and the following cases try to pass as a different one. A missing
// topic and an empty one count as the same key, hence 409, while null, an object or a list is
// refused for its type with 400.
test('one vote and one feedback per attendee, whatever the key members hold', async () => {
  const s = await testService();
  await holdPlaces(s.store, ['Linden Room', 'Birch Hall']);
  const member = await s.signUp('member@norva.test');
  // Order matters here: each "the same" repeats a key accepted earlier in the list. Session
  // feedback is accepted after a talk's feedback because leaving out topic and speaker makes
  // another key; sending both as empty text then meets that key and gets 409.
  const cases: [name: string, item: () => object, collection: string, status: number][] = [
    ['vote without topic', () => vote(member), 'poll', 200],
    ['the same with topic null', () => vote(member, { topic: null }), 'poll', 400],
    ['the same with topic ""', () => vote(member, { topic: '' }), 'poll', 409],
    ['the same with topic {}', () => vote(member, { topic: {} }), 'poll', 400],
    ['the same with topic []', () => vote(member, { topic: [] }), 'poll', 400],
    ['the same, another value', () => vote(member, { value: '5' }), 'poll', 409],
    ['another hall', () => vote(member, { hall: 'Birch Hall' }), 'poll', 200],
    ['feedback of a talk', () => speakerFeedback(member), 'feedback', 200],
    ['the same, speaker null', () => speakerFeedback(member, { speaker: null }), 'feedback', 400],
    ['the same, session {}', () => speakerFeedback(member, { session: {} }), 'feedback', 400],
    ['the same, topic a number', () => speakerFeedback(member, { topic: 1 }), 'feedback', 400],
    [
      'session feedback',
      () => ({ ...speakerFeedback(member), topic: undefined, speaker: undefined }),
      'feedback',
      200,
    ],
    [
      'the same, topic and speaker ""',
      () => speakerFeedback(member, { topic: '', speaker: '' }),
      'feedback',
      409,
    ],
  ];
  try {
    for (const [name, item, collection, status] of cases) {
      const answer = await s.insert(collection, item(), member.token);
      assert.equal(answer.status, status, `${name}: ${answer.text}`);
    }
    const csv = await exportCollection(s.store, 'poll', 'csv');
    // One header row and the two accepted votes, one for each hall. The trim removes a line end
    // after the last row, which would otherwise count as a row of its own.
    assert.equal(csv.trim().split('\r\n').length, 1 + 2);
  } finally {
    await s.close();
  }
});

test('check-ins from one address beyond a door desk\u2019s pace get 429 with Retry-After', async () => {
  // A window long enough that a loaded machine still sends the first four inside it.
  const s = await testService({ checkinRate: { failures: 3, windowMs: 4000 } });
  // The injected request states its sender's address, so one process can act as several clients. A
  // case without an item passes undefined, which makes the default check-in apply.
  const from = (remoteAddress: string, item: object = checkin()) =>
    s.app.inject({
      method: 'POST',
      url: '/insert_document',
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ db: storeName, collection: 'checkin', item }),
    });
  // Has the right members, but a time in the wrong form, so it is refused for its content. Four of
  // these are more than the three allowed, so if refusals counted, the good check-in after them
  // would get 429.
  const bad = checkin({ datetime: 'yesterday' });
  // The order within one address decides the result: its first three good check-ins use up the
  // allowance. The addresses are interleaved with nothing else, so each group can be read alone.
  const cases: [address: string, status: number, retryAfter?: string, item?: object][] = [
    ['10.0.0.1', 200],
    ['10.0.0.1', 200],
    ['10.0.0.1', 200],
    ['10.0.0.1', 429, '4'],
    ['10.0.0.1', 429, '4'],
    ['10.0.0.2', 200],
    // A refused body uses up nothing.
    ...Array.from({ length: 4 }, (): [string, number, undefined, object] => [
      '10.0.0.3',
      400,
      undefined,
      bad,
    ]),
    ['10.0.0.3', 200],
    // One IPv6 /64 is one client, however many addresses it uses.
    ['2001:db8::1', 200],
    ['2001:db8::2', 200],
    ['2001:db8:0:0:ffff::3', 200],
    ['2001:db8::4', 429, '4'],
    ['2001:db8:0:1::1', 200],
  ];
  try {
    // The addresses repeat, so the position in the list is what tells a failing case apart.
    for (const [i, [address, status, retryAfter, item]] of cases.entries()) {
      const answer = await from(address, item);
      assert.equal(answer.statusCode, status, `${i}: ${answer.body}`);
      // The whole seconds left of the window: 4 at once, fewer on a slow machine.
      const waits = answer.headers['retry-after'];
      // An accepted or malformed check-in must carry no Retry-After at all. A refused one may name
      // 1 to 4 seconds, but not 0, which would invite the client back at once.
      if (retryAfter === undefined) assert.equal(waits, undefined, String(i));
      else assert.ok(Number(waits) >= 1 && Number(waits) <= Number(retryAfter), `${i}: ${waits}`);
    }
    // A little longer than the window of 4000 ms, so the first address, refused before, has its
    // allowance back.
    await new Promise((resolve) => setTimeout(resolve, 4100));
    assert.equal((await from('10.0.0.1')).statusCode, 200);
    // Nine accepted in the list (three, one and one from the IPv4 addresses, three and one from
    // the two IPv6 networks) and one after the wait. The refused ones left nothing behind.
    assert.equal((await s.store.find('checkin', [])).length, 10);
  } finally {
    await s.close();
  }
});

test('no endpoint answer may be kept by a cache', async () => {
  const s = await testService();
  const member = await s.signUp('member@norva.test', 'secret pw');
  // Covers refusals as well as successes, since errors can be answered at different stages. The
  // padding of 70,000 characters gets 413 for the body's size, while 60,000 in the first test
  // still reaches the shape check and gets 400.
  const cases: [name: string, send: () => Promise<Answer>, status: number][] = [
    [
      'sign-in',
      () => s.read('attendees', { event, email: 'member@norva.test', password: 'secret pw' }),
      200,
    ],
    ['sign-up', () => s.insert('attendees', signUp('other@norva.test')), 200],
    ['own votes', () => s.read('poll', { user_id: member.id }, member.token), 200],
    ['event data', () => s.read('schedule', { event }), 200],
    ['check-in', () => s.insert('checkin', checkin()), 200],
    ['profile update', () => s.update('attendees', member.id, profile(member), member.token), 200],
    [
      'poll reset refused',
      () => s.post('/resetPolls', { db: storeName, collection: 'poll', id: 'hall1' }, member.token),
      403,
    ],
    [
      'wrong store',
      () => s.post('/read_document', { db: 'x', collection: 'schedule', item: {} }),
      404,
    ],
    ['malformed body', () => s.post('/insert_document', '{'), 400],
    ['body too large', () => s.insert('checkin', checkin({ p: pad(70_000) })), 413],
  ];
  try {
    for (const [name, send, status] of cases) {
      const answer = await send();
      assert.equal(answer.status, status, name);
      assert.equal(answer.headers['cache-control'], 'no-store', name);
    }
  } finally {
    await s.close();
  }
});

/**
 * Injected requests open no connection, so the tests of connection counts and slow senders need a
 * server that really listens.
 */
const listening = async (options: Parameters<typeof testService>[0]) => {
  const s = await testService(options);
  // Port 0 lets the system choose a free port, so runs side by side do not collide. The number can
  // be read only after listening has begun.
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  return { s, port: (s.app.server.address() as AddressInfo).port };
};

/**
 * The local address is the one the server sees as the client's, which lets one machine act as
 * several clients. The system must accept the whole 127 loopback range as its own, as Linux does.
 */
const opened = (port: number, localAddress: string) =>
  new Promise<Socket>((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress }, () => resolve(socket));
    // Stays attached after connecting. The reject then has no effect, but the listener still takes
    // the error of a connection the server resets, which would otherwise be unhandled and end the
    // run.
    socket.once('error', reject);
  });

/**
 * Resolves to true when the socket closes in time and to false when it is still open after the
 * wait. It does not close the socket, so a caller that gets false still has to.
 */
const closedWithin = (socket: Socket, ms: number) =>
  new Promise<boolean>((resolve) => {
    // The close event may have passed already, and a listener added now would then wait in vain
    // and report the socket as open.
    if (socket.destroyed) return resolve(true);
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });

test('one address holds only so many connections; another address is not held up', async () => {
  // Three connections for each address, with one address named as a proxy that is exempt from the
  // count.
  const { s, port } = await listening({ connectionsPerAddress: 3, trustProxy: '127.0.0.3' });
  const sockets: Socket[] = [];
  // Each socket is remembered as it opens, so the cleanup reaches it even if an assertion fails
  // midway.
  const from = async (address: string) => {
    const socket = await opened(port, address);
    sockets.push(socket);
    return socket;
  };
  try {
    // Fills the allowance exactly and waits for all three, so the next one from this address is
    // certainly the fourth.
    const held = await Promise.all([1, 2, 3].map(() => from('127.0.0.2')));
    // A trusted proxy carries many clients: its connections are not counted.
    await Promise.all([1, 2, 3, 4].map(() => from('127.0.0.3')));
    const cases: [name: string, address: string, closed: boolean][] = [
      ['a fourth from the same address', '127.0.0.2', true],
      ['one from another address', '127.0.0.1', false],
      ['a fifth from a trusted proxy', '127.0.0.3', false],
    ];
    // A connection over the limit is first accepted and then closed, so success in opening proves
    // nothing; what counts is whether it lasts 300 ms.
    for (const [name, address, closed] of cases) {
      assert.equal(await closedWithin(await from(address), 300), closed, name);
    }
    // Frees one of the three places. The short wait gives the server time to notice the close
    // before the next connection is counted.
    held[0]?.destroy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(await closedWithin(await from('127.0.0.2'), 300), false, 'room after one closed');
  } finally {
    // Sockets go first, because a server that is closing waits for connections still open.
    for (const socket of sockets) socket.destroy();
    await s.close();
  }
});

test('a request sent too slowly is cut off; one sent at once gets through', async () => {
  const { s, port } = await listening({ requestTimeoutMs: 500 });
  const body = JSON.stringify({ db: storeName, collection: 'checkin', item: checkin() });
  // Written by hand, as an HTTP client would send the request whole. Content-Length counts bytes
  // and body.length counts characters, so the two agree only while the body is plain ASCII.
  const head =
    `POST /insert_document HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${body.length}\r\n\r\n`;
  // What each client sends at once, and then every 200 ms.
  const cases: [name: string, first: string, trickle: string, answer: RegExp, closed: boolean][] = [
    ['nothing at all', '', '', /^$|^HTTP\/1\.1 408/, true],
    ['half a head, then a blank at a time', 'POST /insert', ' ', /^$|^HTTP\/1\.1 408/, true],
    ['a head and a byte at a time', `${head}{`, ' ', /^$|^HTTP\/1\.1 408/, true],
    ['the whole request', `${head}${body}`, '', /^HTTP\/1\.1 200/, false],
  ];
  try {
    for (const [name, first, trickle, expected, closed] of cases) {
      const socket = await opened(port, '127.0.0.1');
      let answer = '';
      // Also keeps the socket reading: with data left unread it would not reach its end, and the
      // close would not be seen.
      socket.on('data', (chunk) => (answer += String(chunk)));
      if (first !== '') socket.write(first);
      const ticking = setInterval(() => trickle !== '' && socket.write(trickle), 200);
      // For the complete request this waits the full 2500 ms and expects the connection to be open
      // still, well past the timeout, with its 200 received.
      assert.equal(await closedWithin(socket, 2500), closed, name);
      // Stopped before the socket is destroyed, so that no tick writes to it afterwards.
      clearInterval(ticking);
      assert.match(answer, expected, name);
      socket.destroy();
    }
  } finally {
    await s.close();
  }
});

test('an attendee asks so many questions of a talk, so many a minute; replies are bounded too', async () => {
  // Lowers two bounds and keeps the other defaults. The minute's bound is above the talk's, so
  // each can be reached on its own.
  const bounds = { ...defaultBounds(), questionsPerTalk: 3, questionsPerMinute: 5 };
  const s = await testService({ bounds });
  try {
    const [asker, other] = [await s.signUp('asker@norva.test'), await s.signUp('o@norva.test')];
    const ask = (who: Attendee, topic: string) =>
      s.insert('questions', question(who, { topic }), who.token);
    // [who, talk, status]: three of one talk, two of another, then the minute's five are used.
    const steps: [Attendee, string, number][] = [
      [asker, 'Sepsis', 200],
      [asker, 'Sepsis', 200],
      [asker, 'Sepsis', 200],
      [asker, 'Sepsis', 429],
      [other, 'Sepsis', 200],
      [asker, 'Shock', 200],
      [asker, 'Shock', 200],
      [asker, 'Renal', 429],
    ];
    // Questions refused with 429 do not use up the minute: the asker has three accepted and one
    // refused for Sepsis, and both for Shock still pass, which makes five. If the refusal counted,
    // the second for Shock would be the sixth.
    for (const [n, [who, topic, status]] of steps.entries()) {
      const answer = await ask(who, topic);
      assert.equal(answer.status, status, `${n}: ${answer.text}`);
      if (status === 429) assert.match(answer.json().message, /at most 3 questions|a minute/);
    }
    // Sent at once, they cannot pass together.
    const burst = await Promise.all(Array.from({ length: 10 }, () => ask(other, 'Burst')));
    // Sorted, because which three of the ten get through is not fixed.
    assert.deepEqual(
      burst.map((a) => a.status).sort(),
      [200, 200, 200, 429, 429, 429, 429, 429, 429, 429],
    );
    const organiser = await s.organiser();
    const [asked] = await s.store.find('questions', [['topic', 'Sepsis']]);
    // The reply has the same limit as a question's text: the longest is accepted and one character
    // more is refused.
    for (const [reply, status] of [
      ['x'.repeat(textLength), 200],
      ['x'.repeat(textLength + 1), 400],
    ] as const) {
      const answer = await s.console(organiser.token, '/questions/reply', { id: asked?.id, reply });
      assert.equal(answer.status, status, answer.text);
    }
  } finally {
    await s.close();
  }
});
