// Random and mutated envelopes against every endpoint, and random and mutated requests and files
// against every console endpoint: refusals are JSON 4xx, the service never fails or stops, and no
// answer carries a password or a password hash.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import fc from 'fast-check';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { consoleApi, consoleRoutes } from '../organiser/index.ts';
import { uploadKinds } from '../programme/uploads.ts';
import { endpointPaths } from '../endpoints/index.ts';
import { importEventData } from '../programme/writer.ts';
import { grantReply } from '../accounts/admin.ts';
import { collectionNames, exportedCollections } from '../../formats/collections.ts';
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

const consoleRuns = Number(process.env.CONSOLE_FUZZ_RUNS ?? 5_000);

type ByteEdit =
  | { readonly kind: 'cut'; readonly at: number }
  | { readonly kind: 'flip'; readonly at: number; readonly byte: number }
  | { readonly kind: 'put'; readonly at: number; readonly bytes: Uint8Array };

const byteEdit: fc.Arbitrary<ByteEdit> = fc.oneof(
  fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('flip' as const), at: fc.nat(), byte: fc.nat({ max: 255 }) }),
  fc.record({
    kind: fc.constant('put' as const),
    at: fc.nat(),
    bytes: fc.uint8Array({ maxLength: 64 }),
  }),
);

function applyByteEdit(bytes: Buffer, change: ByteEdit): Buffer {
  const at = change.at % (bytes.length + 1);
  switch (change.kind) {
    case 'cut':
      return bytes.subarray(0, at);
    case 'flip': {
      const copy = Buffer.from(bytes);
      if (at < copy.length) copy[at] = change.byte;
      return copy;
    }
    case 'put':
      return Buffer.concat([bytes.subarray(0, at), change.bytes, bytes.subarray(at)]);
  }
}

test(`${consoleRuns} random and mutated requests to every console endpoint and upload kind: JSON refusals, no failure`, async (t) => {
  // Certificates are issued only where attendees' address is set.
  const service = await testService({ publicUrl: 'https://meeting.example' });
  try {
    await importEventData(service.store, storeName, readFileSync(demo, 'utf8'));
    const organiser = await service.organiser(adminEmail, 'organiser pw 1');
    // A second organiser signs out and in again, so that every request of the first counts.
    await service.organiser('leaving@norva.test', 'organiser pw 2');
    const signIn = async (email: string, password: string) => {
      const answer = await service.read('attendees', { event, email, password });
      assert.equal(answer.status, 200, answer.text);
      return String(answer.headers['x-session-token']);
    };
    const attendee = await service.signUp('asker@norva.test');
    const asked = await service.insert(
      'questions',
      { Question: 'Why?', topic: 'Sepsis', event, user_id: attendee.id },
      attendee.token,
    );
    const ids = [organiser.id, attendee.id, asked.json().key.id as string];
    const sheet = async (format: string) =>
      (
        await service.app.inject({
          method: 'GET',
          url: `${consoleApi}/programme/sheet?format=${format}`,
          headers: { authorization: `Bearer ${organiser.token}` },
        })
      ).rawPayload;
    const pdf = await PDFDocument.create();
    pdf.addPage([200, 200]);
    const files = [
      await sheet('xlsx'),
      await sheet('csv'),
      await sharp({ create: { width: 4, height: 3, channels: 3, background: '#c00' } })
        .png()
        .toBuffer(),
      await sharp({ create: { width: 4, height: 3, channels: 3, background: '#0c0' } })
        .jpeg()
        .toBuffer(),
      Buffer.from(await pdf.save()),
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      Buffer.from('<!doctype html><script>alert(1)</script>'),
      Buffer.alloc(0),
    ];

    const queryValues = fc.oneof(
      {
        weight: 4,
        arbitrary: fc.constantFrom(
          'xlsx',
          'csv',
          'json',
          'yes',
          'no',
          '0',
          '1',
          '2',
          '-1',
          '1.5',
          '99999999999999999999',
          ...Object.keys(uploadKinds),
          ...exportedCollections,
          'schedule',
          'Aurelian Hall',
          'Sepsis',
          'QUESTIONS & ANSWERS',
          '{"Session":"Block"}',
          '{"Day":1}',
          '{',
          '[]',
          ...ids,
        ),
      },
      fc.string(),
    );
    const query = fc
      .dictionary(
        fc.constantFrom(
          'attendee',
          'basedOn',
          'before',
          'collection',
          'confirmed',
          'format',
          'hall',
          'kind',
          'mapping',
          'round',
          'search',
          'topic',
          'version',
          'other',
        ),
        fc.oneof({ weight: 4, arbitrary: queryValues }, fc.array(queryValues, { maxLength: 2 })),
        { maxKeys: 4 },
      )
      .map((q) =>
        Object.entries(q)
          .flatMap(([name, v]) =>
            (Array.isArray(v) ? v : [v]).map(
              (one) => `${encodeURIComponent(name)}=${encodeURIComponent(one)}`,
            ),
          )
          .join('&'),
      );
    const memberNames = fc.constantFrom(
      'granted',
      'hall',
      'hidden',
      'id',
      'labels',
      'next',
      'open',
      'premoderation',
      'qr',
      'question',
      'reply',
      'sessions',
      'talks',
      'answered',
      'pinned',
      'waiting',
      'name',
      'details',
      'at',
      'title',
      'place',
      'organiser',
      'feedback',
      'atEnd',
      'credits',
      'maxPerDay',
      'schedule',
      'speaker',
      '__proto__',
      '',
    );
    const memberValue: fc.Arbitrary<unknown> = fc.oneof(
      { weight: 3, arbitrary: fc.constantFrom(true, false, 1, 'Sepsis', 'Aurelian Hall', ...ids) },
      { weight: 2, arbitrary: fc.jsonValue() },
      fc.array(fc.constantFrom('Sepsis', 'Plenary', 1, null)),
    );
    const jsonBody: fc.Arbitrary<string> = fc.oneof(
      {
        weight: 4,
        arbitrary: fc
          .dictionary(memberNames, memberValue, { maxKeys: 6 })
          .map((b) => JSON.stringify(b)),
      },
      {
        weight: 2,
        arbitrary: fc
          .array(edit, { minLength: 1, maxLength: 3 })
          .map((edits) => edits.reduce(applyEdit, readFileSync(demo, 'utf8'))),
      },
      fc.json(),
      fc.string({ unit: 'binary' }),
    );
    const upload: fc.Arbitrary<Buffer> = fc.oneof(
      { weight: 2, arbitrary: fc.constantFrom(...files) },
      {
        weight: 4,
        arbitrary: fc
          .tuple(fc.constantFrom(...files), fc.array(byteEdit, { minLength: 1, maxLength: 4 }))
          .map(([file, edits]) => edits.reduce(applyByteEdit, file)),
      },
      fc.uint8Array({ maxLength: 4096 }).map((bytes) => Buffer.from(bytes)),
    );
    const request = fc.record({
      route: fc.constantFrom(...consoleRoutes),
      query,
      json: jsonBody,
      upload,
      asUpload: fc.boolean(),
      who: fc.oneof(
        { weight: 8, arbitrary: fc.constant('organiser' as const) },
        fc.constantFrom('attendee' as const, 'nobody' as const),
      ),
    });

    const statuses = new Map<number, number>();
    await fc.assert(
      fc.asyncProperty(request, async ({ route, query: q, json, upload: bytes, asUpload, who }) => {
        const signingOut = route.path === '/sign-out' && who === 'organiser';
        const token = signingOut
          ? await signIn('leaving@norva.test', 'organiser pw 2')
          : who === 'organiser'
            ? organiser.token
            : who === 'attendee'
              ? attendee.token
              : undefined;
        const post = route.method === 'POST';
        const answer = await service.app.inject({
          method: route.method,
          url: `${consoleApi}${route.path}${q === '' ? '' : `?${q}`}`,
          headers: {
            ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
            ...(post
              ? { 'content-type': asUpload ? 'application/octet-stream' : 'application/json' }
              : {}),
          },
          ...(post ? { payload: asUpload ? bytes : json } : {}),
        });
        statuses.set(answer.statusCode, (statuses.get(answer.statusCode) ?? 0) + 1);
        const where = `${route.method} ${route.path}?${q}`;
        assert.ok(answer.statusCode < 500, `${where}: ${answer.statusCode} ${answer.body}`);
        if (answer.statusCode >= 400) {
          const parsed = JSON.parse(answer.body) as { message?: unknown };
          assert.equal(typeof parsed.message, 'string', `${where}: ${answer.body}`);
        }
      }),
      { numRuns: consoleRuns, interruptAfterTimeLimit: 180_000, markInterruptAsFailure: true },
    );
    // Still answering, from the same store.
    assert.equal((await service.console(organiser.token, '/event/data')).status, 200);
    assert.equal(await service.store.check(), 'ok');
    const counted = [...statuses].sort(([a], [b]) => a - b).map(([s, n]) => `${s}: ${n}`);
    t.diagnostic(`${consoleRuns} requests; answers by status ${counted.join(', ')}`);
  } finally {
    await service.close();
  }
});
