/*
 * Drives the console's routes as two signed-in organisers and checks both the answers and what the
 * store then holds. Each test that runs per store kind builds its own world: a service on such a
 * store, seeded by an import, with helpers to call a route, read the current version and read the
 * stored schedule. Version numbers tie the steps together: basedOn names the version a draft
 * started from, and the expected numbers count on one new version for each applied write. The last
 * test needs a time zone instead and starts its own service.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { importEventData } from './writer.ts';
import { publishDue, waitingNotices } from './notices.ts';
import { stopSharedCluster, storeKinds } from '../testing/postgres.ts';
import { event, storeName, testService, type TestService } from '../testing/service.ts';

// The programme editor's writes, on both stores: times checked, warnings, two organisers at
// once, restore and undo, a notice shown once, notices for a set time changed and cancelled.

after(stopSharedCluster);

type Row = Record<string, string>;
type Session = { name: string; venue: string; start_time: string; end_time: string };
/**
 * The base session. Cases spread it and change a field or two, so its hours, 09:00 to 10:00,
 * decide which of them overlap.
 */
const plenary: Session = {
  name: 'Plenary',
  venue: 'Aurelian Hall',
  start_time: '09:00',
  end_time: '10:00',
};
/**
 * The defaults put a talk at the start of the plenary, in the same hall and on the same day.
 * `more` is spread last, so a case names just the fields in which its talk differs.
 */
const talk = (topic: string, more: Row = {}): Row => ({
  date: '13-Dec',
  session: 'Plenary',
  start_time: '09:00',
  topic,
  speaker: 'Dr. A',
  venue: 'Aurelian Hall',
  ...more,
});
/**
 * Documents grouped by collection, a shape that both the import and the form routes take. The day
 * key must equal the talks' `date` default, or the talks would belong to a day without sessions.
 */
const programme = (sessions: Session[], rows: Row[]) => ({
  schedule: [{ event, session: { '13-Dec': { session: sessions } }, schedule: rows }],
});
const start = programme(
  [plenary],
  [talk('Hearts'), talk('Lungs', { start_time: '09:30', speaker: 'Dr. B' })],
);

/**
 * What a test works with: the service, a token for each organiser, and three helpers. `version`
 * goes through the console, while `stored` reads the store directly, so a check of what was
 * written does not rest on the route that wrote it.
 */
interface World {
  readonly s: TestService;
  readonly first: string;
  readonly second: string;
  call(token: string, path: string, body?: unknown): ReturnType<TestService['console']>;
  version(): Promise<number>;
  stored(): Promise<{ session: Record<string, { session: Session[] }>; schedule: Row[] }>;
}

async function world(kind: (typeof storeKinds)[number]): Promise<World> {
  const s = await testService({ store: (await kind.open()).store });
  // The seed is imported before any organiser acts, so tests start from a programme with two talks
  // and one notice, and “Welcome” counts as present already when a test adds notices.
  await importEventData(
    s.store,
    storeName,
    JSON.stringify({
      ...start,
      notification: [{ event, Notifications: [{ details: 'Welcome' }] }],
    }),
  );
  const call = (token: string, path: string, body?: unknown) => s.console(token, path, body);
  const first = (await s.organiser()).token;
  return {
    s,
    first,
    second: (await s.organiser('second@norva.test')).token,
    call,
    version: async () => (await call(first, '/event/data')).json().version,
    stored: async () => JSON.parse((await s.store.find('schedule', [['event', event]]))[0]!.text),
  };
}

/**
 * One string for each talk, in stored order, so a single comparison covers titles, speakers, order
 * and number of talks.
 */
const topics = (doc: { schedule: Row[] }) => doc.schedule.map((t) => `${t.topic}/${t.speaker}`);

// The tests below are registered once per store kind, with the kind's name in the title to tell a
// failure on one store from a failure on the other.
for (const kind of storeKinds) {
  test(`bad times and ends are refused and nothing is applied; good ones go (${kind.name})`, async () => {
    const w = await world(kind);
    try {
      const v = await w.version();
      // Each case holds its name, the body sent and the message expected, or undefined where the
      // body must be accepted. An end equal to the start is refused like an earlier one, and 24:00
      // is no valid end, but a talk may leave its time empty.
      const cases: [string, ReturnType<typeof programme>, RegExp | undefined][] = [
        ['9am', programme([{ ...plenary, start_time: '9am' }], []), /“Plenary”.*start “9am”/],
        ['10.30', programme([{ ...plenary, end_time: '10.30' }], []), /end “10.30”/],
        [
          'ends before it starts',
          programme([{ ...plenary, start_time: '11:00', end_time: '10:00' }], []),
          /ends \(10:00\) before it starts \(11:00\)/,
        ],
        ['an end equal to the start', programme([{ ...plenary, end_time: '09:00' }], []), /ends/],
        [
          'a talk at 9.15',
          programme([plenary], [talk('Hearts', { start_time: '9.15' })]),
          /Talk “Hearts”.*“9.15”/,
        ],
        ['24:00', programme([{ ...plenary, end_time: '24:00' }], []), /end “24:00”/],
        [
          'a talk without a time',
          programme([plenary], [talk('Hearts', { start_time: '' })]),
          undefined,
        ],
      ];
      for (const [name, body, refused] of cases) {
        const answer = await w.call(w.first, `/event/form/preview?basedOn=${v}`, body);
        if (refused === undefined) {
          // An accepted body is just previewed, not applied, so `v` stays the current version for
          // the cases after it.
          assert.equal(answer.status, 200, `${name}: ${answer.text}`);
          continue;
        }
        assert.equal(answer.status, 400, name);
        assert.match(answer.json().message, refused, name);
        // Sent with confirmed=yes, so the 400 shows that a confirmation does not carry a bad time
        // through.
        const applied = await w.call(w.first, `/event/form/apply?basedOn=${v}&confirmed=yes`, body);
        assert.equal(applied.status, 400, name);
      }
      assert.equal(await w.version(), v, 'nothing applied');
      assert.deepEqual(topics(await w.stored()), ['Hearts/Dr. A', 'Lungs/Dr. B']);
    } finally {
      await w.s.close();
    }
  });

  test(`the preview warns of a clash and of a speaker in two halls at once (${kind.name})`, async () => {
    const w = await world(kind);
    try {
      const v = await w.version();
      // Has the plenary's hours in another hall. The two overlap without sharing a room until a
      // case changes the venue or the times.
      const workshop = { ...plenary, name: 'Workshop', venue: 'Linden Room' };
      // The last element lists the warnings in full, and an empty list means none. The shared
      // speaker is found inside “Dr. B, Dr. A”, so the field is read as a list of names. In the
      // last case Dr. A's second session starts at 10:00, just when the first ends, and touching
      // times are no clash.
      const cases: [string, ReturnType<typeof programme>, string[]][] = [
        ['none', start, []],
        [
          'two sessions in one hall',
          programme(
            [
              plenary,
              { ...workshop, venue: 'Aurelian Hall', start_time: '09:30', end_time: '11:00' },
            ],
            [],
          ),
          ['13-Dec: “Plenary” and “Workshop” are both in Aurelian Hall at once'],
        ],
        [
          'one speaker in two halls',
          programme(
            [plenary, workshop],
            [
              talk('Hearts'),
              talk('Skin', {
                session: 'Workshop',
                start_time: '09:15',
                venue: 'Linden Room',
                speaker: 'Dr. B, Dr. A',
              }),
            ],
          ),
          [
            '13-Dec: Dr. A speaks in Aurelian Hall (“Hearts”, 09:00) and in Linden Room (“Skin”, 09:15) at once',
          ],
        ],
        [
          'one speaker in two halls one after the other',
          programme(
            [plenary, { ...workshop, start_time: '10:00', end_time: '11:00' }],
            [
              talk('Hearts'),
              talk('Skin', { session: 'Workshop', start_time: '10:00', venue: 'Linden Room' }),
            ],
          ),
          [],
        ],
      ];
      for (const [name, body, warnings] of cases) {
        const answer = await w.call(w.first, `/event/form/preview?basedOn=${v}`, body);
        // A clash warns but does not refuse: the preview still answers 200.
        assert.equal(answer.status, 200, answer.text);
        assert.deepEqual(
          answer.json().warnings.map((x: { text: string }) => x.text),
          warnings,
          name,
        );
      }
    } finally {
      await w.s.close();
    }
  });

  test(`two organisers: a draft of other items is applied on top, a true conflict refused by name (${kind.name})`, async () => {
    const w = await world(kind);
    try {
      const seen = await w.version();
      // Changes one thing against the seed, the title of the first talk. Applying it makes version
      // seen + 1.
      const first = programme(
        [plenary],
        [talk('Hearts today'), talk('Lungs', { start_time: '09:30', speaker: 'Dr. B' })],
      );
      assert.equal((await w.call(w.first, `/event/form/apply?basedOn=${seen}`, first)).status, 200);

      // The second organiser still has the version both opened.
      const own = programme(
        [plenary],
        [talk('Hearts'), talk('Lungs', { start_time: '09:30', speaker: 'Dr. C' })],
      );
      // His draft still says “Hearts”, as the version he opened did, so that talk is no change of
      // his. Compared with `seen` rather than with the current version, just the speaker of
      // “Lungs” differs.
      const preview = (await w.call(w.second, `/event/form/preview?basedOn=${seen}`, own)).json();
      assert.equal(preview.rebasedFrom, seen);
      assert.deepEqual(preview.conflicts, []);
      assert.deepEqual(
        preview.summary.changes.map((c: { name: string; fields: { field: string }[] }) => [
          c.name,
          c.fields.map((f) => f.field),
        ]),
        [['Lungs', ['speaker']]],
        'his preview is against the current version: the rename is not his',
      );
      const applied = await w.call(w.second, `/event/form/apply?basedOn=${seen}`, own);
      assert.equal(applied.status, 200, applied.text);
      // The first organiser's write made seen + 1, so this one is seen + 2. The stored talks then
      // carry both changes: the new title from one, Dr. C from the other.
      assert.equal(applied.json().made, seen + 2);
      assert.deepEqual(topics(await w.stored()), ['Hearts today/Dr. A', 'Lungs/Dr. C']);

      // Now both have changed the same title since `seen`. “Lungs” is sent with Dr. B, as it stood
      // in `seen`, so it is no conflict although the store has Dr. C by now.
      const clash = programme(
        [plenary],
        [talk('Hearts tomorrow'), talk('Lungs', { start_time: '09:30', speaker: 'Dr. B' })],
      );
      const refused = await w.call(w.second, `/event/form/apply?basedOn=${seen}`, clash);
      assert.equal(refused.status, 409);
      // The talk is named as it stands now, “Hearts today”, not by the title in the refused draft.
      assert.match(refused.json().message, /talk “Hearts today” \(13-Dec · Plenary\)/);
      assert.match(refused.json().message, /organiser@norva\.test/);
      assert.equal(await w.version(), seen + 2, 'nothing written');
      // The same draft that apply refuses can be previewed, and the preview lists the conflict as
      // data.
      const named = (await w.call(w.second, `/event/form/preview?basedOn=${seen}`, clash)).json();
      assert.deepEqual(
        named.conflicts.map((c: { what: string; name: string }) => `${c.what} ${c.name}`),
        ['talk Hearts today'],
      );
    } finally {
      await w.s.close();
    }
  });

  test(`restore is previewed; undo takes back one version’s own changes, naming what changed since (${kind.name})`, async () => {
    const w = await world(kind);
    try {
      const v1 = await w.version();
      // Asks for the current version before each write, so no draft here is based on an older one.
      // Returns the number of the version made, which the undo cases need.
      const apply = async (rows: Row[]) => {
        const answer = await w.call(
          w.first,
          `/event/form/apply?basedOn=${await w.version()}&confirmed=yes`,
          programme([plenary], rows),
        );
        assert.equal(answer.status, 200, answer.text);
        return answer.json().made as number;
      };
      const lungs = (speaker: string) => talk('Lungs', { start_time: '09:30', speaker });
      // Three versions with one change each: Hearts to Hearts today, Dr. B to Dr. C, then Hearts
      // today to Hearts tonight. The first and third touch the same title, which is what makes
      // undoing the first a conflict.
      const renamed = await apply([talk('Hearts today'), lungs('Dr. B')]);
      const speaker = await apply([talk('Hearts today'), lungs('Dr. C')]);
      const again = await apply([talk('Hearts tonight'), lungs('Dr. C')]);

      const latest = await w.version();
      const restore = await w.call(
        w.first,
        `/history/restore/preview?version=${v1}&basedOn=${latest}`,
        {},
      );
      assert.equal(restore.status, 200, restore.text);
      // Going back to `v1` changes both talks, the title of one and the speaker of the other. The
      // names are sorted because their order is not what is checked.
      assert.deepEqual(
        restore
          .json()
          .summary.changes.map((c: { name: string }) => c.name)
          .sort(),
        ['Hearts', 'Lungs'],
      );
      assert.equal(await w.version(), latest, 'a preview writes nothing');

      // Each case gives the version to undo, the talks expected afterwards and the conflicts
      // named. They run in order, so the second starts from the first one's result. Undoing
      // `speaker` puts Dr. B back and leaves the later title alone. Undoing `renamed` finds
      // “Hearts tonight” where that version left “Hearts today”, so the title is kept and
      // reported.
      const cases: [string, number, string[], string[]][] = [
        ['the speaker’s change', speaker, ['Hearts tonight/Dr. A', 'Lungs/Dr. B'], []],
        [
          'a rename changed again since',
          renamed,
          ['Hearts tonight/Dr. A', 'Lungs/Dr. B'],
          ['talk Hearts tonight'],
        ],
      ];
      for (const [name, version, after, kept] of cases) {
        // The version is read anew for each case because the first undo writes one.
        const path = `/history/undo?version=${version}&basedOn=${await w.version()}&confirmed=yes`;
        const preview = (
          await w.call(w.first, path.replace('/undo?', '/undo/preview?'), {})
        ).json();
        const answer = await w.call(w.first, path, {});
        assert.equal(answer.status, 200, answer.text);
        // Preview and undo must report the same conflicts, so an organiser is told beforehand what
        // will be left as it is.
        for (const said of [preview, answer.json()]) {
          assert.deepEqual(
            said.conflicts.map((c: { what: string; name: string }) => `${c.what} ${c.name}`),
            kept,
            name,
          );
        }
        assert.deepEqual(topics(await w.stored()), after, name);
      }
      // The second took nothing back: no version of it.
      const history = (await w.call(w.first, '/history')).json();
      // Newest first: the undo of `speaker` stands directly on the last form write, and the undo
      // that changed nothing has no entry.
      assert.deepEqual(
        history.entries.slice(0, 2).map((e: { what: string }) => e.what),
        [`undo of version ${speaker}`, 'form'],
      );
      assert.equal(history.entries[1].version, again);
    } finally {
      await w.s.close();
    }
  });

  test(`a notice shows on open apps once: a restore or undo that brings it back announces nothing (${kind.name})`, async () => {
    const w = await world(kind);
    try {
      const v1 = await w.version();
      const notices = (...details: string[]) => ({
        notification: [{ event, Notifications: details.map((d) => ({ details: d })) }],
      });
      // Reads the newest version's summary. It is undefined when that version announced nothing,
      // which the steps below expect.
      const announced = async () =>
        (await w.call(w.first, '/history')).json().entries[0].summary.announced;
      const apply = async (body: object) => {
        const answer = await w.call(
          w.first,
          `/event/form/apply?basedOn=${await w.version()}&confirmed=yes`,
          body,
        );
        assert.equal(answer.status, 200, answer.text);
        return answer.json().made as number;
      };
      // Makes version v1 + 1. “Welcome” was there before, so just the lunch notice is announced;
      // the next write removes it again and makes v1 + 2.
      const added = await apply(notices('Lunch at 13:00', 'Welcome'));
      assert.deepEqual(await announced(), [{ details: 'Lunch at 13:00' }]);
      await apply(notices('Welcome'));
      // The steps depend on their order and on one version each: the restore makes v1 + 3, the
      // second removal v1 + 4, and that removal is what the undo takes back. They are functions,
      // so each runs, and reads the current version, when its turn comes.
      const steps: [string, () => Promise<unknown>][] = [
        [
          'restore',
          () =>
            w.call(
              w.first,
              `/history/restore?version=${added}&basedOn=${v1 + 2}&confirmed=yes`,
              {},
            ),
        ],
        ['removed again', () => apply(notices('Welcome'))],
        [
          'undo of the removal',
          () =>
            w.call(w.first, `/history/undo?version=${v1 + 4}&basedOn=${v1 + 4}&confirmed=yes`, {}),
        ],
        ['the same text by the form', () => apply(notices('Lunch at 13:00', 'Welcome'))],
      ];
      for (const [name, step] of steps) {
        await step();
        // The lunch notice is missing from the document before it returns, so comparing the two
        // documents alone would call it new. The announcement recorded in the history is what
        // keeps it quiet.
        assert.equal(await announced(), undefined, name);
      }
      // A new text among old ones is still announced, and it alone.
      await apply(notices('Coffee', 'Lunch at 13:00', 'Welcome'));
      assert.deepEqual(await announced(), [{ details: 'Coffee' }]);
    } finally {
      await w.s.close();
    }
  });

  test(`a notice for a set time is changed and cancelled until it goes out (${kind.name})`, async () => {
    const w = await world(kind);
    try {
      const at = (ms: number) => new Date(ms).toISOString();
      const now = Date.now();
      // Both are set for an hour from now, so neither is due while the cases run, until one is
      // moved.
      for (const details of ['Lunch', 'Closing']) {
        const answer = await w.call(w.first, '/notices/schedule', {
          details,
          at: at(now + 3_600_000),
        });
        assert.equal(answer.status, 200, answer.text);
      }
      const [lunch, closing] = (await waitingNotices(w.s.store, event)).map((n) => n.seq);
      // Order matters: the refused change must leave “Closing” waiting, so that the first cancel
      // finds it and the second gets 404. “Lunch” is moved to a second ago, which makes it due.
      const cases: [string, string, object, number][] = [
        [
          'changed',
          '/notices/change',
          { seq: lunch, name: 'Desk', details: 'Lunch at 13:00', at: at(now - 1000) },
          200,
        ],
        [
          'changed with a bad time',
          '/notices/change',
          { seq: closing, details: 'x', at: 'soon' },
          400,
        ],
        ['cancelled', '/notices/cancel', { seq: closing }, 200],
        ['cancelled twice', '/notices/cancel', { seq: closing }, 404],
        ['an unknown one', '/notices/change', { seq: 999_999, details: 'x', at: at(now) }, 404],
      ];
      for (const [name, path, body, status] of cases) {
        // Sent by the second organiser, though the first scheduled both: a waiting notice is not
        // tied to whoever set it.
        const answer = await w.call(w.second, path, body);
        assert.equal(answer.status, status, `${name}: ${answer.text}`);
      }
      assert.deepEqual(
        (await waitingNotices(w.s.store, event)).map((n) => [n.name, n.details]),
        [['Desk', 'Lunch at 13:00']],
      );
      // Two hours ahead is past the time “Closing” had, so a count of 1 shows that the cancelled
      // notice does not go out.
      assert.equal(await publishDue(w.s.store, storeName, event, now + 7_200_000), 1);
      const [doc] = await w.s.store.find('notification', [['event', event]]);
      // The published notice goes in front of those already listed.
      assert.deepEqual(
        (JSON.parse(doc!.text).Notifications as { details: string }[])
          .slice(0, 2)
          .map((n) => n.details),
        ['Lunch at 13:00', 'Welcome'],
      );
      const late = await w.call(w.first, '/notices/change', {
        seq: lunch,
        details: 'Later',
        at: at(now),
      });
      // A notice that went out answers 409, unlike a cancelled or unknown one, which answers 404.
      assert.equal(late.status, 409);
      assert.match(late.json().message, /went out already/);
    } finally {
      await w.s.close();
    }
  });
}

test('a notice’s time without a zone is on the meeting’s clock', async () => {
  const s = await testService({ timeZone: 'Asia/Karachi' });
  try {
    const token = (await s.organiser()).token;
    // Karachi is five hours ahead of UTC, so 12:30 without a zone is 07:30 UTC. A time with Z or
    // an offset keeps its own: 12:30+01:00 is 11:30 UTC, whatever the meeting's zone.
    const cases: [string, string][] = [
      ['2018-12-14T12:30', '2018-12-14T07:30:00.000Z'],
      ['2018-12-14T12:30:00Z', '2018-12-14T12:30:00.000Z'],
      ['2018-12-14T12:30+01:00', '2018-12-14T11:30:00.000Z'],
    ];
    for (const [given, utc] of cases) {
      const answer = await s.console(token, '/notices/schedule', { details: given, at: given });
      assert.equal(answer.status, 200, answer.text);
      // Parsed and formatted again, so the check is on the instant and not on how the answer
      // writes it.
      assert.equal(new Date(answer.json().at).toISOString(), utc, given);
    }
    const waiting = (await s.console(token, '/notices/waiting')).json();
    assert.equal(waiting.timeZone, 'Asia/Karachi');
  } finally {
    await s.close();
  }
});
