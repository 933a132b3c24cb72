import assert from 'node:assert/strict';
import { once } from 'node:events';
import { test } from 'node:test';
import { MessageChannel } from 'node:worker_threads';
import { signInServices } from '../app.ts';
import { HttpError } from '../documents/http-error.ts';
import { serveSignIn, signInOver } from './threads.ts';
import { MemoryCounters } from '../accounts/throttle.ts';
import { StoreUnavailableError } from '../store/types.ts';
import { event, serverProcess, storeName, tempDir, testCost } from '../testing/service.ts';

test('another thread hashes, checks and counts sign-ins and check-ins through the main thread’s services', async () => {
  const { port1, port2 } = new MessageChannel();
  const limits = {
    perEmail: { failures: 2, windowMs: 60_000 },
    perAddress: { failures: 9, windowMs: 60_000 },
    signUpsPerAddress: { failures: 1, windowMs: 60_000 },
  };
  serveSignIn(
    port1,
    signInServices({
      passwords: { cost: testCost, concurrency: 1, maxWaiting: 0 },
      signInLimits: limits,
      store: { counters: () => new MemoryCounters() },
      checkinRate: { failures: 2, windowMs: 10_000 },
    }),
  );
  const { passwords, guard, checkins } = signInOver(port2);
  try {
    const stored = await passwords.hash('pass word');
    assert.deepEqual((await passwords.check('pass word', [stored])).matched, [0]);
    assert.deepEqual((await passwords.check('other', [stored])).matched, []);
    // The limiter's refusal crosses as the same kind of error, with its status.
    const [first, second] = await Promise.allSettled([
      passwords.check('a', []),
      passwords.check('b', []),
    ]);
    assert.equal(first.status, 'fulfilled');
    assert.ok(second.status === 'rejected' && second.reason instanceof HttpError);
    assert.equal(second.reason.statusCode, 429);

    assert.equal(await guard.admit('ea', '10.0.0.1'), 0);
    assert.equal(await guard.admit('ea', '10.0.0.2'), 0);
    assert.ok((await guard.admit('ea', '10.0.0.3')) > 0, 'the third attempt waits');
    await guard.succeeded('ea', '10.0.0.2', true);
    assert.equal(await guard.admit('ea', '10.0.0.3'), 0);
    assert.equal(await guard.admitSignUp('10.0.0.5'), 0);
    assert.ok((await guard.admitSignUp('10.0.0.5')) > 0, 'the second sign-up waits');
    const waits = [];
    for (const client of ['10.0.0.5', '10.0.0.5', '10.0.0.5', '10.0.0.6']) {
      waits.push(await checkins.take(client));
    }
    assert.deepEqual(waits, [0, 0, 10, 0]);
  } finally {
    port1.close();
    port2.close();
  }
});

test('a store the main thread cannot reach is unreachable for the other threads too (their 503)', async () => {
  const { port1, port2 } = new MessageChannel();
  const down = () => Promise.reject(new StoreUnavailableError('The database is not reachable'));
  const counters = { admit: down, add: down, forgive: down, clear: down, seen: down };
  serveSignIn(
    port1,
    signInServices({
      passwords: { cost: testCost },
      store: { counters: () => counters },
      checkinRate: { failures: 2, windowMs: 10_000 },
    }),
  );
  const { guard, checkins } = signInOver(port2);
  try {
    await assert.rejects(async () => checkins.take('10.0.0.1'), StoreUnavailableError);
    await assert.rejects(async () => guard.admit('ea', '10.0.0.1'), StoreUnavailableError);
  } finally {
    port1.close();
    port2.close();
  }
});

test('a service on three threads counts failed sign-ins as one, and stops cleanly', async () => {
  const { child, url } = await serverProcess(tempDir(), { NORVA_HTTP_THREADS: '3' });
  try {
    // Each request on a connection of its own, so that the kernel spreads them over the threads.
    const post = async (path: string, body: object) => {
      const response = await fetch(`${url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', connection: 'close' },
        body: JSON.stringify({ db: storeName, ...body }),
      });
      return { status: response.status, token: response.headers.get('x-session-token') };
    };
    const person = { name: 'A', email: 'a@norva.test', password: 'right pass', event };
    const signedUp = await post('/insert_document', { collection: 'attendees', item: person });
    assert.equal(signedUp.status, 200);
    const signIn = (password: string) =>
      post('/read_document', {
        collection: 'attendees',
        item: { event, email: person.email, password },
      });
    for (let i = 0; i < 5; i++) assert.equal((await signIn('wrong pass')).status, 200);
    // Counted per thread, some thread would have seen fewer than five failures and let one in.
    const after = await Promise.all(Array.from({ length: 12 }, () => signIn(person.password)));
    assert.deepEqual(
      after.map((answer) => answer.status),
      Array(12).fill(429),
    );
  } finally {
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    assert.deepEqual(await exited, [0, null]);
  }
});

test('a service on three threads says once where it listens', async () => {
  const { child, output, ended } = await serverProcess(tempDir(), {
    NORVA_HTTP_THREADS: '3',
    NORVA_LOG_LEVEL: 'info',
  });
  child.kill('SIGTERM');
  await ended;
  assert.deepEqual(
    output.filter((line) => /listening/i.test(line)).map((line) => line.split(' on ')[0]),
    ['NORVA service listening'],
  );
});
