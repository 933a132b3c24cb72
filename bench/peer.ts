// Side by side in one run: the same vote burst (200 clients, each voting as one signed-in
// attendee after another of 20,000 where the target has sign-in, every session unused before
// it: both sides cold) and the same programme storm (2,000 phones at once, each on a new
// connection, reading the 3,000-row programme without signing in) against the service on SQLite
// and on PostgreSQL, json-server (one JSON file, rewritten on every write) and Parse Server on
// PostgreSQL (a content API a society's web team would run), which checks what the service
// checks before storing a vote. Then whether every answered vote is in each store. The service
// on SQLite runs before the peer and the service on PostgreSQL after it, each on a PostgreSQL
// server settled by a CHECKPOINT.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { bigProgrammeEvent } from '../e2e/fixtures/bigProgramme.ts';
import { startCluster } from '../service/testing/postgres.ts';
import { searchedMembers } from '../service/documents/rules.ts';
import { defaultHttpThreads } from '../service/start/settings.ts';
import { openStore } from '../service/store/open.ts';
import { openPostgresStore } from '../service/store/postgres.ts';
import { storeFile } from '../service/store/sqlite.ts';
import { count, type Figure, kib, ms, percentile, perSecond, report } from './lib/figures.ts';
import { type Attendee, type LoadResult, runLoad, type Target } from './lib/load.ts';
import {
  installParseServer,
  loadParseClasses,
  type ParseServer,
  seedParseUsers,
  startParseServer,
} from './lib/parse-server.ts';
import { startPeer, writePeerData } from './lib/peer.ts';
import {
  cli,
  demoEvent,
  eventKey,
  removeDataDir,
  startService,
  storeEnv,
  storeName,
  type StoreAt,
} from './lib/service.ts';
import { attendeeCount, clientsOf, sharedPassword, voteBurst, votingStore } from './lib/votes.ts';

const clients = 200;
const phones = 2000;
const window = { warmupMs: 1000, durationMs: 5000, maxPerClient: 20_000 };
// Open-loop phones count wherever they end; the window only bounds the run.
const programmeWindow = { warmupMs: 0, durationMs: 120_000, maxPerClient: 1 };
const goal = { overJsonServer: 20, overParse: 3 };

interface Side {
  readonly who: string;
  readonly votes: LoadResult;
  /** Of the votes answered as stored, how many the store holds after the run. */
  readonly kept: number;
  readonly programme: LoadResult;
}

const voteRate = (result: LoadResult) => result.okInWindow / (window.durationMs / 1000);
const readRate = (result: LoadResult) => result.okTotal / (result.spanMs / 1000);
const p = (result: LoadResult, at: number) => percentile(result.latencies, at);
const errors = (result: LoadResult) =>
  Object.entries(result.errors)
    .map(([what, n]) => `${n} × ${what}`)
    .join(', ') || '0';
const keptOf = (answered: readonly string[], stored: Iterable<string>) => {
  const present = new Set(stored);
  return answered.filter((id) => present.has(id)).length;
};

function programmeStorm(url: string, target: Target, tokens?: readonly string[]) {
  return runLoad({
    url,
    storeName,
    eventKey,
    window: programmeWindow,
    job: {
      kind: 'programme',
      target,
      startsMs: Array.from({ length: phones }, () => 0),
      ...(tokens === undefined ? {} : { tokens }),
    },
  });
}

/** `work` on a server, which then stops, whatever became of the work. */
async function thenStop<T>(server: { stop(): Promise<void> }, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } finally {
    await server.stop();
  }
}

/** The service on the store at `at`: the burst, what it kept, then the storm on the big programme. */
async function ours(who: string, at: StoreAt, attendees: readonly Attendee[], big: string) {
  const env = storeEnv(at);
  const service = await startService(at.dataDir, env);
  const votes = await thenStop(service, () =>
    voteBurst(service.url, 'service', clientsOf(attendees, clients), window),
  );
  const store =
    at.databaseUrl === undefined
      ? openStore(storeFile(at.dataDir))
      : await openPostgresStore(at.databaseUrl, searchedMembers);
  let kept: number;
  try {
    kept = keptOf(
      votes.storedIds,
      (await store.find('poll', [])).map((doc) => doc.id),
    );
  } finally {
    await store.close();
  }
  await cli(at, 'import', big);
  const reading = await startService(at.dataDir, env);
  const programme = await thenStop(reading, () => programmeStorm(reading.url, 'service'));
  return { who, votes, kept, programme };
}

async function jsonServer(dataDir: string, attendees: readonly Attendee[], big: string) {
  const data = writePeerData(dataDir, attendees);
  const peer = await startPeer(data.file, dataDir);
  const votes = await thenStop(peer, () =>
    voteBurst(peer.url, 'json-server', clientsOf(attendees, clients), window),
  );
  const written = JSON.parse(readFileSync(data.file, 'utf8')) as { poll: { id: unknown }[] };
  const kept = keptOf(
    votes.storedIds,
    written.poll.map((vote) => String(vote.id)),
  );
  const reading = await startPeer(writePeerData(dataDir, attendees, big).file, dataDir);
  const programme = await thenStop(reading, () => programmeStorm(reading.url, 'json-server'));
  return { who: 'json-server', votes, kept, programme };
}

async function parseServer(server: ParseServer, databaseUrl: string) {
  await loadParseClasses(server, JSON.parse(readFileSync(demoEvent, 'utf8')));
  const users = await seedParseUsers(server, databaseUrl, attendeeCount, sharedPassword);
  const attendees = users.map(({ id, token }, i) => ({ id, token, name: `Voter ${i}` }));
  const votes = await voteBurst(server.url, 'parse-server', clientsOf(attendees, clients), window);
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  let kept: number;
  try {
    const { rows } = await db.query<{ objectId: string }>('SELECT "objectId" FROM poll');
    kept = keptOf(
      votes.storedIds,
      rows.map((row) => row.objectId),
    );
  } finally {
    await db.end();
  }
  // The big programme in place of the demo's.
  const { results } = (await server.master('GET', '/classes/schedule')) as {
    results: { objectId: string }[];
  };
  for (const { objectId } of results)
    await server.master('DELETE', `/classes/schedule/${objectId}`);
  for (const document of bigProgrammeEvent().schedule) {
    await server.master('POST', '/classes/schedule', document);
  }
  return {
    who: 'Parse Server on PostgreSQL',
    votes,
    kept,
    programme: await programmeStorm(server.url, 'parse-server'),
  };
}

const parseVersion = await installParseServer();
const sides: Side[] = [];
const sqlite = await votingStore();
const big = join(sqlite.dataDir, 'big-programme.json');
writeFileSync(big, JSON.stringify(bigProgrammeEvent()));
let peerSettings = '';
const cluster = await startCluster();
/** Dirty pages written out before a side starts, so that none pays for the one before it. */
const settle = async () => {
  const admin = new pg.Client({ connectionString: cluster.url() });
  await admin.connect();
  try {
    await admin.query('CHECKPOINT');
  } finally {
    await admin.end();
  }
};
try {
  await settle();
  sides.push(await ours('service on SQLite', { dataDir: sqlite.dataDir }, sqlite.attendees, big));
  sides.push(await jsonServer(sqlite.dataDir, sqlite.attendees, big));
  const parseUrl = await cluster.newDatabase();
  await settle();
  const server = await startParseServer(parseUrl, sqlite.dataDir, defaultHttpThreads());
  peerSettings = `${server.settings}; version ${parseVersion}`;
  sides.push(await thenStop(server, () => parseServer(server, parseUrl)));
  const databaseUrl = await cluster.newDatabase();
  const postgres = await votingStore(databaseUrl);
  try {
    await settle();
    const at = { dataDir: postgres.dataDir, databaseUrl };
    sides.push(await ours('service on PostgreSQL', at, postgres.attendees, big));
  } finally {
    await removeDataDir(postgres.dataDir);
  }
} finally {
  await cluster.stop();
  await removeDataDir(sqlite.dataDir);
}

const side = (who: string) => {
  const found = sides.find((s) => s.who === who);
  if (found === undefined) throw new Error(`no figures of ${who}`);
  return found;
};
const [sqliteSide, jsonSide, postgresSide, parseSide] = [
  'service on SQLite',
  'json-server',
  'service on PostgreSQL',
  'Parse Server on PostgreSQL',
].map(side) as [Side, Side, Side, Side];

const ratio = (a: number, b: number) => `${(a / b).toFixed(1)} ×`;
const figures: Figure[] = [
  {
    name: 'the service’s settings',
    value:
      `${defaultHttpThreads()} HTTP threads, as deployed (accept backlog 4096, kept brotli ` +
      `answers); ${count(attendeeCount)} attendees with unused sessions; one vote per ` +
      'attendee, poll and round (once-only key) in an open round',
  },
  { name: 'json-server’s settings', value: 'json-server 0.17 on one file, no sign-in' },
  { name: 'Parse Server’s settings', value: peerSettings },
  {
    name: 'order of the sides',
    value:
      'service on SQLite, json-server, Parse Server, service on PostgreSQL; a CHECKPOINT ' +
      'of the PostgreSQL server before each side but json-server',
  },
  ...sides.flatMap(({ who, votes, kept, programme }): Figure[] => [
    {
      name: `${who}: votes/s at ${clients} clients; p50 / p99`,
      value: `${perSecond(voteRate(votes))}; ${ms(p(votes, 50))} / ${ms(p(votes, 99))}`,
    },
    { name: `${who}: vote errors`, value: errors(votes), goal: '0', met: errors(votes) === '0' },
    {
      name: `${who}: answered votes in the store after the run`,
      value: `${count(kept)} of ${count(votes.storedIds.length)}`,
      goal: 'all',
      met: kept === votes.storedIds.length && kept > 0,
    },
    {
      name: `${who}: ${count(phones)} phones at once: programme reads/s; p50 / p99`,
      value: `${perSecond(readRate(programme))}; ${ms(p(programme, 50))} / ${ms(p(programme, 99))}`,
    },
    {
      name: `${who}: bytes on the wire per programme read (in / out)`,
      value: `${kib(programme.bytesIn / Math.max(1, programme.okTotal))} / ${kib(programme.bytesOut / Math.max(1, programme.okTotal))}`,
    },
    {
      name: `${who}: programme read errors`,
      value: errors(programme),
      goal: '0',
      met: errors(programme) === '0',
    },
  ]),
  {
    name: 'votes/s: service on SQLite / json-server on one file',
    value: ratio(voteRate(sqliteSide.votes), voteRate(jsonSide.votes)),
    goal: `≥ ${goal.overJsonServer} ×`,
    // No ratio stands on a side that answered nothing.
    met:
      voteRate(jsonSide.votes) > 0 &&
      voteRate(sqliteSide.votes) >= goal.overJsonServer * voteRate(jsonSide.votes),
  },
  ...[sqliteSide, postgresSide].flatMap((ourSide): Figure[] => [
    {
      name: `votes/s: ${ourSide.who} / Parse Server on PostgreSQL; p99 of each`,
      value: `${ratio(voteRate(ourSide.votes), voteRate(parseSide.votes))}; ${ms(p(ourSide.votes, 99))} / ${ms(p(parseSide.votes, 99))}`,
      goal: `≥ ${goal.overParse} ×, at a lower p99`,
      limit:
        'on PostgreSQL both sides commit every vote in the same database server, which the ' +
        'service, the peer, the clients and PostgreSQL itself share the one machine’s cores with',
      met:
        voteRate(parseSide.votes) > 0 &&
        voteRate(ourSide.votes) >= goal.overParse * voteRate(parseSide.votes) &&
        p(ourSide.votes, 99) < p(parseSide.votes, 99),
    },
    {
      name: `programme reads/s: ${ourSide.who} / Parse Server on PostgreSQL (bytes per read: ${kib(ourSide.programme.bytesIn / Math.max(1, ourSide.programme.okTotal))} / ${kib(parseSide.programme.bytesIn / Math.max(1, parseSide.programme.okTotal))})`,
      value: ratio(readRate(ourSide.programme), readRate(parseSide.programme)),
      goal: `≥ ${goal.overParse} ×`,
      met:
        readRate(parseSide.programme) > 0 &&
        readRate(ourSide.programme) >= goal.overParse * readRate(parseSide.programme),
    },
  ]),
];
report(
  {
    id: 'peer',
    title: 'Beside json-server and Parse Server',
    command: 'npm run bench -- peer',
  },
  figures,
);
