import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  bearerToken,
  limiter,
  newSessionToken,
  owaspScrypt,
  passwords,
  tokenHash,
} from './auth.ts';
import { HttpError } from './http-error.ts';
import { testCost } from './testing.ts';

test('passwords are hashed with OWASP scrypt parameters by default', async () => {
  assert.deepEqual(owaspScrypt, { log2N: 17, r: 8, p: 1 });
  const { hash, verify } = passwords();
  const stored = await hash('pässword 1');
  assert.match(stored, /^scrypt\$17\$8\$1\$[\w+/]{22}==\$[\w+/]{43}=$/);
  assert.equal(await verify('pässword 1', stored), true);
});

test('a hash verifies its own password only, under the cost it was made with', async () => {
  const cheap = passwords({ cost: testCost });
  const stored = await cheap.hash('secret');
  assert.notEqual(await cheap.hash('secret'), stored, 'salted');
  const later = passwords({ cost: { ...testCost, log2N: 11 } });
  const cases: [password: string, stored: string, ok: boolean][] = [
    ['secret', stored, true],
    ['secret ', stored, false],
    ['Secret', stored, false],
    ['', stored, false],
    ['secret', 'plain-text', false],
  ];
  for (const [password, hash, ok] of cases) {
    assert.equal(await later.verify(password, hash), ok, `${password} / ${hash.slice(0, 12)}`);
  }
});

test('the hashing limit runs a few at once and refuses a queue beyond its bound', async () => {
  const run = limiter(2, 1);
  let running = 0;
  let most = 0;
  const releases: (() => void)[] = [];
  const task = () =>
    run(async () => {
      most = Math.max(most, ++running);
      await new Promise<void>((resolve) => releases.push(resolve));
      running--;
    });
  const tasks = [task(), task(), task()];
  await assert.rejects(task(), (error) => error instanceof HttpError && error.statusCode === 429);
  while (releases.length > 0 || running > 0) {
    releases.shift()?.();
    await new Promise((resolve) => setImmediate(resolve));
  }
  await Promise.all(tasks);
  assert.equal(most, 2);
});

test('session tokens are 256 random bits; only the form we issue is taken from a header', () => {
  const { token, tokenHash: hash } = newSessionToken();
  assert.equal(Buffer.from(token, 'base64url').length, 32);
  assert.deepEqual(tokenHash(token), hash);
  assert.notEqual(newSessionToken().token, token);
  const cases: [header: string | undefined, taken: string | undefined][] = [
    [`Bearer ${token}`, token],
    [`bearer ${token}`, token],
    [token, undefined],
    [`Bearer ${token}x`, undefined],
    [`Bearer ${token.slice(1)}`, undefined],
    ['Basic dXNlcjpwdw==', undefined],
    [undefined, undefined],
  ];
  for (const [header, taken] of cases) assert.equal(bearerToken(header), taken, header);
});
