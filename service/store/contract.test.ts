// What every store must do, run once per store from one table of cases.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import fc from 'fast-check';
import { newDocument } from '../documents/document.ts';
import { JObject, parseJson, serialize } from '../documents/json.ts';
import { sqliteInline, stopSharedCluster, storeKinds } from '../testing/postgres.ts';
import { changesKeptMs, type InsertGuard, stale } from './types.ts';
import { filterOnceKey, onceKey, searchedMembers } from '../documents/rules.ts';

after(stopSharedCluster);

// Some members indexed, some not: both ways of matching are exercised.
const searched = { q: ['event', 'topic', '0', 'hall'] };

const doc = (collection: string, json: string, onceKey?: string) => {
  const { id, body } = newDocument('tarnwick', collection, (parseJson(json) as JObject).members);
  return { collection, id, body, ...(onceKey === undefined ? {} : { onceKey }) };
};

const memberName = fc.oneof(
  fc.constantFrom('event', 'topic', 'hall', 'user_id', '0', '10', 'Question'),
  fc.string({ minLength: 1, maxLength: 6 }),
);

for (const kind of [...storeKinds, sqliteInline]) {
  test(`documents are found by any subset of their members, and only when every one is equal (${kind.name})`, async () => {
    const { store } = await kind.open(searched);
    try {
      await fc.assert(
        fc.asyncProperty(
          fc.array(fc.dictionary(memberName, fc.jsonValue({ maxDepth: 2 }), { maxKeys: 5 }), {
            minLength: 1,
            maxLength: 6,
          }),
          fc.infiniteStream(fc.boolean()),
          async (plainDocs, picks) => {
            const collection = 'q';
            await store.remove(collection, []);
            const stored = plainDocs.map((plain) => doc(collection, JSON.stringify(plain)));
            await Promise.all(stored.map((d) => store.insert(d)));
            for (const [i, plain] of plainDocs.entries()) {
              const own = (stored[i]?.body.members ?? []).slice(0, Object.keys(plain).length);
              const filter = own.filter(() => picks.next().value);
              const found = await store.find(collection, filter);
              assert.ok(
                found.some((d) => d.id === stored[i]?.id),
                'a document is found by its own members',
              );
              // As stored: a member named like a system field gives way to the service's own.
              const expected = JSON.parse(serialize(stored[i]!.body));
              for (const match of found) {
                const matched = JSON.parse(match.text);
                for (const [name] of filter) assert.deepStrictEqual(matched[name], expected[name]);
              }
              const positions = found.map((d) => stored.findIndex((s) => s.id === d.id));
              assert.deepEqual(
                positions,
                [...positions].sort((a, b) => a - b),
                'insertion order',
              );
            }
          },
        ),
        { numRuns: 150 },
      );
    } finally {
      await store.close();
    }
  });

  test(`a filter member that differs finds nothing; deep equality ignores member order (${kind.name})`, async () => {
    const { store } = await kind.open({ q: ['a', 'n'] });
    try {
      const text = '{"a":{"x":1,"y":[1,"2"]},"b":"t","n":1.50}';
      await store.insert(doc('q', text));
      const cases: [filter: string, found: number][] = [
        ['{"a":{"y":[1,"2"],"x":1}}', 1],
        ['{"n":1.5,"b":"t"}', 1],
        ['{"a":{"x":1}}', 0],
        ['{"a":{"x":1,"y":[1,2]}}', 0],
        ['{"b":"T"}', 0],
        ['{"b":"t","c":null}', 0],
        ['{"b":"t","_attachments":"attachments/"}', 1],
        ['{"b":"t","_attachments":"other"}', 0],
      ];
      for (const [filter, count] of cases) {
        const found = await store.find('q', (parseJson(filter) as JObject).members);
        assert.equal(found.length, count, filter);
      }
      // The text as stored, members in their order and numbers as written.
      const [found] = await store.find('q', []);
      assert.ok(found?.text.startsWith('{"a":{"x":1,"y":[1,"2"]},"b":"t","n":1.50,'), found?.text);
    } finally {
      await store.close();
    }
  });

  test(`requests written together commit together, each all or nothing (${kind.name})`, async () => {
    const { store } = await kind.open();
    try {
      const old = doc('halls', '{"event":"e","v":"old"}');
      await store.replaceEventData({ collections: ['halls'], events: ['e'], documents: [old] });
      const inserts = Array.from({ length: 20 }, (_, i) => store.insert(doc('poll', `{"n":${i}}`)));
      // Removes the old document, then fails on the second insert: nothing of it may stay.
      const twice = doc('halls', '{"event":"e","v":"new"}');
      const failing = assert.rejects(
        store.replaceEventData({
          collections: ['halls'],
          events: ['e'],
          documents: [twice, twice],
        }),
        /exists already/,
      );
      const duplicate = [
        store.insert(doc('poll', '{"v":1}', 'k')),
        store.insert(doc('poll', '{"v":2}', 'k')),
      ];
      assert.deepEqual(new Set(await Promise.all(inserts)), new Set(['stored']));
      await failing;
      assert.deepEqual(await Promise.all(duplicate), ['stored', 'duplicate']);
      assert.equal(await store.count('poll'), 21);
      const halls = await store.find('halls', [['event', 'e']]);
      assert.deepEqual(
        halls.map((d) => JSON.parse(d.text).v),
        ['old'],
      );
    } finally {
      await store.close();
    }
  });

  test(`once-only keys: one vote per round, votes from before rounds in the first; one upvote per question (${kind.name})`, async () => {
    const { store } = await kind.open(searchedMembers);
    try {
      const once = (collection: 'poll' | 'upvote', json: string) => {
        const members = (parseJson(json) as JObject).members;
        return store.insert(doc(collection, json, onceKey(collection, members)));
      };
      const vote = '"value":"1","hall":"H","event":"e","user_id":"a"';
      const outcomes = await Promise.all([
        once('poll', `{${vote}}`),
        once('poll', `{${vote},"round":1}`),
        once('poll', `{${vote},"round":2}`),
        once('poll', `{${vote},"round":2}`),
        once('upvote', '{"question":"q1","event":"e","user_id":"a"}'),
        once('upvote', '{"question":"q1","event":"e","user_id":"a","on":true}'),
        once('upvote', '{"question":"q2","event":"e","user_id":"a"}'),
      ]);
      const sorted = (from: number, to: number) => outcomes.slice(from, to).sort();
      assert.deepEqual(sorted(0, 2), ['duplicate', 'stored']);
      assert.deepEqual(sorted(2, 4), ['duplicate', 'stored']);
      assert.deepEqual(sorted(4, 6), ['duplicate', 'stored']);
      assert.equal(outcomes[6], 'stored');
    } finally {
      await store.close();
    }
  });

  test(`a guarded insert stores only while its guard holds, in the same batch as others (${kind.name})`, async () => {
    const { store } = await kind.open();
    try {
      const round = doc('pollround', '{"round":1,"open":true}', 'r1');
      await store.insert(round);
      const [read] = await store.find('pollround', [['id', round.id]]);
      const unchanged = { id: round.id, text: read!.text };
      const cases: [string, InsertGuard, string][] = [
        [
          'as read, no next round',
          { collection: 'pollround', unchanged, absent: ['r2'] },
          'stored',
        ],
        ['no document before', { collection: 'pollround', absent: ['r0'] }, 'stored'],
        [
          'another text',
          { collection: 'pollround', unchanged: { ...unchanged, text: '{}' }, absent: [] },
          'changed',
        ],
        [
          'a document gone',
          { collection: 'pollround', unchanged: { ...unchanged, id: 'gone' }, absent: [] },
          'changed',
        ],
        ['a key taken', { collection: 'pollround', absent: ['r9', 'r1'] }, 'changed'],
        ['another collection', { collection: 'poll', unchanged, absent: [] }, 'changed'],
      ];
      // Sent together, so that the stores check each guard within one batch.
      const outcomes = await Promise.all(
        cases.map(([name, guard]) => store.insertGuarded(doc('poll', `{"case":"${name}"}`), guard)),
      );
      for (const [i, [name, , expected]] of cases.entries()) {
        assert.equal(outcomes[i], expected, name);
      }
      const stored = (await store.find('poll', [])).map((found) => JSON.parse(found.text).case);
      assert.deepEqual(stored.sort(), ['as read, no next round', 'no document before']);
      // The guard holds, the once-only key is taken: a duplicate, as a plain insert's.
      const guard = { collection: 'pollround', unchanged, absent: [] };
      assert.equal(await store.insertGuarded(doc('poll', '{}', 'v'), guard), 'stored');
      assert.equal(await store.insertGuarded(doc('poll', '{}', 'v'), guard), 'duplicate');
      // Once the round changed, the same guard fails.
      await store.update('pollround', [['id', round.id]], [['open', false]]);
      assert.equal(await store.insertGuarded(doc('poll', '{}'), guard), 'changed');
    } finally {
      await store.close();
    }
  });

  test(`an update changes the index with the document (${kind.name})`, async () => {
    const { store } = await kind.open({ questions: ['topic', 'Reply'] });
    try {
      const d = doc('questions', '{"topic":"T","Question":"Q"}');
      await store.insert(d);
      await store.update('questions', [['id', d.id]], [['Reply', 'R']]);
      assert.equal((await store.find('questions', [['Reply', 'R']])).length, 1);
      assert.equal(
        (
          await store.find('questions', [
            ['topic', 'T'],
            ['Reply', 'R'],
          ])
        ).length,
        1,
      );
      await store.update('questions', [['id', d.id]], [['topic', 'U']]);
      assert.equal((await store.find('questions', [['topic', 'T']])).length, 0);
      assert.equal((await store.find('questions', [['topic', 'U']])).length, 1);
      assert.equal(await store.remove('questions', [['topic', 'U']]), 1);
      assert.equal(await store.count('questions'), 0);
      assert.equal(await store.check(), 'ok');
    } finally {
      await store.close();
    }
  });

  test(`event data is replaced per event and collection named, and the version moves (${kind.name})`, async () => {
    const { store } = await kind.open();
    try {
      const put = (docs: ReturnType<typeof doc>[], collections: string[], events: string[]) =>
        store.replaceEventData({ collections, events, documents: docs });
      await put(
        [doc('halls', '{"event":"e1","v":1}'), doc('halls', '{"event":"e2","v":1}')],
        ['halls'],
        ['e1', 'e2'],
      );
      await put([doc('speaker', '{"event":"e1","v":1}')], ['speaker'], ['e1']);
      const before = await store.eventDataVersion();
      await put([doc('halls', '{"event":"e1","v":2}')], ['halls'], ['e1']);
      assert.equal(await store.eventDataVersion(), before + 1);
      const values = async (collection: string, e: string) =>
        (await store.find(collection, [['event', e]])).map((d) => JSON.parse(d.text).v);
      assert.deepEqual(await values('halls', 'e1'), [2]);
      assert.deepEqual(await values('halls', 'e2'), [1]);
      assert.deepEqual(await values('speaker', 'e1'), [1]);
    } finally {
      await store.close();
    }
  });

  test(`event data changes as versions: stale ones refused, names carried, history kept (${kind.name})`, async () => {
    const { store } = await kind.open({ poll: ['topic'], questions: ['topic'] });
    try {
      const version = (after: number, what = 'form') => ({
        event: 'e',
        who: 'org',
        what,
        summary: `{"n":${after + 1}}`,
        after,
        snapshot: `{"halls":[{"v":${after + 1}}]}`,
      });
      const put = (v: string, extra = {}) =>
        store.replaceEventData({
          collections: ['halls'],
          events: ['e'],
          documents: [doc('halls', `{"event":"e","v":"${v}"}`)],
          ...extra,
        });
      await store.insert(
        doc('poll', '{"event":"e","topic":"Old","user_id":"u","value":"1"}', 'k1'),
      );
      await store.insert(doc('questions', '{"event":"e","topic":"Old","Question":"Q"}'));
      await store.insert(doc('questions', '{"event":"other","topic":"Old","Question":"Q"}'));
      assert.equal(await store.latestVersion('e'), 0);
      assert.equal(await put('a', { version: version(0) }), 1);
      const carries = [
        {
          collection: 'poll',
          event: 'e',
          member: 'topic',
          from: 'Old',
          to: 'New',
          onePer: ['topic', 'user_id'],
        },
        { collection: 'questions', event: 'e', member: 'topic', from: 'Old', to: 'New' },
      ];
      // Two made from version 1 at once: one is stored, the other refused whole.
      const both = await Promise.all([
        put('b', { version: version(1), carries }),
        put('c', { version: version(1) }),
      ]);
      assert.deepEqual(both, [2, stale]);
      assert.equal(await put('d', { version: version(0) }), stale);
      const halls = await store.find('halls', [['event', 'e']]);
      assert.deepEqual(
        halls.map((d) => JSON.parse(d.text).v),
        ['b'],
      );
      assert.equal((await store.find('questions', [['topic', 'New']])).length, 1);
      assert.equal((await store.find('questions', [['topic', 'Old']])).length, 1, "other event's");
      assert.equal((await store.find('poll', [['topic', 'New']])).length, 1);
      // The carried vote keeps its once-only key under the new name.
      const again = doc('poll', '{"event":"e","topic":"New","user_id":"u","value":"2"}');
      assert.equal(
        await store.insert({ ...again, onceKey: '{"topic":"New","user_id":"u"}' }),
        'duplicate',
      );

      await store.addHistory({ event: 'e', who: 'org', what: 'poll reset', summary: '{}' });
      const history = await store.history('e', 10);
      assert.deepEqual(
        history.map((h) => [h.version, h.what, h.summary]),
        [
          [undefined, 'poll reset', '{}'],
          [2, 'form', '{"n":2}'],
          [1, 'form', '{"n":1}'],
        ],
      );
      assert.deepEqual(
        (await store.history('e', 1, history[1]!.seq)).map((h) => h.version),
        [1],
      );
      assert.equal(await store.snapshot('e', 1), '{"halls":[{"v":1}]}');
      assert.equal(await store.snapshot('e', 9), undefined);
      assert.equal(await store.latestVersion('e'), 2);
      assert.equal(await store.check(), 'ok');
    } finally {
      await store.close();
    }
  });

  test(`uploads are kept by name, a second put of the same name changing nothing (${kind.name})`, async () => {
    const { store } = await kind.open();
    try {
      const bytes = new Uint8Array([0, 1, 2, 255]);
      await store.putMedia({ name: 'a.png', type: 'image/png', bytes });
      await store.putMedia({ name: 'a.png', type: 'image/jpeg', bytes: new Uint8Array([9]) });
      const kept = await store.media('a.png');
      assert.deepEqual([kept?.type, [...(kept?.bytes ?? [])]], ['image/png', [0, 1, 2, 255]]);
      assert.equal(await store.media('b.png'), undefined);
    } finally {
      await store.close();
    }
  });

  test(`applies at once, from two instances, each leave one whole file (${kind.name})`, async () => {
    const opened = await kind.open();
    const twin = await opened.reopen(searchedMembers);
    try {
      const file = (mark: string) => ({
        collections: ['halls', 'speaker'],
        events: ['e1'],
        documents: [1, 2, 3].flatMap((n) => [
          doc('halls', `{"event":"e1","mark":"${mark}","n":${n}}`),
          doc('speaker', `{"event":"e1","mark":"${mark}","n":${n}}`),
        ]),
      });
      for (let round = 0; round < 15; round++) {
        await Promise.all([
          opened.store.replaceEventData(file(`a${round}`)),
          twin.replaceEventData(file(`b${round}`)),
          opened.store.replaceEventData(file(`c${round}`)),
        ]);
        const marks = await Promise.all(
          ['halls', 'speaker'].map(async (collection) =>
            (await opened.store.find(collection, [['event', 'e1']])).map(
              (d) => JSON.parse(d.text).mark,
            ),
          ),
        );
        const [halls = [], speakers = []] = marks;
        assert.equal(halls.length, 3, `round ${round}: ${halls.join(' ')}`);
        assert.equal(new Set([...halls, ...speakers]).size, 1, `round ${round}: ${marks}`);
        assert.equal(speakers.length, 3, `round ${round}: ${speakers.join(' ')}`);
      }
    } finally {
      await twin.close();
      await opened.store.close();
    }
  });

  test(`attendee records are found by their address as mail compares it (${kind.name})`, async () => {
    const { store } = await kind.open();
    try {
      const typed = [
        'Maren@Norva.test',
        ' maren@norva.TEST',
        'maren@norva.test.uk',
        'mar@norva.test',
      ];
      const records = typed.map((email) => doc('attendees', JSON.stringify({ email })));
      for (const record of records) await store.insert(record);
      const found = async (email: string) =>
        (await store.attendeesWithAddress(email)).map((d) => JSON.parse(d.text).email);
      // [asked for, found, as typed, oldest first]
      const cases: [string, string[]][] = [
        ['maren@norva.test', typed.slice(0, 2)],
        ['MAREN@NORVA.TEST  ', typed.slice(0, 2)],
        ['maren@norva', []],
        ['mar@norva.test', [typed[3]!]],
      ];
      for (const [email, expected] of cases) assert.deepEqual(await found(email), expected, email);
      await store.remove('attendees', [['id', records[0]!.id]]);
      assert.deepEqual(await found('maren@norva.test'), [typed[1]], 'removed with its record');
    } finally {
      await store.close();
    }
  });

  test(`passwords, sessions and rights are kept by attendee (${kind.name})`, async () => {
    const { store } = await kind.open();
    try {
      const a = doc('attendees', '{"email":"a@norva.test"}');
      const b = doc('attendees', '{"email":"b@norva.test"}');
      const tokenHash = Buffer.alloc(32, 7);
      const before = Date.now();
      await store.insert(a, { passwordHash: 'H', session: { tokenHash, attendeeId: a.id } });
      await store.insert(b, { passwordHash: 'B', rights: ['organiser'] });
      await store.addSession({ tokenHash: Buffer.alloc(32, 8), attendeeId: a.id });
      await store.setPasswordHash(a.id, 'H2');
      assert.deepEqual(await store.passwordHashes([a.id, 'nobody']), new Map([[a.id, 'H2']]));
      const attendeeOf = async (hash: Buffer, since = before) =>
        (await store.session(hash, since))?.attendeeId;
      assert.equal(await attendeeOf(tokenHash), a.id);
      const made = (await store.session(tokenHash, before))?.created ?? 0;
      assert.ok(made >= before && made <= Date.now(), 'made when added');
      // The attendee's record comes with the session, as it stands now.
      await store.update('attendees', [['id', a.id]], [['name', 'A']]);
      const record = (await store.session(tokenHash, before))?.record;
      assert.equal(JSON.parse(record ?? '{}').name, 'A');
      // A session whose record is gone names its attendee alone.
      await store.addSession({ tokenHash: Buffer.alloc(32, 6), attendeeId: 'gone' });
      const orphan = await store.session(Buffer.alloc(32, 6), before);
      assert.deepEqual(orphan && { ...orphan, created: 0 }, { attendeeId: 'gone', created: 0 });
      assert.equal(await attendeeOf(Buffer.alloc(32, 8)), a.id);
      assert.equal(await attendeeOf(tokenHash, Date.now() + 1000), undefined, 'ended');
      assert.equal(await attendeeOf(Buffer.alloc(32, 9)), undefined);

      await new Promise((done) => setTimeout(done, 5));
      await store.grant(a.id, 'organiser');
      await store.grant(a.id, 'organiser');
      assert.deepEqual(
        await store.rights([a.id, b.id, 'nobody']),
        new Map([
          [a.id, ['organiser']],
          [b.id, ['organiser']],
        ]),
      );
      assert.deepEqual(await store.holders('organiser'), [b.id, a.id], 'oldest grant first');
      await store.ping();
    } finally {
      await store.close();
    }
  });

  test(`sessions end by token, by attendee and by age, and are gone from the store (${kind.name})`, async () => {
    const { store } = await kind.open();
    try {
      const hash = (n: number) => Buffer.alloc(32, n);
      const add = (n: number, attendeeId: string) =>
        store.addSession({ tokenHash: hash(n), attendeeId });
      await Promise.all([add(1, 'a'), add(2, 'a'), add(3, 'b')]);
      await new Promise((done) => setTimeout(done, 5));
      const cut = Date.now();
      await new Promise((done) => setTimeout(done, 5));
      await Promise.all([add(4, 'b'), add(5, 'c'), add(6, 'c')]);
      const left = async () => {
        const found = await Promise.all([1, 2, 3, 4, 5, 6].map((n) => store.session(hash(n), 0)));
        return found.flatMap((session, i) => (session === undefined ? [] : [i + 1]));
      };
      // [what ends, sessions ended, sessions left]
      const cases: [Parameters<typeof store.endSessions>[0], number, number[]][] = [
        [{ tokenHash: hash(2) }, 1, [1, 3, 4, 5, 6]],
        [{ tokenHash: hash(2) }, 0, [1, 3, 4, 5, 6]],
        [{ madeBefore: cut }, 2, [4, 5, 6]],
        [{ attendeeIds: ['c', 'nobody'] }, 2, [4]],
        [{ attendeeIds: [] }, 0, [4]],
      ];
      for (const [which, ended, remaining] of cases) {
        assert.equal(await store.endSessions(which), ended, JSON.stringify(which));
        assert.deepEqual(await left(), remaining, JSON.stringify(which));
      }
    } finally {
      await store.close();
    }
  });

  test(`sign-in counters admit up to the limit, then answer the wait (${kind.name})`, async () => {
    const { store } = await kind.open();
    try {
      const counters = store.counters();
      const email = { key: 'e', limit: { failures: 2, windowMs: 60_000 } };
      const client = { key: 'c', limit: { failures: 3, windowMs: 60_000 } };
      assert.equal(await counters.admit([email, client]), 0);
      assert.equal(await counters.admit([email, client]), 0);
      const wait = await counters.admit([email, client]);
      assert.ok(wait > 0 && wait <= 60, `wait ${wait}`);
      // Refused, so not counted: the client has one attempt left.
      assert.equal(await counters.admit([client]), 0);
      assert.ok((await counters.admit([client])) > 0);
      await counters.forgive('e');
      assert.equal(await counters.admit([email]), 0);
      await counters.clear('c');
      await counters.add(client);
      assert.equal(await counters.admit([client]), 0);
      const brief = { key: 'b', limit: { failures: 1, windowMs: 50 } };
      assert.equal(await counters.admit([brief]), 0);
      await new Promise((done) => setTimeout(done, 80));
      assert.equal(await counters.admit([brief]), 0, 'a new window');
    } finally {
      await store.close();
    }
  });

  test(`a change of the searched members rebuilds the index (${kind.name})`, async () => {
    const before = await kind.open({ q: [] });
    await before.store.insert(doc('q', '{"a":1,"b":2}'));
    await before.store.close();
    const after = await before.reopen({ q: ['a'] });
    try {
      assert.equal((await after.find('q', [['a', parseJson('1')]])).length, 1);
      assert.equal((await after.find('q', [['a', parseJson('2')]])).length, 0);
    } finally {
      await after.close();
    }
  });

  test(`the store reopens with its data, and refuses a newer schema (${kind.name})`, async () => {
    const first = await kind.open();
    await first.store.insert(doc('checkin', '{"qr":"Q"}'));
    await first.store.close();
    const again = await first.reopen(searched);
    assert.equal(await again.count('checkin'), 1);
    assert.equal(await again.check(), 'ok');
    await again.close();
    const third = await kind.open();
    await third.markNewer();
    await third.store.close();
    await assert.rejects(third.reopen(searched), /newer version/);
  });

  test(`a read by a vote's once-only key finds what the search by its members finds (${kind.name})`, async () => {
    const { store } = await kind.open(searchedMembers);
    try {
      const votes = [
        '{"event":"e","user_id":"u1","hall":"A","talk_id":"k","topic":"T1","value":"1"}',
        '{"event":"e","user_id":"u1","hall":"A","talk_id":"k","topic":"T1","round":2,"value":"2"}',
        '{"event":"e","user_id":"u1","hall":"A","talk_id":"k","topic":"","round":2,"value":"3"}',
        '{"event":"e","user_id":"u2","hall":"A","talk_id":"k","topic":"T1","round":2,"value":"4"}',
      ];
      for (const text of votes) {
        const members = (parseJson(text) as JObject).members;
        await store.insert(doc('poll', text, onceKey('poll', members)));
      }
      const cases: [filter: string, values: string[]][] = [
        ['{"round":2,"topic":"T1","hall":"A","talk_id":"k","user_id":"u1","event":"e"}', ['2']],
        [
          '{"event":"e","user_id":"u1","hall":"A","talk_id":"k","topic":"T1","round":2,"value":"2"}',
          ['2'],
        ],
        [
          '{"event":"e","user_id":"u1","hall":"A","talk_id":"k","topic":"T1","round":2,"value":"1"}',
          [],
        ],
        // The first round and an empty topic are left out of the key, as absent ones: the
        // members still tell them apart.
        ['{"event":"e","user_id":"u1","hall":"A","talk_id":"k","topic":"T1","round":1}', []],
        ['{"event":"e","user_id":"u1","hall":"A","talk_id":"k","topic":"","round":2}', ['3']],
        ['{"event":"e","user_id":"u3","hall":"A","talk_id":"k","topic":"T1","round":2}', []],
      ];
      for (const [text, values] of cases) {
        const filter = (parseJson(text) as JObject).members;
        const once = filterOnceKey('poll', filter);
        assert.ok(once !== undefined, text);
        const found = async (key?: string) =>
          (await store.find('poll', filter, key)).map((d) => JSON.parse(d.text).value);
        assert.deepEqual(await found(once), values, text);
        assert.deepEqual(await found(), values, text);
      }
      // Without every member of the key there is no key to read by.
      const partial = (parseJson('{"event":"e","user_id":"u1","hall":"A","topic":"T1"}') as JObject)
        .members;
      assert.equal(filterOnceKey('poll', partial), undefined);
    } finally {
      await store.close();
    }
  });

  test(`every kind of write is recorded in the change sequence, under what a watcher follows (${kind.name})`, async () => {
    const { store } = await kind.open();
    try {
      const vote = doc(
        'poll',
        '{"event":"e","hall":"A","topic":"T","user_id":"u","value":"1"}',
        'v',
      );
      const asked = doc('questions', '{"event":"e","topic":"T","Question":"Q"}');
      const account = doc('attendees', '{"event":"e","email":"a@b.c"}');
      const replaced = {
        collections: ['halls', 'speaker'],
        events: ['e'],
        documents: [doc('halls', '{"event":"e","n":1}'), doc('speaker', '{"event":"e"}')],
      };
      type Key = [event: string, collection: string, key: string];
      const cases: [name: string, write: () => Promise<unknown>, recorded: Key[]][] = [
        [
          'a vote, by hall and by talk',
          () => store.insert(vote),
          [
            ['e', 'poll', 'A'],
            ['e', 'poll', 'T'],
          ],
        ],
        ['the same vote again: nothing stored', () => store.insert(vote), []],
        ['a question', () => store.insert(asked), [['e', 'questions', 'T']]],
        [
          'a question moved to another talk: both boards',
          () => store.update('questions', [['id', asked.id]], [['topic', 'U']]),
          [
            ['e', 'questions', 'T'],
            ['e', 'questions', 'U'],
          ],
        ],
        [
          'an update that matches nothing',
          () => store.update('questions', [['id', 'none']], [['x', 'y']]),
          [],
        ],
        ['an account', () => store.insert(account), [['e', 'attendees', 'e']]],
        ['organiser rights', () => store.grant(account.id, 'organiser'), [['e', 'rights', 'e']]],
        [
          'a poll reset',
          () => store.remove('poll', [['hall', 'A']]),
          [
            ['e', 'poll', 'A'],
            ['e', 'poll', 'T'],
          ],
        ],
        [
          'an organiser action',
          () => store.addHistory({ event: 'e', who: 'o', what: 'x', summary: '{}' }),
          [['e', 'history', 'e']],
        ],
        [
          'event data, once per event and collection',
          () => store.replaceEventData(replaced),
          [
            ['e', 'halls', 'e'],
            ['e', 'speaker', 'e'],
          ],
        ],
        [
          'event data refused whole: nothing',
          () =>
            store
              .replaceEventData({
                ...replaced,
                documents: [...replaced.documents, replaced.documents[0]!],
              })
              .catch(() => {}),
          [],
        ],
        [
          'a session: not recorded',
          () => store.addSession({ tokenHash: Buffer.alloc(32), attendeeId: account.id }),
          [],
        ],
      ];
      let cursor = (await store.changes()).next;
      let last = 0;
      for (const [name, write, recorded] of cases) {
        await write();
        const { next, changes } = await store.changes(cursor);
        cursor = next;
        const keys = changes.map((c): Key => [c.event, c.collection, c.key]);
        assert.deepEqual(keys.sort(), recorded.sort(), name);
        for (const change of changes) {
          assert.ok(change.seq > last, `${name}: in order of seq`);
          last = change.seq;
          assert.ok(Math.abs(change.at - Date.now()) < 60_000, `${name}: its time`);
        }
      }
      assert.deepEqual((await store.changes(cursor)).changes, [], 'each change once');
    } finally {
      await store.close();
    }
  });

  test(`the change sequence is one for every instance of the store, and is pruned (${kind.name})`, async () => {
    const opened = await kind.open();
    const twin = await opened.reopen(searchedMembers);
    try {
      const first = await twin.changes();
      // Writes together from both: each reader sees every one, whichever wrote it.
      await Promise.all(
        Array.from({ length: 20 }, (_, n) =>
          (n % 2 === 0 ? opened.store : twin).insert(
            doc('questions', `{"event":"e","topic":"T${n}"}`),
          ),
        ),
      );
      const seen = await twin.changes(first.next);
      assert.deepEqual(
        seen.changes.map((c) => c.key).sort(),
        Array.from({ length: 20 }, (_, n) => `T${n}`).sort(),
      );
      await opened.ageChanges(changesKeptMs + 1000);
      await opened.store.insert(doc('questions', '{"event":"e","topic":"Fresh"}'));
      // Pruned by the next write (SQLite) or by the instance's own sweep (PostgreSQL): read from
      // before them again, only the fresh one is left.
      const kept = async () => (await twin.changes(first.next)).changes.map((c) => c.key);
      const until = Date.now() + 5000;
      while ((await kept()).length > 1 && Date.now() < until) {
        await new Promise((done) => setTimeout(done, 50));
      }
      assert.deepEqual(await kept(), ['Fresh']);
    } finally {
      await twin.close();
      await opened.store.close();
    }
  });
}
