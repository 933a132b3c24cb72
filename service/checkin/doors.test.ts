// Which scans earn credits: only those recorded through a trusted door (the console's desk, a
// door link), at the door's hall and on the service's clock; a scan sent any other way is
// stored and earns nothing, whatever it says.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { type LinkKind, type MadeLink, roomLinkHeader } from '../../formats/doors.ts';
import { creditedAt } from './record.ts';
import { newDocument } from '../documents/document.ts';
import { type Member, parseJson } from '../documents/json.ts';
import { importEventData } from '../programme/writer.ts';
import { type StoreKind, stopSharedCluster, storeKinds } from '../testing/postgres.ts';
import {
  type Answer,
  type Attendee,
  event,
  question,
  storeName,
  testService,
  type TestService,
} from '../testing/service.ts';

after(stopSharedCluster);

const plenary = '14-Dec 08:30 Plenary I';
const inSession = '2018-12-14T08:40:00.000Z';
const afterDay = '2018-12-14T18:00:00.000Z';

interface World {
  readonly s: TestService;
  readonly organiser: Attendee;
  readonly attendee: Attendee;
  /** Sets the service's clock. */
  at(time: string): void;
  link(kind: LinkKind, place?: string): Promise<MadeLink & { token: string }>;
  /** A scan through a door link's token, as the app sends it. */
  door(token: string, qr: string, extra?: object): Promise<Answer>;
  desk(qr: string, hall?: string): Promise<Answer>;
  /** The credits of the badge's holder, as the console's CME page counts them. */
  credits(qr: string): Promise<number>;
  store: TestService['store'];
}

async function world(kind: StoreKind): Promise<World> {
  const { store } = await kind.open();
  let now = Date.parse(inSession);
  const s = await testService({ store, timeZone: 'UTC', clock: () => now });
  await importEventData(
    store,
    storeName,
    JSON.stringify({
      halls: [{ event, halls: [{ name: 'Aurelian Hall' }, { name: 'Harbour Hall' }] }],
      schedule: [
        {
          event,
          schedule: [
            { topic: 'Sepsis', session: 'Plenary I', venue: 'Aurelian Hall', date: '14-Dec' },
            { topic: 'Renal', session: 'Plenary I', venue: 'Aurelian Hall', date: '14-Dec' },
          ],
          session: {
            '14-Dec': {
              session: [
                {
                  name: 'Plenary I',
                  venue: 'Aurelian Hall',
                  start_time: '08:30',
                  end_time: '10:00',
                },
              ],
            },
          },
        },
      ],
    }),
  );
  const organiser = await s.organiser();
  const attendee = await s.signUp('ada@norva.example', 'attendee pw', 'Ada');
  const call = (path: string, body?: unknown) => s.console(organiser.token, path, body);
  const settings = {
    year: 2018,
    meeting: 'NORVA 2018',
    place: 'Orvessa',
    organiser: 'Prof. Elin Varstad',
    credits: { [plenary]: 1.5 },
    feedback: false,
    atEnd: false,
  };
  assert.equal((await call('/cme/settings', settings)).status, 200);
  return {
    s,
    organiser,
    attendee,
    store,
    at: (time) => {
      now = Date.parse(time);
    },
    async link(kind, place) {
      const where = kind === 'chair' ? { talk: place } : place === undefined ? {} : { hall: place };
      const made = await call('/links/make', { kind, ...where });
      assert.equal(made.status, 200, made.text);
      const value = made.json() as MadeLink;
      const address = new URL(value.path.replace('#/', ''), 'http://service.test');
      const token = address.searchParams.get(kind === 'door' ? 'door' : 'link') ?? '';
      return { ...value, token };
    },
    door: (token, qr, extra = {}) => s.post('/door_scan', { link: token, qr, ...extra }),
    desk: (qr, hall) => call('/desk/scan', hall === undefined ? { qr } : { qr, hall }),
    async credits(qr) {
      const { id, body } = newDocument(storeName, 'attendees', [
        ['name', `Holder of ${qr}`],
        ['event', event],
        ['qr', qr],
      ] as Member[]);
      await store.insert({ collection: 'attendees', id, body });
      const page = await s.console(organiser.token, '/cme');
      const row = page.json().attendees.find((a: { id: string }) => a.id === id);
      // The page lists the attendees who attended a session of credits.
      return row === undefined ? 0 : Number(row.total);
    },
  };
}

interface Case {
  readonly name: string;
  /** Scans badge `qr`; answers the last request. */
  run(w: World, qr: string): Promise<Answer>;
  readonly status: number;
  readonly credits: number;
}

const scannerScan = (hall: string, datetime: string) => ({ event, datetime, hall });

const cases: readonly Case[] = [
  {
    name: 'the app’s scanner, signed out, at the session’s hall during it',
    run: (w, qr) => w.s.insert('checkin', { qr, ...scannerScan('Aurelian Hall', inSession) }),
    status: 200,
    credits: 0,
  },
  {
    name: 'the app’s scanner with the attendee’s own session',
    run: (w, qr) =>
      w.s.insert('checkin', { qr, ...scannerScan('Aurelian Hall', inSession) }, w.attendee.token),
    status: 200,
    credits: 0,
  },
  {
    name: 'the app’s scanner with the organiser’s session',
    run: (w, qr) =>
      w.s.insert('checkin', { qr, ...scannerScan('Aurelian Hall', inSession) }, w.organiser.token),
    status: 200,
    credits: 0,
  },
  {
    name: 'the app’s scanner claiming the service’s own members',
    run: (w, qr) =>
      w.s.insert('checkin', {
        qr,
        ...scannerScan('Aurelian Hall', inSession),
        door: 'desk',
        recorded: inSession,
      }),
    status: 400,
    credits: 0,
  },
  {
    name: 'a made-up door token',
    run: (w, qr) => w.door('A'.repeat(43), qr),
    status: 403,
    credits: 0,
  },
  {
    name: 'a hall screen link’s token at the door',
    run: async (w, qr) => w.door((await w.link('screen', 'Aurelian Hall')).token, qr),
    status: 403,
    credits: 0,
  },
  {
    name: 'a revoked door link',
    run: async (w, qr) => {
      const link = await w.link('door', 'Aurelian Hall');
      assert.equal(
        (await w.s.console(w.organiser.token, '/links/revoke', { id: link.id })).status,
        200,
      );
      return w.door(link.token, qr);
    },
    status: 403,
    credits: 0,
  },
  {
    name: 'the desk at the session’s hall',
    run: (w, qr) => w.desk(qr, 'Aurelian Hall'),
    status: 200,
    credits: 1.5,
  },
  {
    name: 'the desk at the entrance',
    run: (w, qr) => w.desk(qr),
    status: 200,
    credits: 0,
  },
  {
    name: 'a door link of the session’s hall',
    run: async (w, qr) => w.door((await w.link('door', 'Aurelian Hall')).token, qr),
    status: 200,
    credits: 1.5,
  },
  {
    name: 'a door link of the session’s hall, its sender claiming another hall and day',
    run: async (w, qr) =>
      w.door((await w.link('door', 'Aurelian Hall')).token, qr, {
        hall: 'Harbour Hall',
        datetime: afterDay,
      }),
    status: 200,
    credits: 1.5,
  },
  {
    name: 'a door link of another hall',
    run: async (w, qr) => w.door((await w.link('door', 'Harbour Hall')).token, qr),
    status: 200,
    credits: 0,
  },
  {
    name: 'a door link after the session, its sender claiming a time during it',
    run: async (w, qr) => {
      const link = await w.link('door', 'Aurelian Hall');
      w.at(afterDay);
      return w.door(link.token, qr, { datetime: inSession });
    },
    status: 200,
    credits: 0,
  },
];

for (const kind of storeKinds) {
  test(`scans earn credits only through a trusted door (${kind.name})`, async (t) => {
    const w = await world(kind);
    try {
      for (const [n, c] of cases.entries()) {
        await t.test(c.name, async () => {
          w.at(inSession);
          const qr = `B${n}`;
          const answer = await c.run(w, qr);
          assert.equal(answer.status, c.status, answer.text);
          assert.equal(await w.credits(qr), c.credits);
        });
      }
    } finally {
      await w.s.close();
    }
  });

  test(`a door link answers the desk’s verdict and records at its hall; revoked, it is refused at once (${kind.name})`, async () => {
    const w = await world(kind);
    try {
      const updated = await w.s.update(
        'attendees',
        w.attendee.id,
        { name: 'Ada', email: 'ada@norva.example', qr: 'P0042', event },
        w.attendee.token,
      );
      assert.equal(updated.status, 200, updated.text);
      const link = await w.link('door', 'Aurelian Hall');
      assert.deepEqual((await w.door(link.token, 'P0042')).json(), {
        state: 'first',
        name: 'Ada',
        hall: 'Aurelian Hall',
      });
      w.at('2018-12-14T08:41:00.000Z');
      assert.deepEqual((await w.door(link.token, 'P0042')).json(), {
        state: 'repeat',
        name: 'Ada',
        first: inSession,
        hall: 'Aurelian Hall',
      });
      assert.deepEqual((await w.door(link.token, 'NOBODY')).json(), {
        state: 'unknown',
        hall: 'Aurelian Hall',
      });
      const listed = await w.s.console(w.organiser.token, '/links');
      const mine = listed.json().links.find((l: { id: string }) => l.id === link.id);
      // Listed without its token, with the scans made through it.
      assert.deepEqual(mine, {
        id: link.id,
        kind: 'door',
        hall: 'Aurelian Hall',
        made: link.made,
        by: link.by,
        scans: 3,
        lastScan: '2018-12-14T08:41:00.000Z',
      });
      assert.ok(!listed.text.includes(link.token));
      // The check-in page tells the door's scans from the others.
      await w.s.insert('checkin', { qr: 'P0042', ...scannerScan('Aurelian Hall', inSession) });
      const latest = (await w.s.console(w.organiser.token, '/checkin')).json().latest;
      assert.deepEqual(
        latest.map((scan: { door?: string }) => scan.door ?? 'none').sort(),
        [link.id, link.id, link.id, 'none'].sort(),
      );
      // The figures read each scan at the service's time, whatever time it claims.
      w.at('2018-12-14T09:10:00.000Z');
      const claimed = '2030-01-01T00:00:00.000Z';
      await w.s.insert('checkin', { qr: 'P0042', ...scannerScan('Aurelian Hall', claimed) });
      const figures = (await w.s.console(w.organiser.token, '/checkin')).json();
      assert.deepEqual(figures.perHour, [
        { hour: '2018-12-14T08', count: 4 },
        { hour: '2018-12-14T09', count: 1 },
      ]);
      assert.equal(figures.latest[0].datetime, '2018-12-14T09:10:00.000Z');
      const revoked = await w.s.console(w.organiser.token, '/links/revoke', { id: link.id });
      assert.equal(revoked.status, 200, revoked.text);
      assert.equal((await w.door(link.token, 'P0042')).status, 403);
      const history = (await w.s.console(w.organiser.token, '/history')).json().entries;
      assert.deepEqual(
        history.slice(0, 2).map((entry: { what: string }) => entry.what),
        ['room link revoked', 'room link made'],
      );
    } finally {
      await w.s.close();
    }
  });
}

interface ReachCase {
  readonly name: string;
  readonly link: readonly [LinkKind, string];
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** The body; `{question}` stands for the id of a question on the talk `Sepsis`. */
  readonly body?: (question: string, other: string) => object;
  readonly status: number;
}

const reachCases: readonly ReachCase[] = [
  {
    name: 'a hall screen reads its hall’s results',
    link: ['screen', 'Aurelian Hall'],
    method: 'GET',
    url: '/organiser/api/polls/results?hall=Aurelian%20Hall',
    status: 200,
  },
  {
    name: 'a hall screen reads another hall’s results',
    link: ['screen', 'Aurelian Hall'],
    method: 'GET',
    url: '/organiser/api/polls/results?hall=Harbour%20Hall',
    status: 403,
  },
  {
    name: 'a hall screen names its hall twice',
    link: ['screen', 'Aurelian Hall'],
    method: 'GET',
    url: '/organiser/api/polls/results?hall=Aurelian%20Hall&hall=Harbour%20Hall',
    status: 403,
  },
  {
    name: 'a hall screen sets its hall’s question',
    link: ['screen', 'Aurelian Hall'],
    method: 'POST',
    url: '/organiser/api/polls/round',
    body: () => ({ hall: 'Aurelian Hall', question: 'Mine?' }),
    status: 403,
  },
  {
    name: 'a hall screen reads the check-ins',
    link: ['screen', 'Aurelian Hall'],
    method: 'GET',
    url: '/organiser/api/checkin',
    status: 403,
  },
  {
    name: 'a hall screen follows another hall’s votes',
    link: ['screen', 'Aurelian Hall'],
    method: 'GET',
    url: `/live?event=${event}&watch=votes:Harbour%20Hall`,
    status: 403,
  },
  {
    name: 'a hall screen follows what its hall’s screen shows',
    link: ['screen', 'Aurelian Hall'],
    method: 'GET',
    url: '/organiser/api/polls/shown?hall=Aurelian%20Hall',
    status: 200,
  },
  {
    name: 'a hall screen chooses what it shows',
    link: ['screen', 'Aurelian Hall'],
    method: 'POST',
    url: '/organiser/api/polls/show',
    body: () => ({ hall: 'Aurelian Hall' }),
    status: 403,
  },
  {
    name: 'a chair reads the talk’s questions',
    link: ['chair', 'Sepsis'],
    method: 'GET',
    url: '/organiser/api/questions/chair?topic=Sepsis',
    status: 200,
  },
  {
    name: 'a chair reads another talk’s questions',
    link: ['chair', 'Sepsis'],
    method: 'GET',
    url: '/organiser/api/questions/chair?topic=Renal',
    status: 403,
  },
  {
    name: 'a chair marks a question of the talk answered',
    link: ['chair', 'Sepsis'],
    method: 'POST',
    url: '/organiser/api/questions/reply',
    body: (question) => ({ id: question, answered: true }),
    status: 200,
  },
  {
    name: 'a chair replies to a question of the talk',
    link: ['chair', 'Sepsis'],
    method: 'POST',
    url: '/organiser/api/questions/reply',
    body: (question) => ({ id: question, reply: 'Mine' }),
    status: 403,
  },
  {
    name: 'a chair marks another talk’s question answered',
    link: ['chair', 'Sepsis'],
    method: 'POST',
    url: '/organiser/api/questions/reply',
    body: (_question, other) => ({ id: other, answered: true }),
    status: 403,
  },
  {
    name: 'a chair lists the room links',
    link: ['chair', 'Sepsis'],
    method: 'GET',
    url: '/organiser/api/links',
    status: 403,
  },
  {
    name: 'a door link at the console',
    link: ['door', 'Aurelian Hall'],
    method: 'GET',
    url: '/organiser/api/polls/results?hall=Aurelian%20Hall',
    status: 403,
  },
];

for (const kind of storeKinds) {
  test(`a room link reaches its own room’s view and nothing else (${kind.name})`, async (t) => {
    const w = await world(kind);
    try {
      const ask = async (token: string, c: ReachCase, ids: readonly [string, string]) => {
        const body = c.body?.(...ids);
        const answer = await w.s.app.inject({
          method: c.method,
          url: c.url,
          headers: {
            [roomLinkHeader]: token,
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          },
          ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
        });
        return answer.statusCode;
      };
      const asked = await Promise.all(
        ['Sepsis', 'Renal'].map((topic) =>
          w.s.insert('questions', question(w.attendee, { topic }), w.attendee.token),
        ),
      );
      const ids = asked.map((answer) => String(answer.json().key.id)) as [string, string];
      for (const c of reachCases) {
        await t.test(c.name, async () => {
          const link = await w.link(...c.link);
          assert.equal(await ask(link.token, c, ids), c.status);
          if (c.status !== 200) return;
          // Revoked, the same request is refused at once.
          await w.s.console(w.organiser.token, '/links/revoke', { id: link.id });
          assert.equal(await ask(link.token, c, ids), 403);
        });
      }
    } finally {
      await w.s.close();
    }
  });
}

for (const kind of storeKinds) {
  test(`the hall screen shows the round the organisers show, else the current one (${kind.name})`, async () => {
    const w = await world(kind);
    try {
      const call = (path: string, body?: unknown) => w.s.console(w.organiser.token, path, body);
      const shown = async (query: string) => {
        const answer = await call(`/polls/shown?${query}`);
        return [answer.json().question, answer.json().current];
      };
      const hall = { hall: 'Aurelian Hall' };
      for (const question of ['First?', 'Second?']) {
        const set = await call('/polls/round', { ...hall, question, next: true });
        assert.equal(set.status, 200, set.text);
      }
      const query = 'hall=Aurelian%20Hall';
      assert.deepEqual(await shown(query), ['Second?', true]);
      const first = (await call('/polls/rounds?' + query))
        .json()
        .rounds.find((r: { question: string }) => r.question === 'First?').round;
      assert.equal((await call('/polls/show', { ...hall, round: first })).status, 200);
      assert.deepEqual(await shown(query), ['First?', false]);
      // Another hall's screen is its own.
      assert.equal((await call('/polls/shown?hall=Harbour%20Hall')).json().current, true);
      assert.equal((await call('/polls/show', { ...hall, round: 99 })).status, 404);
      assert.equal((await call('/polls/show', { ...hall, round: '1' })).status, 404);
      assert.deepEqual(await shown(query), ['First?', false]);
      assert.equal((await call('/polls/show', hall)).status, 200);
      assert.deepEqual(await shown(query), ['Second?', true]);
    } finally {
      await w.s.close();
    }
  });
}

const earlierCases: readonly [string, object, number][] = [
  ['released by hand before doors', { released: '2018-12-16T18:00:00.000Z' }, 1.5],
  ['released on its own, the last session over before doors', { atEnd: true }, 1.5],
  ['not released', { atEnd: false }, 0],
  ['released by hand after doors came', { released: '2099-01-01T00:00:00.000Z' }, 0],
];

for (const kind of storeKinds) {
  test(`scans from before doors count only where certificates were out by then (${kind.name})`, async (t) => {
    const w = await world(kind);
    try {
      for (const [n, [name, release, credits]] of earlierCases.entries()) {
        await t.test(name, async () => {
          const rest = { ...(await w.s.console(w.organiser.token, '/cme')).json().settings };
          delete rest.released;
          // Set as an older service would have left them (the release by hand at its time).
          const changed = await w.store.update(
            'cme',
            [['id', `settings:${event}`]],
            [['settings', parseJson(JSON.stringify({ ...rest, atEnd: false, ...release }))]],
          );
          assert.equal(changed.length, 1);
          const qr = `E${n}`;
          // Stored as the scanner stored scans before doors: no service time, no door.
          const { id, body } = newDocument(storeName, 'checkin', [
            ['qr', qr],
            ['event', event],
            ['datetime', inSession],
            ['hall', 'Aurelian Hall'],
          ] as Member[]);
          await w.store.insert({ collection: 'checkin', id, body });
          assert.equal(await w.credits(qr), credits);
        });
      }
    } finally {
      await w.s.close();
    }
  });
}

test('a scan counts at the service’s time through a door; one from before doors only where those count', () => {
  const rows: readonly [string, Parameters<typeof creditedAt>[0], boolean, string | undefined][] = [
    ['a door’s scan', { datetime: afterDay, recorded: inSession, door: 'desk' }, false, inSession],
    [
      'a scan the service stamped, no door',
      { datetime: inSession, recorded: inSession },
      true,
      undefined,
    ],
    ['an empty door', { datetime: inSession, recorded: inSession, door: '' }, true, undefined],
    ['from before doors, where those count', { datetime: inSession }, true, inSession],
    ['from before doors, elsewhere', { datetime: inSession }, false, undefined],
    ['from before doors, its time unreadable', { datetime: 'soon' }, true, undefined],
  ];
  for (const [name, scan, earlier, expected] of rows) {
    const at = creditedAt(scan, earlier);
    assert.equal(at === undefined ? undefined : new Date(at).toISOString(), expected, name);
  }
});
