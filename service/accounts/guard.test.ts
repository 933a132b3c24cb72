// The sign-in guard: one row per way a client tried to get past it or wear it down.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { type AppOptions, signInServices } from '../app.ts';
import { newSessionToken, tokenHash } from './auth.ts';
import { startService } from '../server.ts';
import { readSettings } from '../start/settings.ts';
import { openStore } from '../store/open.ts';
import { storeFile } from '../store/sqlite.ts';
import { MemoryCounters } from './throttle.ts';
import { stopSharedCluster, storeKinds } from '../testing/postgres.ts';
import {
  event,
  storeName,
  tempDir,
  testCost,
  type TestService,
  testService,
} from '../testing/service.ts';

const minute = 60_000;
/**
 * The counts are small so that a case reaches a limit with few requests. The window of a minute
 * outlasts a case, so failures counted at its start still weigh on its last request.
 */
const limits = {
  perEmail: { failures: 3, windowMs: minute },
  perAddress: { failures: 20, windowMs: minute },
  signUpsPerAddress: { failures: 10, windowMs: minute },
};

interface Reply {
  readonly status: number;
  readonly body: string;
  /** The device mark a sign-in set, if any. */
  readonly cookie?: string;
}

/**
 * A wrong password is answered with status 200 and the body `[]`, so a 200 from here means the
 * request was let through, not that anyone signed in. Cases that need a real sign-in look at the
 * body as well.
 */
function signIn(s: TestService, email: string, password: string, client = '10.0.0.1') {
  return inject(
    s,
    '/read_document',
    { collection: 'attendees', item: { event, email, password } },
    client,
  );
}

/**
 * The default client differs from signIn's, so accounts made as setup come from another address
 * than the guesses that follow.
 */
function signUp(s: TestService, email: string, password: string, client = '10.0.0.9') {
  const item = { name: 'N', email, institute: 'I', phone: '1', password, event };
  return inject(s, '/insert_document', { collection: 'attendees', item }, client);
}

function checkIn(s: TestService, client: string) {
  const item = { qr: 'P1', event, datetime: '2018-12-14T08:20:00.000Z' };
  return inject(s, '/insert_document', { collection: 'checkin', item }, client);
}

/**
 * Requests go into the app in-process, and `remoteAddress` stands for the peer's address, which
 * lets one test play many clients. `headers` and `body` are spread last, so a caller can replace
 * the content type or the `db` field.
 */
async function inject(
  s: TestService,
  url: string,
  body: object,
  client: string,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const answer = await s.app.inject({
    method: 'POST',
    url,
    remoteAddress: client,
    headers: { 'content-type': 'application/json', ...headers },
    payload: { db: storeName, ...body },
  });
  return {
    status: answer.statusCode,
    body: answer.body,
    cookie: String(answer.headers['set-cookie'] ?? ''),
  };
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
/**
 * Starts all n calls before any is awaited, so they compete inside the service. The results keep
 * the order of i, not the order of completion.
 */
const times = <T>(n: number, f: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => f(i)));
/**
 * Tallies replies by status: 200, 429, 429 gives { 200: 1, 429: 2 }. A status that did not occur
 * has no key, so reading it yields undefined rather than 0.
 */
const statuses = (replies: readonly Reply[]) =>
  replies.reduce<Record<number, number>>(
    (counts, { status }) => ({ ...counts, [status]: (counts[status] ?? 0) + 1 }),
    {},
  );

// The flag must be set before the new context is created: the context then has a `gc` global,
// which this one, made earlier, lacks.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
/**
 * Collects garbage first, so that the difference of two readings shows what is still held, not
 * what was merely allocated.
 */
const heapUsed = () => {
  gc();
  return process.memoryUsage().heapUsed;
};

interface Case {
  readonly name: string;
  /**
   * These are spread over the shared settings, so a case's `signInLimits` replaces `limits` whole.
   * A case that changes one limit therefore spreads `...limits` itself.
   */
  readonly options?: Partial<Omit<AppOptions, 'store'>>;
  /** Runs the attack; answers the reply that must carry `status`. */
  readonly run: (s: TestService) => Promise<Reply>;
  /**
   * Compared with the last reply only; what must hold on the way there is asserted inside `run`.
   */
  readonly status: number;
}

const cases: Case[] = [
  {
    name: 'guesses at one address are refused past its limit, whichever client sends them',
    run: async (s) => {
      // Three clients make one wrong guess each, which uses up the three failures of perEmail
      // while each client is far below its own limit of 20. The fourth request has the right
      // password and a new client, so its refusal comes from the address's count.
      await signUp(s, 'v@norva.test', 'right pass');
      for (let i = 0; i < 3; i++) await signIn(s, 'v@norva.test', 'wrong', `10.0.1.${i}`);
      return signIn(s, 'v@norva.test', 'right pass', '10.0.2.1');
    },
    status: 429,
  },
  {
    name: 'the owner of an address’s only record who signs in forgives their own mistypes',
    run: async (s) => {
      await signUp(s, 'v@norva.test', 'right pass');
      // Two mistypes, a success and two more mistypes make four failures against a limit of three.
      // The last sign-in gets in only if the success stopped the first two from counting against
      // it.
      for (let i = 0; i < 2; i++) await signIn(s, 'v@norva.test', 'wrong');
      assert.equal((await signIn(s, 'v@norva.test', 'right pass')).status, 200);
      for (let i = 0; i < 2; i++) await signIn(s, 'v@norva.test', 'wrong');
      return signIn(s, 'v@norva.test', 'right pass');
    },
    status: 200,
  },
  {
    name: 'a second record’s own sign-ins forgive no guesses at the victim',
    run: async (s) => {
      await signUp(s, 'v@norva.test', 'right pass');
      // Seeded directly, because a sign-up with a taken address is refused with 409.
      await s.seedRecord('v@norva.test', 'attacker’s own');
      // Three cycles of two guesses make up to six failures. If the second record's sign-in
      // cleared the count each time, it would never pass two, and the final sign-in would be let
      // in.
      for (let cycle = 0; cycle < 3; cycle++) {
        for (let i = 0; i < 2; i++) await signIn(s, 'v@norva.test', `guess ${cycle}${i}`);
        await signIn(s, 'v@norva.test', 'attacker’s own');
      }
      return signIn(s, 'v@norva.test', 'right pass');
    },
    status: 429,
  },
  {
    name: 'simultaneous failed sign-ins of one client are counted at admission',
    run: async (s) => {
      // Each request names another e-mail address, so perEmail plays no part. All 250 start
      // together, and exactly the 20 of perAddress may pass; a count taken only after a hash had
      // finished would let more through before the first failure was known.
      const replies = await times(250, (i) => signIn(s, `x${i}@norva.test`, 'wrong'));
      assert.deepEqual(statuses(replies), { 200: 20, 429: 230 });
      // The same address from another client gets through, which ties the refusals above to the
      // client.
      return signIn(s, 'x0@norva.test', 'wrong', '10.0.0.2');
    },
    status: 200,
  },
  {
    name: 'refusals of a busy hashing queue count against the client',
    options: { passwords: { concurrency: 1, maxWaiting: 0 } },
    run: async (s) => {
      // With one hash at a time and no waiting room, one sign-in is hashed and 39 are refused.
      const replies = await times(40, (i) => signIn(s, `x${i}@norva.test`, 'wrong'));
      assert.equal(statuses(replies)[429], 39);
      // The queue is idle again by now. Were busy refusals not counted, the client would have one
      // failure out of 20 and get a 200 here.
      return signIn(s, 'x0@norva.test', 'wrong');
    },
    status: 429,
  },
  {
    name: 'an e-mail address longer than mail allows is refused unread',
    run: (s) => signIn(s, `${'x'.repeat(255)}@norva.test`, 'pw'),
    status: 400,
  },
  {
    name: 'a thousand hostile sign-ins leave the counters small: long, distinct or busy',
    options: {
      passwords: { concurrency: 1, maxWaiting: 4 },
      signInLimits: { ...limits, perAddress: { failures: 10_000, windowMs: minute } },
    },
    run: async (s) => {
      // The cast gives access to `size`, so this case depends on the test service's store counting
      // in memory.
      const counters = s.store.counters() as MemoryCounters;
      const before = heapUsed();
      // A thousand keys of this length would hold about 57 MiB at one byte a character, far above
      // the 2 MiB allowed below.
      const long = 'x'.repeat(60_000);
      for (let round = 0; round < 10; round++) {
        // The case raises perAddress to 10,000 because all 2,000 requests come from one client,
        // which the usual limit would stop after 20.
        await times(100, (i) => signIn(s, `${long}${round}.${i}@norva.test`, 'pw'));
        // These addresses have 250 or 251 characters, just short enough to be accepted, and each
        // is distinct. They are the worst case for keys that may be kept.
        await times(100, (i) => signIn(s, `${'y'.repeat(240)}${round}.${i}@x.test`, 'pw'));
      }
      const grown = heapUsed() - before;
      // One key per failed address of at most 254 characters, and the client's.
      assert.ok(counters.size <= 1001, `${counters.size} keys`);
      assert.ok(grown < 2 * 1024 * 1024, `${(grown / 1024 / 1024).toFixed(1)} MiB more heap`);
      return signIn(s, long, 'pw');
    },
    status: 400,
  },
  {
    name: 'a flood of sign-ups from one client is throttled and leaves sign-ins their hashing',
    options: { passwords: { concurrency: 3, maxWaiting: 2, signUpMaxWaiting: 2 } },
    run: async (s) => {
      await signUp(s, 'v@norva.test', 'right pass', '10.0.3.1');
      // Deliberately not awaited: the sign-in on the next line has to run while the flood is under
      // way. Awaiting here would leave it an idle service and prove nothing.
      const flood = times(300, (i) => signUp(s, `f${i}@norva.test`, 'pass word'));
      const during = await signIn(s, 'v@norva.test', 'right pass', '10.0.3.1');
      const counts = statuses(await flood);
      // Every sign-up must end as 200 or 429. If either status is missing, the sum is NaN and the
      // assertion fails too.
      assert.equal(counts[200]! + counts[429]!, 300);
      // Ten is the signUpsPerAddress limit, so it bounds the accounts that one client can make in
      // the window.
      assert.ok(counts[200]! <= 10, `${counts[200]} sign-ups of one client`);
      return during;
    },
    status: 200,
  },
  {
    name: 'a flood of looks fills no other kind’s counters, nor, when full, refuses new clients',
    options: {
      signIn: signInServices({
        store: { counters: () => new MemoryCounters(Date.now, 200) },
        signInLimits: limits,
        passwords: { cost: testCost },
      }),
    },
    run: async (s) => {
      await signUp(s, 'v@norva.test', 'right pass');
      // Each look is a plain GET whose client is given by address alone; the callers below vary
      // that address to choose which /64 is counted.
      const look = (client: string) =>
        s.app.inject({ method: 'GET', url: '/verify/x', remoteAddress: client });
      // Five times the room, each look from a /64 of its own; and failed sign-ins from as many.
      await times(1000, (i) => look(`2001:db8:${i.toString(16)}::1`));
      // Splits i over the last two octets, so 300 becomes 10.1.1.44. The 400 clients and 400
      // e-mail addresses are each twice the 200 keys that the counters have room for.
      await times(400, (i) => signIn(s, `x${i}@norva.test`, 'wrong', `10.1.${i >> 8}.${i & 255}`));
      // Looks count per /64, as every other limit: a subscriber's addresses are one client.
      const own = await times(31, (i) => look(`2001:db8:ffff:1::${i.toString(16)}`));
      // The answers keep their order, so this is the 31st look from one /64. Its refusal shows
      // that counting still works after the flood had filled the room.
      assert.equal(own.at(-1)?.statusCode, 429);
      // Each entry is a function, so its request is sent when the loop reaches it, and each comes
      // from a client not seen before. A full set of counters must not turn such clients away.
      const fresh: [string, () => Promise<number>][] = [
        ['a look', async () => (await look('2001:db8:eeee::1')).statusCode],
        ['a check-in', async () => (await checkIn(s, '10.0.9.3')).status],
        [
          'a sign-up',
          async () => (await signUp(s, 'w@norva.test', 'pass word', '10.0.9.2')).status,
        ],
      ];
      for (const [what, run] of fresh) assert.equal(await run(), 200, what);
      return signIn(s, 'v@norva.test', 'right pass', '10.0.9.1');
    },
    status: 200,
  },
  {
    name: 'twenty older records with the victim’s address cost the victim’s sign-in nothing more',
    options: { passwords: { maxHashesPerSignIn: 1 } },
    run: async (s) => {
      // Made before the victim's: a sign-in that checked the oldest records first would miss it.
      for (let i = 0; i < 20; i++) await s.seedRecord('v@norva.test', `theirs ${i}`);
      await s.seedRecord('v@norva.test', 'right pass');
      const reply = await signIn(s, 'v@norva.test', 'right pass');
      // With one hash allowed per sign-in, the single record found must be the newest of 21. The
      // status alone would not tell, as a sign-in that finds no one is a 200 as well.
      assert.equal(JSON.parse(reply.body).length, 1);
      return reply;
    },
    status: 200,
  },
  {
    name: 'two records with one address and password: the answer holds the oldest',
    run: async (s) => {
      const { id: first } = await s.seedRecord('v@norva.test', 'same pass');
      await s.seedRecord('v@norva.test', 'same pass');
      const reply = await signIn(s, 'v@norva.test', 'same pass');
      // Comparing the whole list checks two things at once: a single record is returned although
      // both match, and it is the one seeded first.
      assert.deepEqual(
        JSON.parse(reply.body).map((doc: { id: string }) => doc.id),
        [first],
      );
      return reply;
    },
    status: 200,
  },
  {
    name: 'a password that matches several records spends the address’s attempts like a failure',
    run: async (s) => {
      await s.seedRecord('v@norva.test', 'same pass');
      await s.seedRecord('V@norva.test', 'same pass');
      // All three sign-ins succeed, yet they use up the limit of three, so the fourth is refused.
      // This is the opposite of an address with a single record, where a success forgives earlier
      // failures.
      for (let i = 0; i < 3; i++) {
        assert.equal((await signIn(s, 'v@norva.test', 'same pass', `10.0.5.${i}`)).status, 200);
      }
      return signIn(s, 'v@norva.test', 'same pass', '10.0.5.9');
    },
    status: 429,
  },
  {
    name: 'the takeover: sign-ups with the victim’s address are refused alike whatever the guess; guesses at signing in count across clients',
    run: async (s) => {
      await signUp(s, 'v@norva.test', 'right pass');
      const refusals = new Set<string>();
      // One sign-up guesses wrong and the other has the victim's real password. Were the two
      // answers to differ, a sign-up could be used to test passwords outside the sign-in limit.
      for (const [i, guess] of ['wrong 123', 'right pass'].entries()) {
        const reply = await signUp(s, 'v@norva.test', guess, `10.0.6.${i}`);
        assert.equal(reply.status, 409, reply.body);
        refusals.add(reply.body);
      }
      // The set holds whole bodies, so a difference in any field would make two entries here
      // instead of one.
      assert.deepEqual(
        [...refusals].map((body) => JSON.parse(body).message),
        ['An account with this e-mail address exists already; please sign in'],
      );
      // Three wrong guesses, each from a client of its own, are each checked (the limit is 3)...
      for (const i of [10, 11, 12]) {
        // The guesses are still let in after the two refused sign-ups, so those did not spend the
        // address's sign-in attempts.
        const wrong = await signIn(s, 'v@norva.test', `wrong ${i}`, `10.0.6.${i}`);
        assert.deepEqual([wrong.status, wrong.body], [200, '[]']);
      }
      // ...and then the right password from yet another client waits.
      return signIn(s, 'v@norva.test', 'right pass', '10.0.6.20');
    },
    status: 429,
  },
  {
    name: 'two sign-ups of one address at once make one account',
    run: async (s) => {
      // Even rows use the plain address, odd ones capitals and a trailing blank. All six start at
      // once, so a lookup followed by a separate insert could let two of them find the address
      // free.
      const replies = await times(6, (i) =>
        signUp(s, i % 2 === 0 ? 'v@norva.test' : 'V@NORVA.TEST ', `pass word ${i}`, `10.0.7.${i}`),
      );
      assert.deepEqual(statuses(replies), { 200: 1, 409: 5 });
      const taken = replies.find((reply) => reply.status === 409)!;
      assert.equal(JSON.parse(taken.body).message.includes('exists already'), true);
      return replies.find((reply) => reply.status === 200)!;
    },
    status: 200,
  },
  {
    name: 'a password change by an update is refused, and the old password still signs in',
    run: async (s) => {
      const me = await s.signUp('v@norva.test', 'old password');
      const change = await s.update('attendees', me.id, { password: 'new password' }, me.token);
      // Checks for one record, not for the status, since a password that no longer matched would
      // give an empty list with a 200.
      assert.equal(JSON.parse((await signIn(s, 'v@norva.test', 'old password')).body).length, 1);
      return { status: change.status, body: change.text };
    },
    status: 400,
  },
  {
    name: 'a session past its lifetime is refused',
    options: { sessionLifetimeMs: 20 },
    run: async (s) => {
      const me = await s.signUp('v@norva.test', 'pass word');
      await new Promise((resolve) => setTimeout(resolve, 40));
      const answer = await s.read('poll', { user_id: me.id }, me.token);
      return { status: answer.status, body: answer.text };
    },
    status: 401,
  },
  {
    name: 'a session used, then past its lifetime, is refused: its cache ends with it',
    options: { sessionLifetimeMs: 400 },
    run: async (s) => {
      const me = await s.signUp('v@norva.test', 'pass word');
      // This read must succeed within the 400 ms, so that the session has been used before it runs
      // out. The wait of 450 ms then starts after it, and a cache entry that lasted longer than
      // the session would let the second read through.
      assert.equal((await s.read('poll', { user_id: me.id }, me.token)).status, 200);
      await new Promise((resolve) => setTimeout(resolve, 450));
      const answer = await s.read('poll', { user_id: me.id }, me.token);
      return { status: answer.status, body: answer.text };
    },
    status: 401,
  },
  {
    name: 'sign-out ends the session in the store: the console and the app refuse its token',
    run: async (s) => {
      const { id, token } = await s.organiser();
      // A function, so that the same token is tried before and after the sign-out.
      const session = () => s.app.inject({ url: '/organiser/api/session', headers: bearer(token) });
      assert.equal((await session()).statusCode, 200);
      const out = await s.app.inject({
        method: 'POST',
        url: '/organiser/api/sign-out',
        headers: { ...bearer(token), 'content-type': 'application/json' },
        payload: '{}',
      });
      assert.deepEqual(JSON.parse(out.body), { ended: true });
      // Asks the store itself, because a 401 alone would not show that the session is gone there.
      assert.equal(await s.store.session(tokenHash(token), 0), undefined);
      assert.equal((await session()).statusCode, 401);
      const answer = await s.read('poll', { user_id: id }, token);
      return { status: answer.status, body: answer.text };
    },
    status: 401,
  },
  {
    name: 'X-Forwarded-For counts only from the listed proxies: a client cannot name itself',
    options: {
      trustProxy: '10.9.9.9',
      signInLimits: { ...limits, perAddress: { failures: 3, windowMs: minute } },
    },
    run: async (s) => {
      const guess = (i: number, client: string, forwarded: string) =>
        inject(
          s,
          '/read_document',
          { collection: 'attendees', item: { event, email: `x${i}@norva.test`, password: 'p' } },
          client,
          { 'x-forwarded-for': forwarded },
        );
      // Through the proxy, each attendee is their own client.
      for (let i = 0; i < 6; i++) {
        assert.equal((await guess(i, '10.9.9.9', `198.51.100.${i}`)).status, 200);
      }
      // This peer is not a listed proxy, so its three invented addresses are ignored and its own
      // limit fills up. The e-mail addresses vary so that perEmail stays out of it: x0 to x2 reach
      // two failures each, one below the limit.
      for (let i = 0; i < 3; i++) await guess(i, '203.0.113.7', `198.51.100.${100 + i}`);
      return guess(9, '203.0.113.7', '198.51.100.200, 10.9.9.9');
    },
    status: 429,
  },
];

for (const c of cases) {
  test(`sign-in guard: ${c.name}`, async () => {
    // The cheap test cost comes first, so a case can add queue settings and keep it.
    const passwords = { cost: testCost, ...c.options?.passwords };
    // `passwords` must follow `...c.options`, which may carry a `passwords` of its own without the
    // cost; the merged one has to win.
    const s = await testService({ signInLimits: limits, ...c.options, passwords });
    try {
      const reply = await c.run(s);
      assert.equal(reply.status, c.status, reply.body);
    } finally {
      await s.close();
    }
  });
}

// Others' failures on an address lock out every client but those that signed in to it before.
const withMark = (s: TestService, mark: string, client: string) =>
  inject(
    s,
    '/read_document',
    { collection: 'attendees', item: { event, email: 'v@norva.test', password: 'right pass' } },
    client,
    { cookie: `other=1; norva-device=${mark}` },
  );
const knownClients: [string, (s: TestService, mark: string) => Promise<Reply>, number][] = [
  [
    'the client that signed in before, from its address',
    (s) => signIn(s, 'v@norva.test', 'right pass', '10.0.0.1'),
    200,
  ],
  [
    'the same client from another address of its IPv6 /64',
    async (s) => {
      // 2001:db8:1:2 is another /64 than the 2001:db8:7:7 that signed in during setup, so this
      // address is a stranger. The next one shares those first 64 bits and counts as the same
      // client.
      assert.equal((await signIn(s, 'v@norva.test', 'right pass', '2001:db8:1:2::5')).status, 429);
      return signIn(s, 'v@norva.test', 'right pass', '2001:db8:7:7::9');
    },
    200,
  ],
  [
    'a client that never signed in to it',
    (s) => signIn(s, 'v@norva.test', 'right pass', '10.0.0.2'),
    429,
  ],
  [
    'the browser that signed in before, by its mark, from an address it never used',
    (s, mark) => withMark(s, mark, '10.0.0.3'),
    200,
  ],
  ['a made-up mark', (s) => withMark(s, 'A'.repeat(22), '10.0.0.4'), 429],
  [
    'the known client after its own guesses',
    async (s) => {
      // Being known lifts the lock that others caused, but not the limit on one's own guesses:
      // three failures use it up here too.
      for (let i = 0; i < 3; i++) await signIn(s, 'v@norva.test', `guess ${i}`, '10.0.0.1');
      return signIn(s, 'v@norva.test', 'right pass', '10.0.0.1');
    },
    429,
  ],
];

for (const kind of storeKinds) {
  test(`sign-in guard, a locked address (${kind.name}): clients that signed in to it before get in`, async () => {
    for (const [what, run, status] of knownClients) {
      // Each row opens its own store, since the failures of one row would otherwise lock the next.
      const { store } = await kind.open();
      const s = await testService({ store, signInLimits: limits, passwords: { cost: testCost } });
      try {
        await signUp(s, 'v@norva.test', 'right pass');
        const marks: string[] = [];
        // Both clients sign in before the lock, one over IPv4 and one over IPv6, which makes them
        // known to the address.
        for (const client of ['10.0.0.1', '2001:db8:7:7::1']) {
          const first = await signIn(s, 'v@norva.test', 'right pass', client);
          assert.equal(first.status, 200);
          // The pattern also demands HttpOnly and SameSite=Strict after the mark. If they are
          // absent, an empty string is stored, and the row that signs in by its mark has none to
          // show.
          marks.push(
            /norva-device=([\w-]+);.*HttpOnly; SameSite=Strict/.exec(first.cookie ?? '')?.[1] ?? '',
          );
        }
        // Someone else wears the address's attempts out from many addresses.
        for (let i = 0; i < 4; i++) await signIn(s, 'v@norva.test', 'wrong', `198.51.100.${i}`);
        const reply = await run(s, marks[0]!);
        assert.equal(reply.status, status, `${what}: ${reply.body}`);
        // A 200 with an empty list would mean that the password was not accepted, so the record's
        // address must be in the body.
        if (status === 200) assert.match(reply.body, /v@norva\.test/, what);
      } finally {
        await s.close();
      }
    }
  });
}
// Registered once for the file, because the tests above share one database cluster.
after(stopSharedCluster);

test('e-mail addresses compare as mail systems do; records keep them as typed', async () => {
  const s = await testService({ signInLimits: limits, passwords: { cost: testCost } });
  try {
    assert.equal((await signUp(s, 'v@norva.test', 'right pass')).status, 200);
    // Seven rows sign up through this one client, whose limit is ten. Many more rows would need
    // another client, or they would be answered 429.
    const signUpIn = (email: string, password: string, other = event) =>
      inject(
        s,
        '/insert_document',
        { collection: 'attendees', item: { name: 'N', email, password, event: other } },
        '10.0.8.1',
      );
    // [what, request, status, answer's message or e-mail]
    const cases: [string, () => Promise<Reply>, number, RegExp][] = [
      ['capitals', () => signUpIn('V@NORVA.TEST', 'pass word'), 409, /exists already/],
      ['blanks around it', () => signUpIn(' v@norva.test ', 'pass word'), 409, /exists/],
      ['a NUL byte', () => signUpIn('v@norva.test\u0000', 'pass word'), 400, /control/],
      ['a line break', () => signUpIn('w@norva.test\n', 'pass word'), 400, /control/],
      ['seven characters', () => signUpIn('w@norva.test', 'seven 7'), 400, /at least 8/],
      ['eight, as typed', () => signUpIn(' W@norva.test', 'eight 88'), 200, /^ W@norva\.test$/],
      ['another event', () => signUpIn('V@norva.test', 'pass word', 'other'), 200, /^V@/],
      ['sign-in in capitals', () => signIn(s, ' V@Norva.TEST ', 'right pass'), 200, /^v@/],
      ['sign-in of the other event', () => signIn(s, 'w@norva.test', 'eight 88'), 200, /^ W/],
      ['a wrong password', () => signIn(s, 'V@norva.test', 'pass word'), 200, /^$/],
    ];
    // The rows run in order on one service and build on each other: the sign-in as w needs the
    // account made by 'eight, as typed'. The last row's password belongs to the same address at
    // the event 'other', and must not open this one.
    for (const [what, run, status, expected] of cases) {
      const reply = await run();
      assert.equal(reply.status, status, `${what}: ${reply.body}`);
      const answer = JSON.parse(reply.body);
      // Three shapes of answer come down to one string: a sign-in gives a list, empty for a wrong
      // password and hence '', a refusal has a message, and a sign-up returns the record under
      // `data`.
      const said = Array.isArray(answer)
        ? (answer[0]?.email ?? '')
        : (answer.message ?? answer.data.email);
      assert.match(said, expected, what);
    }
  } finally {
    await s.close();
  }
});

test('a starting service deletes the sessions past their lifetime, and keeps the rest', async () => {
  const dataDir = tempDir();
  const settings = {
    ...readSettings({ NORVA_DATA_DIR: dataDir, PORT: '0', NORVA_HTTP_THREADS: '1' }),
    logLevel: 'silent',
    sessionLifetimeMs: 200,
  } as const;
  const store = openStore(storeFile(dataDir));
  const [old, fresh] = [newSessionToken(), newSessionToken()];
  await store.addSession({ tokenHash: old.tokenHash, attendeeId: 'a' });
  // 250 ms exceed the lifetime of 200 ms, so the first session is past its end when the service
  // starts. The second is added just before the start and must still be within its lifetime when
  // old ones are deleted.
  await new Promise((resolve) => setTimeout(resolve, 250));
  await store.addSession({ tokenHash: fresh.tokenHash, attendeeId: 'a' });
  // Given the store opened above, so the test reads the same store that the service cleaned.
  const service = await startService(settings, store);
  try {
    assert.equal(await store.session(old.tokenHash, 0), undefined);
    assert.equal((await store.session(fresh.tokenHash, 0))?.attendeeId, 'a');
  } finally {
    await service.close();
  }
});
