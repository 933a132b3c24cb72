// An agenda that follows its attendee: one device writes an agenda of 50 talks; a second device
// of the same account, following its agenda through the live channel, reads it again when told
// and counts the time from the first device's write answered to its own read holding all 50.
// Rounds alternate between two sets of 50 talks, so that each write changes every item.
import { agendaCollection, agendaWatch } from '../formats/agenda.ts';
import { liveQuery } from '../formats/live.ts';
import { ms, percentile, report, sortedCopy } from './lib/figures.ts';
import { liveStream, request } from './lib/http.ts';
import {
  cli,
  demoEvent,
  eventKey,
  newDataDir,
  removeDataDir,
  startService,
  storeName,
} from './lib/service.ts';

const talksPerAgenda = 50;
const rounds = 20;
const goal = { syncMs: 2000 };
const roundTimeoutMs = 10_000;

const dataDir = await newDataDir();
await cli(dataDir, 'import', demoEvent);
const service = await startService(dataDir);
const url = new URL(service.url);

const post = async (path: string, body: object, token?: string) => {
  const answer = await request(url, 'POST', path, {
    agent: false,
    body: JSON.stringify({ db: storeName, ...body }),
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
  return { ...answer, json: () => JSON.parse(answer.body.toString('utf8')) as unknown };
};

const signedUp = await post('/insert_document', {
  collection: 'attendees',
  item: {
    name: 'Agenda Bench',
    email: 'agenda-bench@norva.example',
    institute: 'I',
    phone: '1',
    password: 'agenda bench pw',
    event: eventKey,
  },
});
if (signedUp.status !== 200) throw new Error(`sign-up: ${signedUp.body.toString()}`);
const userId = (signedUp.json() as { key: { id: string } }).key.id;
const firstToken = String(signedUp.headers['x-session-token']);
const signedIn = await post('/read_document', {
  collection: 'attendees',
  item: { event: eventKey, email: 'agenda-bench@norva.example', password: 'agenda bench pw' },
});
const secondToken = String(signedIn.headers['x-session-token']);

const schedule = await post('/read_document', {
  collection: 'schedule',
  item: { event: eventKey },
});
const [programme] = schedule.json() as { schedule: { talk_id?: string }[] }[];
const talkIds = [...new Set((programme?.schedule ?? []).flatMap((row) => row.talk_id ?? []))];
if (talkIds.length < talksPerAgenda * 2) {
  throw new Error(`the demo has ${talkIds.length} talks, fewer than two agendas' worth`);
}
const agendas = [
  talkIds.slice(0, talksPerAgenda),
  talkIds.slice(talksPerAgenda, 2 * talksPerAgenda),
];

// The second device: told of a change, it reads the agenda; `expected` is what it waits for.
let expected: readonly string[] = [];
let shown: ((at: number) => void) | undefined;
let reading = Promise.resolve();
const readAgain = () => {
  reading = reading.then(async () => {
    const answer = await post(
      '/read_document',
      { collection: agendaCollection, item: { event: eventKey, user_id: userId } },
      secondToken,
    );
    const [doc] = answer.json() as { items?: { talk_id: string }[] }[];
    const ids = (doc?.items ?? []).map((item) => item.talk_id);
    if (ids.length === expected.length && ids.every((id, i) => id === expected[i])) {
      shown?.(performance.now());
    }
  });
};
const stream = await liveStream(
  url,
  `/live?${liveQuery(eventKey, [agendaWatch(userId)])}`,
  (message) => {
    if (message.watch === agendaWatch(userId)) readAgain();
  },
);

const syncs: number[] = [];
let failed = 0;
try {
  let documentId: string | undefined;
  for (let round = 0; round < rounds; round++) {
    expected = agendas[round % 2]!;
    const items = expected.map((talk_id) => ({ talk_id }));
    const seen = new Promise<number>((resolve, reject) => {
      shown = resolve;
      setTimeout(() => reject(new Error('not shown in time')), roundTimeoutMs).unref();
    });
    const written =
      documentId === undefined
        ? await post(
            '/insert_document',
            { collection: agendaCollection, item: { event: eventKey, user_id: userId, items } },
            firstToken,
          )
        : await post(
            '/update_document',
            { collection: agendaCollection, item: { items }, documentID: documentId },
            firstToken,
          );
    const answeredAt = performance.now();
    if (written.status !== 200) throw new Error(`write: ${written.body.toString()}`);
    documentId ??= (written.json() as { key: { id: string } }).key.id;
    try {
      syncs.push(Math.max(0, (await seen) - answeredAt));
    } catch {
      failed++;
    }
    shown = undefined;
  }
} finally {
  stream.destroy();
  await service.stop();
  await removeDataDir(dataDir);
}

const sorted = sortedCopy(syncs);
const worst = sorted.at(-1) ?? Number.NaN;
report(
  {
    id: 'agenda',
    title: 'An agenda that follows its attendee',
    command: 'npm run bench -- agenda',
  },
  [
    {
      name: `${talksPerAgenda}-talk agenda to a second device, median / worst of ${rounds}`,
      value: `${ms(percentile(sorted, 50))} / ${ms(worst)}${failed > 0 ? `; ${failed} never shown` : ''}`,
      goal: `≤ ${goal.syncMs} ms every round`,
      met: failed === 0 && syncs.length === rounds && worst <= goal.syncMs,
      limit: 'the feed reader’s round (150 ms) and the second read',
    },
  ],
);
