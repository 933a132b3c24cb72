// Signing out, and a new password by a link sent by mail: through a real SMTP catcher, on both
// stores, with the service's clock moved past the link's half hour.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  forgotPasswordPath,
  passwordSet,
  resetParam,
  resetPasswordPath,
  resetRefused,
  resetRequested,
  signOutPath,
} from '../../formats/password-reset.ts';
import { startMailCatcher } from '../start/mail-catcher.ts';
import { keptMails, resetLinkOf } from '../testing/mail.ts';
import { stopSharedCluster, storeKinds } from '../testing/postgres.ts';
import { event, storeName, tempDir, testService, type TestService } from '../testing/service.ts';
import { resetCollection } from './reset.ts';

const minute = 60_000;

/**
 * Builds a service with its own store, mail catcher and clock, and the few requests the tests
 * repeat. The limit per address can be raised by a test that asks for more than three links.
 */
async function world(kind: (typeof storeKinds)[number], perEmail = 3) {
  const { store } = await kind.open();
  const catcher = await startMailCatcher(tempDir());
  let now = Date.now();
  const s = await testService({
    store,
    smtpUrl: catcher.url,
    // Reads the variable at each call, so moving it later also moves the time of the running
    // service.
    clock: () => now,
    resetLimits: {
      perEmail: { failures: perEmail, windowMs: 60 * minute },
      perClient: { failures: 100, windowMs: 15 * minute },
    },
  });
  return {
    s,
    catcher,
    move: (ms: number) => (now += ms),
    // The host header matters: the link in the mail starts with it, as the first test checks. The
    // client's address can be set so that a test can choose which limit it meets.
    ask: (email: string, client = '203.0.113.9') =>
      s.app.inject({
        method: 'POST',
        url: forgotPasswordPath,
        remoteAddress: client,
        headers: { 'content-type': 'application/json', host: '127.0.0.1:8080' },
        payload: JSON.stringify({ db: storeName, event, email }),
      }),
    reset: (token: string, password: string) =>
      s.post(resetPasswordPath, { db: storeName, token, password }),
    // Signing in is a read of the attendees with a password. A wrong one gives an empty list and
    // no error status, so the tests count the records.
    signIn: (email: string, password: string) => s.read('attendees', { event, email, password }),
    async close() {
      // The service is closed before the catcher it sends mail to, and the files go last, when
      // nothing writes to them any more.
      await s.close();
      await catcher.close();
      await rm(join(catcher.dir, '..'), { recursive: true, force: true });
    },
  };
}

/**
 * An empty string stands for a mail without a link, so a test can assert on it with the mail as
 * its message.
 */
const tokenOf = (mail: string) => resetLinkOf(mail)?.searchParams.get(resetParam) ?? '';

/** Whether the token's session still counts: a read of one's own votes needs one. */
async function signedIn(s: TestService, id: string, token: string) {
  // 200 while the session counts, 401 once it has ended.
  return (await s.read('poll', { user_id: id }, token)).status;
}

/**
 * Asks again for up to 100 times 25 ms, about 2.5 s. A session the service already knows skips the
 * store's lookup until the next round of ended sessions, which comes about every 500 ms, so a
 * single read right after the reset could still get 200.
 */
async function ended(s: TestService, id: string, token: string) {
  for (let tries = 0; tries < 100; tries++) {
    if ((await signedIn(s, id, token)) === 401) return true;
    await sleep(25);
  }
  return false;
}

for (const kind of storeKinds) {
  test(`password reset (${kind.name}): the link in the mail sets a new password once, ends every session`, async () => {
    const w = await world(kind);
    try {
      const phone = await w.s.signUp('reset@norva.test', 'old password 1', 'Rena');
      // A second sign-in gives the same account a second session, whose token comes in a header of
      // the answer.
      const laptop = (await w.signIn('reset@norva.test', 'old password 1')).headers[
        'x-session-token'
      ] as string;
      // Capitals and a trailing blank still find the account, and the mail goes to the address as
      // the record keeps it.
      const asked = await w.ask('RESET@norva.test ');
      assert.equal(asked.statusCode, 200, asked.body);
      assert.equal(JSON.parse(asked.body).message, resetRequested);
      // The empty default makes a missing mail fail in the match below, not as a type error.
      const [mail = ''] = await keptMails(w.catcher.dir, 1);
      assert.match(mail, /^To: reset@norva\.test/m);
      assert.match(mail, /Hello Rena/);
      const token = tokenOf(mail);
      assert.notEqual(token, '', mail);
      assert.match(mail, /http:\/\/127\.0\.0\.1:8080\/ResetPassword\?reset=/);

      // The store keeps the token's hash alone.
      const [kept] = await w.s.store.find(resetCollection, [['attendee', phone.id]]);
      assert.ok(kept !== undefined);
      assert.ok(!kept.text.includes(token));
      assert.ok(kept.text.includes(createHash('sha256').update(token).digest('hex')));

      // A password that is refused must not use up the link: the same token has to work in the
      // next call.
      const tooShort = await w.reset(token, 'short');
      assert.equal(tooShort.status, 400);
      const set = await w.reset(token, 'new password 2');
      assert.equal(set.status, 200, set.text);
      assert.equal(set.json().message, passwordSet);
      assert.ok(await ended(w.s, phone.id, phone.token), 'the phone is signed out');
      assert.ok(await ended(w.s, phone.id, laptop), 'the laptop is signed out');
      // The old password finds no record and the new one finds one, so the password was replaced
      // and not added.
      assert.equal((await w.signIn('reset@norva.test', 'old password 1')).json().length, 0);
      assert.equal((await w.signIn('reset@norva.test', 'new password 2')).json().length, 1);

      // Taking the link removed its document, so a second use finds nothing and gets the same
      // message as a token that was never given out.
      const again = await w.reset(token, 'third password 3');
      assert.equal(again.status, 400);
      assert.equal(again.json().message, resetRefused);
      // The refused attempt left the password as it was.
      assert.equal((await w.signIn('reset@norva.test', 'new password 2')).json().length, 1);
    } finally {
      await w.close();
    }
  });

  test(`password reset (${kind.name}): a link works for 30 minutes, and a newer one replaces it`, async () => {
    // This test asks for four links for one address, one more than the default limit lets through.
    const w = await world(kind, 10);
    try {
      await w.s.signUp('clock@norva.test', 'old password 1');
      // Waiting for each mail before the next request keeps the mails in the order of their links,
      // which the names first, second and third depend on.
      for (let n = 1; n <= 3; n++) {
        await w.ask('clock@norva.test');
        await keptMails(w.catcher.dir, n);
      }
      const sent = await keptMails(w.catcher.dir, 3);
      const [first, second, third] = sent.map(tokenOf);
      // Only the newest link of the account works.
      assert.equal((await w.reset(first!, 'new password 2')).status, 400);
      // The clock stands still unless moved, so this is 29 minutes and 59 seconds after the link
      // was made, one second before its end.
      w.move(30 * minute - 1_000);
      assert.equal((await w.reset(third!, 'new password 2')).status, 200);
      await w.ask('clock@norva.test');
      const fourth = tokenOf((await keptMails(w.catcher.dir, 4))[3]!);
      // Exactly 30 minutes after the fourth link. Its end must lie after the present, so a link
      // whose end equals the present is already refused.
      w.move(30 * minute);
      const late = await w.reset(fourth, 'new password 3');
      assert.equal(late.status, 400);
      assert.equal(late.json().message, resetRefused);
      // The second link went when the third was made, and using the third did not bring it back.
      assert.equal((await w.reset(second!, 'new password 3')).status, 400);
      assert.equal((await w.signIn('clock@norva.test', 'new password 2')).json().length, 1);
    } finally {
      await w.close();
    }
  });

  test(`password reset (${kind.name}): unknown addresses are answered as known ones, and bounded alike`, async () => {
    const w = await world(kind);
    try {
      await w.s.signUp('known@norva.test');
      const answers = [];
      for (const email of ['known@norva.test', 'nobody@norva.test']) {
        const row = [];
        // One request more than the limit of three, so that the refusal is compared as well.
        for (let n = 0; n < 4; n++) {
          // A new client address for each request leaves the limit per e-mail address as the only
          // one that can be reached.
          const answer = await w.ask(email, `198.51.100.${n}`);
          row.push([answer.statusCode, answer.body]);
        }
        answers.push(row);
      }
      // Status and body must both match in all four answers; a difference in either would tell
      // which address has an account.
      assert.deepEqual(answers[0], answers[1]);
      assert.deepEqual(
        answers[0]!.map(([status]) => status),
        [200, 200, 200, 429],
      );
      // Three mails, all to the account; none to the unknown address.
      const sent = await keptMails(w.catcher.dir, 3);
      // Leaves time for a mail that should not be sent to arrive before the files are counted.
      await sleep(200);
      assert.equal((await readdir(w.catcher.dir)).length, 3);
      assert.ok(sent.every((mail) => /^To: known@norva\.test/m.test(mail)));
      // The empty string and the one with blanks do not have the form of a token and are refused
      // before any lookup. The 43 letters do have it, so they reach the store and match no link.
      for (const token of ['', 'x'.repeat(43), 'not a token']) {
        assert.equal((await w.reset(token, 'new password 2')).status, 400, token);
      }
    } finally {
      await w.close();
    }
  });

  test(`sign-out (${kind.name}): ends the session in the service, the others stay`, async () => {
    const w = await world(kind);
    try {
      const phone = await w.s.signUp('out@norva.test', 'a password 1');
      const laptop = (await w.signIn('out@norva.test', 'a password 1')).headers[
        'x-session-token'
      ] as string;
      // This read may also put the session among those the service remembers, so the sign-out has
      // to clear it there too and not just in the store.
      assert.equal(await signedIn(w.s, phone.id, phone.token), 200);
      const out = await w.s.post(signOutPath, { db: storeName }, phone.token);
      assert.equal(out.status, 200);
      assert.deepEqual(out.json(), { ended: true });
      // Checked once, without repeating: a sign-out forgets the session at once in the process
      // that handles it.
      assert.equal(await signedIn(w.s, phone.id, phone.token), 401);
      assert.equal(await signedIn(w.s, phone.id, laptop), 200);
      // Signing out again is no error; the store has no session left to end, and the answer says
      // so.
      assert.deepEqual((await w.s.post(signOutPath, { db: storeName }, phone.token)).json(), {
        ended: false,
      });
      // Sent with a session that still counts, so the 404 comes from the unknown store name and
      // not from the sign-in.
      assert.equal((await w.s.post(signOutPath, { db: 'other' }, laptop)).status, 404);
    } finally {
      await w.close();
    }
  });
}

test('password reset: a service without mail says so, and a link never takes a host a client names', async () => {
  const s = await testService();
  try {
    const ask = (host: string) =>
      s.app.inject({
        method: 'POST',
        url: forgotPasswordPath,
        headers: { 'content-type': 'application/json', host },
        payload: JSON.stringify({ db: storeName, event, email: 'a@norva.test' }),
      });
    // No mail server is set here, so the request is turned down before any link could be sent.
    assert.equal((await ask('127.0.0.1')).statusCode, 503);
  } finally {
    await s.close();
  }
  const catcher = await startMailCatcher(tempDir());
  const mailing = await testService({ smtpUrl: catcher.url });
  try {
    // Mail is set up this time, so the host is what stops the request: a link is not built on a
    // name taken from the header.
    const answer = await mailing.app.inject({
      method: 'POST',
      url: forgotPasswordPath,
      headers: { 'content-type': 'application/json', host: 'evil.example' },
      payload: JSON.stringify({ db: storeName, event, email: 'a@norva.test' }),
    });
    assert.equal(answer.statusCode, 503);
    // The answer names the setting that has to be filled in, which also tells this 503 from the
    // one above.
    assert.match(answer.body, /NORVA_PUBLIC_URL/);
  } finally {
    await mailing.close();
    await catcher.close();
  }
});

after(stopSharedCluster);
