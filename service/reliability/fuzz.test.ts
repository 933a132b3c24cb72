// Random and mutated envelopes against every endpoint: refusals are JSON 4xx, the service never
// fails or stops, and no answer carries a password or a password hash.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import fc from 'fast-check';
import { endpointPaths } from '../endpoints/index.ts';
import { importEventData } from '../programme/writer.ts';
import { grantReply } from '../accounts/admin.ts';
import { collectionNames } from '../../formats/collections.ts';
import { adminEmail, event, storedHash, storeName, testService } from '../testing/service.ts';

const runs = Number(process.env.FUZZ_RUNS ?? 10_000);
const demo = join(import.meta.dirname, '..', 'demo', 'norva2018.json');

interface Fuzzed {
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

type Edit =
  | { readonly kind: 'cut'; readonly at: number }
  | { readonly kind: 'put'; readonly at: number; readonly text: string }
  | { readonly kind: 'drop'; readonly at: number; readonly length: number }
  | { readonly kind: 'repeat'; readonly at: number; readonly length: number };

const edit: fc.Arbitrary<Edit> = fc.oneof(
  fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }),
  fc.record({
    kind: fc.constant('put' as const),
    at: fc.nat(),
    text: fc.oneof(
      fc.constantFrom('"', '{', '}', '[', ']', ',', ':', '\\', '\u0000', 'null'),
      fc.string(),
    ),
  }),
  fc.record({
    kind: fc.constant('drop' as const),
    at: fc.nat(),
    length: fc.integer({ min: 1, max: 8 }),
  }),
  fc.record({
    kind: fc.constant('repeat' as const),
    at: fc.nat(),
    length: fc.integer({ min: 1, max: 40 }),
  }),
);

function applyEdit(text: string, change: Edit): string {
  const at = change.at % (text.length + 1);
  switch (change.kind) {
    case 'cut':
      return text.slice(0, at);
    case 'put':
      return text.slice(0, at) + change.text + text.slice(at);
    case 'drop':
      return text.slice(0, at) + text.slice(at + change.length);
    case 'repeat':
      return text.slice(0, at + change.length) + text.slice(at);
  }
}

/** Attendee records anywhere in an answer that hold a password member. */
function recordsWithPassword(value: unknown): number {
  if (Array.isArray(value)) return value.reduce((n: number, v) => n + recordsWithPassword(v), 0);
  if (typeof value !== 'object' || value === null) return 0;
  const record = value as Record<string, unknown>;
  const own = String(record._self).includes('/colls/attendees/') && 'password' in record ? 1 : 0;
  return own + Object.values(record).reduce((n: number, v) => n + recordsWithPassword(v), 0);
}

test(`${runs} random and mutated envelopes: JSON refusals, no failure, no password out`, async (t) => {
  const service = await testService();
  try {
    await importEventData(service.store, storeName, readFileSync(demo, 'utf8'));
    // Passwords that only correct sign-ins carry: any answer holding one has leaked it.
    const secrets = Array.from({ length: 3 }, () => `secret-${randomBytes(12).toString('hex')}`);
    const emails = [adminEmail, 'replier@norva.test', 'asker@norva.test'];
    const people = await Promise.all(
      emails.map((email, i) =>
        i === 0 ? service.organiser(email, secrets[i]) : service.signUp(email, secrets[i]),
      ),
    );
    await grantReply(service.store, 'replier@norva.test', people[1]!.id);
    const asked = await service.insert(
      'questions',
      { Question: 'Why?', topic: 'Sepsis', event, user_id: people[2]!.id },
      people[2]!.token,
    );
    const ids = [...people.map((p) => p.id), asked.json().key.id as string];

    const known = {
      names: [
        'event',
        'email',
        'password',
        'user_id',
        'user_name',
        'hall',
        'topic',
        'session',
        'speaker',
        'value',
        'qr',
        'datetime',
        'Reply',
        'Question',
        'name',
        'can_reply',
        'id',
        '_rid',
        '_ts',
        '__proto__',
        'constructor',
        'a.b',
        'a"b',
        '$where',
        '[0]',
        '',
      ],
      // No known address: each sign-up with one would add a record that its sign-ins check.
      values: [
        event,
        'new@norva.test',
        ...ids,
        'Aurelian Hall',
        'Sepsis',
        '2018-12-13T08:15:30.123Z',
        '1e400',
      ],
    };
    const value: fc.Arbitrary<unknown> = fc.oneof(
      { weight: 3, arbitrary: fc.constantFrom(...known.values) },
      { weight: 2, arbitrary: fc.jsonValue() },
      fc.string({ unit: 'binary' }),
    );
    const item = fc.dictionary(
      fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...known.names) }, fc.string()),
      value,
      { maxKeys: 8 },
    );
    const envelope = fc.record(
      {
        db: fc.oneof({ weight: 8, arbitrary: fc.constant(storeName) }, fc.string()),
        collection: fc.oneof(
          { weight: 8, arbitrary: fc.constantFrom(...collectionNames) },
          fc.jsonValue(),
        ),
        item: fc.oneof({ weight: 8, arbitrary: item }, fc.jsonValue()),
        documentID: fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...ids) }, fc.jsonValue()),
        id: fc.oneof(fc.constantFrom('hall1', 'hall2', 'hall4', 'hall9', 'hall0'), fc.string()),
      },
      { requiredKeys: [] },
    );
    const signIn = fc
      .tuple(fc.nat({ max: people.length - 1 }), fc.nat({ max: 4 }))
      .map(([i, wrong]) => ({
        db: storeName,
        collection: 'attendees',
        item: { event, email: emails[i], password: wrong === 0 ? 'wrong password' : secrets[i] },
      }));
    const nested = fc
      .tuple(fc.integer({ min: 200, max: 5000 }), fc.constantFrom('[', '{"a":'))
      .map(([depth, open]) => open.repeat(depth) + '1' + (open === '[' ? ']' : '}').repeat(depth));
    const body: fc.Arbitrary<string> = fc.oneof(
      {
        weight: 6,
        arbitrary: fc
          .tuple(envelope, fc.array(edit, { minLength: 1, maxLength: 3 }))
          .map(([e, edits]) => edits.reduce(applyEdit, JSON.stringify(e))),
      },
      { weight: 4, arbitrary: envelope.map((e) => JSON.stringify(e)) },
      fc.json(),
      fc.string({ unit: 'binary' }),
      nested,
      fc.nat({ max: 1 }).map((n) => JSON.stringify({ db: storeName, pad: 'x'.repeat(70_000 + n) })),
    );
    const token = fc.oneof(
      { weight: 4, arbitrary: fc.constantFrom(...people.map((p) => `Bearer ${p.token}`)) },
      fc.constant(`Bearer ${randomBytes(32).toString('base64url')}`),
      fc.string(),
    );
    const anyRequest: fc.Arbitrary<Fuzzed> = fc.record({
      path: fc.constantFrom(...endpointPaths),
      headers: fc.record(
        {
          'content-type': fc.oneof(
            { weight: 8, arbitrary: fc.constant('application/json') },
            fc.constantFrom(
              'application/json; charset=utf-8',
              'text/plain',
              'application/x-www-form-urlencoded',
            ),
          ),
          authorization: token,
        },
        { requiredKeys: ['content-type'] },
      ),
      body,
    });
    // A signed-in attendee sending a nearly right envelope of their own, mostly as it is.
    const asSomeone: fc.Arbitrary<Fuzzed> = fc
      .record({
        who: fc.nat({ max: people.length - 1 }),
        path: fc.constantFrom(...endpointPaths),
        collection: fc.constantFrom(...collectionNames),
        members: item,
        documentID: fc.constantFrom(...ids),
        id: fc.constantFrom('hall1', 'hall2', 'hall4', 'hall9'),
        edits: fc.array(edit, { maxLength: 2 }),
      })
      .map(({ who, path, collection, members, documentID, id, edits }) => {
        const person = people[who]!;
        const own = { ...members, event, user_id: person.id };
        const sent = { db: storeName, collection, item: own, documentID, id };
        return {
          path,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${person.token}` },
          body: edits.reduce(applyEdit, JSON.stringify(sent)),
        };
      });
    // Sign-ins only to their own endpoint: a sign-up with a known address would add a record
    // that every later sign-in of that address checks too.
    const request = fc.oneof(
      { weight: 6, arbitrary: anyRequest },
      { weight: 3, arbitrary: asSomeone },
      signIn.map((e) => ({
        path: '/read_document',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(e),
      })),
    );

    const statuses = new Map<number, number>();
    await fc.assert(
      fc.asyncProperty(request, async ({ path, headers, body: payload }) => {
        const answer = await service.app.inject({ method: 'POST', url: path, headers, payload });
        statuses.set(answer.statusCode, (statuses.get(answer.statusCode) ?? 0) + 1);
        assert.ok(answer.statusCode < 500, `${answer.statusCode} ${answer.body}`);
        const parsed: unknown = JSON.parse(answer.body);
        if (answer.statusCode >= 400) {
          assert.equal(typeof (parsed as { message?: unknown }).message, 'string', answer.body);
        }
        assert.equal(recordsWithPassword(parsed), 0, `password member out: ${answer.body}`);
        const out = answer.body + JSON.stringify(answer.headers);
        for (const secret of secrets) assert.ok(!out.includes(secret), `password out: ${out}`);
        assert.doesNotMatch(out, storedHash, `hash out: ${out}`);
      }),
      { numRuns: runs, interruptAfterTimeLimit: 120_000, markInterruptAsFailure: true },
    );

    // Still answering, from the same store.
    const halls = await service.read('halls', { event });
    assert.equal(halls.status, 200);
    assert.equal(halls.json()[0].halls.length, 4);
    const own = await service.read('poll', { user_id: people[0]!.id }, people[0]!.token);
    assert.equal(own.status, 200);
    assert.equal(await service.store.check(), 'ok');
    const counted = [...statuses].sort(([a], [b]) => a - b).map(([s, n]) => `${s}: ${n}`);
    t.diagnostic(`${runs} requests; answers by status ${counted.join(', ')}`);
  } finally {
    await service.close();
  }
});
