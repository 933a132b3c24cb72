// Sessions and talks keep their ids through every door of the writer, on both stores.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { newDocument } from '../documents/document.ts';
import { JObject, parseJson } from '../documents/json.ts';
import { type StoreKind, stopSharedCluster, storeKinds } from '../testing/postgres.ts';
import type { Store } from '../store/types.ts';
import { identifyProgrammes, importEventData, restoreVersion, writeEventData } from './writer.ts';
import { programmeOf, programmeRows, readSheet, writeSheet } from './spreadsheets.ts';

// The cluster is shared by the whole file, so it stops after the last test; each test closes the
// stores it opened itself.
after(stopSharedCluster);

const storeName = 'tarnwick';
const event = 'norva2018';
type Row = Record<string, string>;
type Programme = {
  event: string;
  session: Record<string, { session: Record<string, string>[] }>;
  schedule: Row[];
};

/**
 * Four talks and two sessions, so six ids. Two rows share the topic "QUESTIONS & ANSWERS" but lie
 * in different sessions, so a topic alone cannot tell them apart and pairing has to use the
 * session or the time as well.
 */
const programme: Programme = {
  event,
  session: {
    '13-Dec': {
      session: [
        { name: 'Opening', venue: 'Aurelian Hall', start_time: '09:00', end_time: '10:00' },
        { name: 'Renal', venue: 'Harbour Hall', start_time: '10:30', end_time: '12:00' },
      ],
    },
  },
  schedule: [
    { date: '13-Dec', session: 'Opening', start_time: '09:00', topic: 'Sepsis', speaker: 'Dr A' },
    { date: '13-Dec', session: 'Opening', start_time: '09:40', topic: 'QUESTIONS & ANSWERS' },
    { date: '13-Dec', session: 'Renal', start_time: '10:30', topic: 'Dialysis', speaker: 'Dr B' },
    { date: '13-Dec', session: 'Renal', start_time: '11:40', topic: 'QUESTIONS & ANSWERS' },
  ],
};

/**
 * The writer takes a `JObject` tree, so the plain object goes through JSON text to become one. The
 * programme is the single document of the `schedule` collection.
 */
const fileOf = (doc: Programme) => new JObject([['schedule', [parseJson(JSON.stringify(doc))]]]);
const write = (store: Store, doc: Programme, what = 'form') =>
  writeEventData(store, storeName, {
    event,
    who: 'test',
    what,
    file: fileOf(doc),
    confirmed: true,
  });

/**
 * With no schedule stored this gives an empty object, and the id helpers below would then throw on
 * its missing members.
 */
async function stored(store: Store): Promise<Programme> {
  const [doc] = await store.find('schedule', [['event', event]]);
  return JSON.parse(doc?.text ?? '{}') as Programme;
}
const talkIds = (doc: Programme) => doc.schedule.map((row) => row.talk_id);
/**
 * Day by day, then by place within the day: the order in which `keepIds` hands session ids out.
 */
const sessionIds = (doc: Programme) =>
  Object.values(doc.session).flatMap((day) => day.session.map((s) => s.session_id));
/** The stored programme without its ids, as a client that knows none sends it. */
const withoutIds = (doc: Programme): Programme => ({
  event: doc.event,
  session: Object.fromEntries(
    Object.entries(doc.session).map(([day, { session }]) => [
      day,
      { session: session.map(({ session_id: _, ...s }) => s) },
    ]),
  ),
  schedule: doc.schedule.map(({ talk_id: _, ...row }) => row),
});

/**
 * Each call opens a store and imports the programme without ids, so the import gives them as
 * version 1.
 */
async function opened(kind: StoreKind) {
  const { store } = await kind.open();
  await importEventData(store, storeName, JSON.stringify({ schedule: [programme] }));
  return { store, first: await stored(store) };
}

// Each door: what it makes of the stored programme, and which talks keep their ids (by place).
const doors: readonly {
  name: string;
  change: (store: Store, now: Programme) => Promise<unknown>;
  kept: readonly number[];
  rows?: number;
}[] = [
  {
    name: 'the editor, a talk moved, ids left out',
    change: (store, now) => {
      const doc = withoutIds(now);
      // The new time breaks the match on date, session, topic and start; the next key, without the
      // start, still pairs the row with its stored talk.
      doc.schedule[0] = { ...doc.schedule[0]!, start_time: '09:10' };
      return write(store, doc);
    },
    kept: [0, 1, 2, 3],
  },
  {
    name: 'a talk renamed in its place',
    change: (store, now) => {
      const doc = withoutIds(now);
      // With no id and a new topic, the keys that use the topic all miss. Date, session and start
      // time (13-Dec, Renal, 10:30) are what pair this row.
      doc.schedule[2] = { ...doc.schedule[2]!, topic: 'Dialysis today' };
      return write(store, doc);
    },
    kept: [0, 1, 2, 3],
  },
  {
    name: 'a talk renamed and moved, its id sent',
    change: (store, now) => {
      const doc = structuredClone(now);
      // Topic, session and date all change, so no key built from the row's content matches and the
      // id it brings is the one link to the stored talk.
      doc.schedule[0] = { ...doc.schedule[0]!, topic: 'Shock', session: 'Renal', date: '14-Dec' };
      return write(store, doc);
    },
    kept: [0, 1, 2, 3],
  },
  {
    name: 'a talk added before the others',
    change: (store, now) => {
      const doc = withoutIds(now);
      // Inserted at the front, it pushes each stored talk one place down, hence `kept` from 1 to
      // 4. Pairing by position would give this row the first talk's id.
      doc.schedule.unshift({
        date: '13-Dec',
        session: 'Opening',
        start_time: '08:50',
        topic: 'Hello',
      });
      return write(store, doc);
    },
    kept: [1, 2, 3, 4],
    rows: 5,
  },
  {
    name: 'a row that brings another’s id',
    change: (store, now) => {
      const doc = structuredClone(now);
      // Two rows now bring the same id. The stored talk continues in the first of them; for the
      // copy that id is already used, so it gets a new one.
      doc.schedule.push({ ...doc.schedule[0]!, topic: 'Copy', start_time: '09:50' });
      return write(store, doc);
    },
    kept: [0, 1, 2, 3],
    rows: 5,
  },
  {
    name: 'the spreadsheet, out and back',
    change: async (store, now) => {
      // The rows go out as CSV bytes and are built into a programme again from what is read back,
      // so ids must survive both the sheet and the rebuilding.
      const bytes = await writeSheet(programmeRows(now), 'csv');
      const read = await readSheet(bytes, 'csv', 'UTC');
      const doc = programmeOf(event, read.rows) as unknown as Programme;
      return write(store, doc, 'spreadsheet');
    },
    kept: [0, 1, 2, 3],
  },
  {
    name: 'the event file imported again',
    // The constant carries no ids, so the import has to find them by pairing its rows with the
    // stored ones.
    change: (store) => importEventData(store, storeName, JSON.stringify({ schedule: [programme] })),
    kept: [0, 1, 2, 3],
  },
  {
    name: 'a restore of the first version',
    change: async (store, now) => {
      const doc = withoutIds(now);
      // The second version lacks the talk at 09:40, so on restoring there is no stored row to pair
      // it with. It keeps its id because the restored row brings it; otherwise it would get a new
      // one.
      doc.schedule.splice(1, 1);
      await write(store, doc);
      return restoreVersion(store, storeName, { event, who: 'test', version: 1, confirmed: true });
    },
    kept: [0, 1, 2, 3],
  },
];

for (const kind of storeKinds) {
  test(`ids are given once and kept through every door (${kind.name})`, async () => {
    for (const door of doors) {
      const { store, first } = await opened(kind);
      try {
        const ids = talkIds(first);
        // Talks and sessions draw on one counter, so their ids must differ across both kinds: 4 +
        // 2 = 6.
        assert.equal(new Set([...ids, ...sessionIds(first)]).size, 6, 'one id each');
        assert.ok(ids.every((id) => typeof id === 'string' && id !== ''));
        await door.change(store, first);
        const now = await stored(store);
        assert.equal(now.schedule.length, door.rows ?? 4, door.name);
        const after = talkIds(now);
        // `kept[i]` is the place in the new programme where the stored talk `i` must now be, so
        // the ids picked this way must equal the first ones in order.
        assert.deepEqual(
          door.kept.map((i) => after[i]),
          ids,
          door.name,
        );
        assert.equal(new Set(after).size, after.length, `${door.name}: ids stay apart`);
        // The slice leaves room for a door that adds sessions behind the two stored ones.
        assert.deepEqual(sessionIds(now).slice(0, 2), sessionIds(first), door.name);
      } finally {
        await store.close();
      }
    }
  });

  test(`new ids are short, of the version that gives them, never one held before (${kind.name})`, async () => {
    const { store, first } = await opened(kind);
    try {
      // The import is version 1 and gives six ids, counted from 0. Sorting leaves open which of
      // them went to talks and which to sessions.
      assert.deepEqual([...talkIds(first), ...sessionIds(first)].sort(), [
        '1.0',
        '1.1',
        '1.2',
        '1.3',
        '1.4',
        '1.5',
      ]);
      // Rows bring a UUID (as ids were given before) and an id of the form the next version
      // would give: both kept, the new id given past it.
      const doc = structuredClone(first);
      const uuid = '0b8f7a52-3c1e-4d6a-9f0e-2a7c5b1d4e93';
      const row = (topic: string, start_time: string, talk_id?: string) => ({
        date: '13-Dec',
        session: 'Renal',
        start_time,
        topic,
        ...(talk_id === undefined ? {} : { talk_id }),
      });
      doc.schedule.push(
        row('Old', '10:40', uuid),
        row('Brought', '10:50', '2.0'),
        row('New', '11:00'),
      );
      await write(store, doc);
      // This save is version 2, whose first id would be "2.0". A row already holds that one, so
      // the counter moves on and "New" gets "2.1".
      assert.deepEqual(talkIds(await stored(store)), [...talkIds(first), uuid, '2.0', '2.1']);
      // Removed, its id is not given again; the UUID stays through later saves.
      doc.schedule.pop();
      // This save is version 3 and drops "New" with its "2.1". The next is version 4, so "Later"
      // gets "4.0": the version in the prefix keeps a removed id from coming back.
      await write(store, doc);
      doc.schedule.push(row('Later', '11:10'));
      await write(store, doc);
      assert.deepEqual(talkIds(await stored(store)).slice(4), [uuid, '2.0', '4.0']);
    } finally {
      await store.close();
    }
  });

  test(`a programme stored before ids gets them at the first start, its documents attached (${kind.name})`, async () => {
    const { store } = await kind.open();
    try {
      // Stored by the build before: rows without ids, questions naming titles only.
      const members = (parseJson(JSON.stringify(programme)) as JObject).members;
      const old = newDocument(storeName, 'schedule', members);
      // Inserted straight into the store, past the writer, which would have given the rows ids.
      await store.insert({ collection: 'schedule', id: old.id, body: old.body });
      const asked = (topic: string, n: number) => {
        const doc = newDocument(storeName, 'questions', [
          ['Question', `Q${n}`],
          ['topic', topic],
          ['event', event],
          ['user_id', `u${n}`],
        ]);
        return store.insert({ collection: 'questions', id: doc.id, body: doc.body });
      };
      await asked('Sepsis', 1);
      await asked('QUESTIONS & ANSWERS', 2);
      await asked('Not in the programme', 3);

      assert.deepEqual(await identifyProgrammes(store, storeName), [event]);
      // Once the rows have ids the programme no longer counts as stored before them, so a second
      // start finds nothing to do.
      assert.deepEqual(await identifyProgrammes(store, storeName), [], 'once');
      const ids = talkIds(await stored(store));
      const questions = (await store.find('questions', [['event', event]])).map(
        (doc) => (JSON.parse(doc.text) as { talk_id?: string }).talk_id,
      );
      // A title of several talks: its documents go to the first of them.
      assert.deepEqual(questions, [ids[0], ids[1], undefined]);
    } finally {
      await store.close();
    }
  });
}
