/*
 * Exercises password hashing and checking, the bounded task queue, session tokens and the patterns
 * that spot leaked hashes. Stored hashes are made by one hasher and checked by another of a
 * different cost, which shows how older records keep working and get replaced. The cases run at
 * the reduced test costs, except the first, which pays for the real default.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  bearerToken,
  limiter,
  newSessionToken,
  owaspArgon2id,
  passwords,
  tokenHash,
} from './auth.ts';
import { HttpError } from '../documents/http-error.ts';
import { passwordOrHash, storedHash, testCost, testScrypt } from '../testing/service.ts';

test('new passwords are hashed with argon2id at OWASP’s first parameters, self-described', async () => {
  assert.deepEqual(owaspArgon2id, { kind: 'argon2id', m: 19 * 1024, t: 2, p: 1 });
  const { hash, check } = passwords();
  const stored = await hash('pässword 1');
  // Unpadded base64 turns the 16-byte salt into 22 characters and the 32-byte key into 43.
  assert.match(stored, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$[\w+/]{22}\$[\w+/]{43}$/);
  assert.deepEqual(await check('pässword 1', [stored]), { matched: [0], outdated: [] });
});

test('a hash matches its own password only, under the cost it was made with', async () => {
  const today = passwords({ cost: testCost });
  const [argon, legacy] = await Promise.all([
    today.hash('secret'),
    passwords({ cost: testScrypt }).hash('secret'),
  ]);
  // Without siblings each call draws a random salt, so equal passwords still give different
  // strings.
  assert.notEqual(await today.hash('secret'), argon, 'salted');
  // The legacy hash matches and is also outdated, because its cost differs from today's. The last
  // two rows cannot be parsed, so they match nothing instead of throwing.
  const cases: [password: string, stored: string, matched: number[], outdated: number[]][] = [
    ['secret', argon, [0], []],
    ['secret', legacy, [0], [0]],
    ['secret ', argon, [], []],
    ['Secret', legacy, [], []],
    ['', argon, [], []],
    ['secret', 'plain-text', [], []],
    ['secret', legacy.replace('scrypt$10', 'scrypt$x'), [], []],
  ];
  for (const [password, stored, matched, outdated] of cases) {
    const answer = await today.check(password, [stored]);
    assert.deepEqual([answer.matched, answer.outdated], [matched, outdated], stored.slice(0, 16));
    // An outdated match comes with today's hash of the same password, to store instead.
    if (outdated.length > 0) {
      assert.match(answer.rehash ?? '', /^\$argon2id\$v=19\$m=256,t=1,p=1\$/);
      assert.deepEqual((await today.check(password, [answer.rehash!])).matched, [0]);
    } else {
      assert.equal(answer.rehash, undefined);
    }
  }
});

test('records of one address share a salt, so a sign-in costs a few hashes however many there are', async () => {
  const cheap = passwords({ cost: testCost, maxHashesPerSignIn: 2 });
  const first = await cheap.hash('mine');
  const siblings = [first];
  // Passing the earlier hashes makes each new one reuse their salt, so all 21 share one prefix and
  // need one derivation.
  for (let i = 0; i < 20; i++) siblings.push(await cheap.hash(`theirs ${i}`, siblings));
  // The leading $ yields an empty first piece, which puts the salt at index 4.
  const salt = (stored: string) => stored.split('$')[4];
  assert.equal(new Set(siblings.map(salt)).size, 1);
  const scrypt = passwords({ cost: testScrypt });
  const legacy = await Promise.all(['old 1', 'old 2', 'old 3'].map((p) => scrypt.hash(p)));
  // The legacy hashes take indexes 0 to 2, so 'mine' sits at 3 and 'theirs 19' at 3 + 1 + 19 = 23.
  const all = [...legacy, ...siblings];
  // Today's salt first, then the oldest legacy one: two derivations, and no more.
  assert.deepEqual((await cheap.check('mine', all)).matched, [3]);
  assert.deepEqual((await cheap.check('theirs 19', all)).matched, [23]);
  assert.deepEqual((await cheap.check('old 1', all)).matched, [0]);
  // Each legacy hash has its own salt; the budget of 2 goes to today's salt and 'old 1', so 'old
  // 2' goes unchecked even though the password is right.
  assert.deepEqual((await cheap.check('old 2', all)).matched, [], 'past the bound');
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
  // Two tasks start at once and the third fills the single waiting place, so the fourth call is
  // refused with 429.
  const tasks = [task(), task(), task()];
  await assert.rejects(task(), (error) => error instanceof HttpError && error.statusCode === 429);
  // The queued task adds its release only once a slot is handed to it, so the loop also watches
  // the running count and yields between turns.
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
  // 32 bytes encode to exactly 43 base64url characters, so 44 or 42 are rejected; the scheme's
  // letter case does not matter.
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

test('the leak checks find a stored hash of either form, whatever text surrounds it', async () => {
  const [argon, legacy] = await Promise.all([
    passwords({ cost: testCost }).hash('secret'),
    passwords({ cost: testScrypt }).hash('secret'),
  ]);
  for (const text of [argon, legacy, `"Orvessa General","${argon}"`, `{"x":"${legacy}"}`]) {
    assert.match(text, storedHash);
    assert.match(text, passwordOrHash);
  }
  // An ordinary row must not match, or the leak checks would fail on harmless exports.
  assert.doesNotMatch('"Ines Moreau","Orvessa General","0300 555 0199"', passwordOrHash);
});
