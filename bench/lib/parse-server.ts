// The content-API peer: Parse Server from npm, in bench/parse-server with a lockfile of its own
// (installed there on first use, never by the project's npm ci), on PostgreSQL, run by a wrapper
// of ours there (serve.mjs: the service's accept backlog, compressed answers). Its classes are
// our collections; a signed-in user may create a vote (readable by that user only), once per
// poll, place and round (a unique index), in an open round (cloud.js); anyone may read the
// programme, as from the service; all else is the master key's. Its lockfile pins `router` at
// 2.2.0: its in-process calls from cloud code (a query in a trigger) read a member of the route
// layer that 2.3 no longer sets.
import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import pg from 'pg';
import { freePort } from '../../service/testing/free-port.ts';
import { treeOf } from './proc.ts';
import { root } from './service.ts';

const folder = join(root, 'bench/parse-server');
const appId = 'norva-bench';
// The service's own listen backlog (service/server.ts).
const backlog = 4096;

/** What every request to the peer carries. */
export const parseHeaders: Readonly<Record<string, string>> = {
  'x-parse-application-id': appId,
};

/** Installs the peer from its own lockfile when any of it is missing; its version. */
export async function installParseServer(): Promise<string> {
  const { dependencies } = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  if (Object.keys(dependencies).some((name) => !existsSync(join(folder, 'node_modules', name)))) {
    console.log(`installing the peer into ${folder} ...`);
    await promisify(execFile)('npm', ['ci', '--no-audit', '--no-fund'], { cwd: folder });
  }
  const manifest = join(folder, 'node_modules/parse-server/package.json');
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version;
}

export interface ParseServer {
  readonly url: string;
  readonly pid: number;
  /** The settings it runs with, as the figures name them. */
  readonly settings: string;
  /** A REST call with the master key; the parsed answer. */
  master(method: string, path: string, body?: unknown): Promise<unknown>;
  /** Signs a new user up; the user's object id and session token. */
  signUp(username: string, password: string): Promise<{ id: string; token: string }>;
  stop(): Promise<void>;
}

const signedIn = { requiresAuthentication: true };
const anyone = { '*': true };
const masterOnly = {};
const permissions = (read: object, create: object) => ({
  find: read,
  get: read,
  count: masterOnly,
  create,
  update: masterOnly,
  delete: masterOnly,
  addField: masterOnly,
  protectedFields: {},
});

export async function startParseServer(
  databaseUrl: string,
  logDir: string,
  processes: number,
): Promise<ParseServer> {
  const port = await freePort();
  const masterKey = randomBytes(24).toString('hex');
  const parse = {
    appId,
    masterKey,
    databaseURI: databaseUrl,
    host: '127.0.0.1',
    port,
    mountPath: '/parse',
    serverURL: `http://127.0.0.1:${port}/parse`,
    cloud: join(folder, 'cloud.js'),
    allowClientClassCreation: false,
    enforcePrivateUsers: true,
    logLevel: 'error',
    logsFolder: logDir,
    silent: true,
  };
  const file = join(logDir, 'parse-server.json');
  writeFileSync(file, JSON.stringify({ processes, backlog, parse }), { mode: 0o600 });
  const log = openSync(join(logDir, 'parse-server.log'), 'a');
  // Its workers also write logs into the working folder: the run's own.
  const child = spawn(process.execPath, [join(folder, 'serve.mjs'), file], {
    cwd: logDir,
    env: { ...process.env, PARSE_SERVER_LOGS_FOLDER: logDir },
    stdio: ['ignore', log, log],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const url = `http://127.0.0.1:${port}`;

  const call = async (method: string, path: string, headers: object, body?: unknown) => {
    const response = await fetch(`${url}/parse${path}`, {
      method,
      headers: { ...parseHeaders, 'content-type': 'application/json', ...headers },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`Parse Server ${method} ${path}: ${response.status} ${text}`);
    return JSON.parse(text) as unknown;
  };
  const master = (method: string, path: string, body?: unknown) =>
    call(method, path, { 'x-parse-master-key': masterKey }, body);

  // Up once every worker listens: as many processes under the wrapper as asked for.
  const workers = () => treeOf(child.pid ?? 0).length - 1;
  const started = performance.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error(`Parse Server exited with ${child.exitCode}`);
    if (performance.now() - started > 60_000) throw new Error('Parse Server did not start in 60 s');
    const health = await fetch(`${url}/parse/health`).catch(() => undefined);
    if (health?.ok && workers() === processes) break;
    await sleep(200);
  }
  const listening = await listenBacklog(port);
  return {
    url,
    pid: child.pid ?? 0,
    settings:
      `Parse Server on PostgreSQL in a wrapper of ours: ${workers()} worker processes running ` +
      `(asked for ${processes}), accept backlog ${listening}, answers compressed (gzip, br); ` +
      'class-level permissions: signed-in users find and create votes (each readable by its ' +
      'voter only, by its ACL), anyone reads the programme; one vote per voter, poll and ' +
      'round (a unique index, a second one refused as its error 137) in an open round (a ' +
      'before-save trigger); an index on the session token',
    master,
    async signUp(username, password) {
      const answer = (await call(
        'POST',
        '/users',
        { 'x-parse-revocable-session': '1' },
        {
          username,
          password,
        },
      )) as { objectId: string; sessionToken: string };
      return { id: answer.objectId, token: answer.sessionToken };
    },
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

const fieldName = /^[A-Za-z][0-9A-Za-z_]*$/;

/**
 * A document as the peer can hold it: as it is when its member names are field names there, or
 * else whole in one member (the committees' and abstracts' names have blanks).
 */
function asParseObject(document: object): object {
  if (Object.keys(document).every((name) => fieldName.test(name))) return document;
  return { event: (document as { event?: unknown }).event, document };
}

/** Our collections as the peer's classes, with their documents; the permissions above. */
export async function loadParseClasses(
  server: ParseServer,
  event: Record<string, readonly object[]>,
): Promise<void> {
  const text = { type: 'String' };
  await server.master('POST', '/schemas/poll', {
    className: 'poll',
    fields: {
      value: text,
      hall: text,
      topic: text,
      event: text,
      user_id: text,
      user_name: text,
      round: { type: 'Number' },
    },
    classLevelPermissions: permissions(signedIn, signedIn),
  });
  await server.master('POST', '/schemas/pollround', {
    className: 'pollround',
    fields: {
      event: text,
      hall: text,
      topic: text,
      round: { type: 'Number' },
      open: { type: 'Boolean' },
    },
    classLevelPermissions: permissions(masterOnly, masterOnly),
    indexes: { place: { event: 1, hall: 1, topic: 1 } },
  });
  for (const [collection, documents] of Object.entries(event)) {
    await server.master('POST', `/schemas/${collection}`, {
      className: collection,
      classLevelPermissions: permissions(
        collection === 'schedule' ? anyone : masterOnly,
        masterOnly,
      ),
    });
    for (const document of documents) {
      await server.master('POST', `/classes/${collection}`, asParseObject(document));
    }
  }
}

/** The accept backlog of the socket listening on `port` (its Send-Q), as the kernel holds it. */
async function listenBacklog(port: number): Promise<string> {
  const { stdout } = await promisify(execFile)('ss', ['-ltnH', `sport = :${port}`]);
  return stdout.trim().split(/\s+/)[2] ?? 'unknown';
}

/**
 * As many users with sessions as the service's store holds, written into the peer's own tables
 * (a sign-up each would hash for hours): all with the one password hash of a user signed up
 * through it, each with a session token of its own that no request has used yet.
 */
export async function seedParseUsers(
  server: ParseServer,
  databaseUrl: string,
  n: number,
  password: string,
): Promise<{ id: string; token: string }[]> {
  const first = await server.signUp('voter0@norva.example', password);
  const users = [
    first,
    ...Array.from({ length: n - 1 }, (_, i) => ({
      id: `v${String(i + 1).padStart(9, '0')}`,
      token: `r:${randomBytes(16).toString('hex')}`,
    })),
  ];
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  try {
    const rest = users.slice(1);
    await db.query(
      `INSERT INTO "_User" ("objectId", "createdAt", "updatedAt", username, _rperm, _wperm, _hashed_password)
       SELECT id, now(), now(), 'voter' || ord || '@norva.example', ARRAY[id], ARRAY[id], hashed
       FROM unnest($1::text[]) WITH ORDINALITY AS u(id, ord),
            (SELECT _hashed_password AS hashed FROM "_User" WHERE "objectId" = $2) AS h`,
      [rest.map((u) => u.id), first.id],
    );
    await db.query(
      `INSERT INTO "_Session" ("objectId", "createdAt", "updatedAt", "user", "sessionToken", "expiresAt", "createdWith")
       SELECT 's' || substr(id, 2), now(), now(), id, token, now() + interval '1 year',
              '{"action": "signup", "authProvider": "password"}'::jsonb
       FROM unnest($1::text[], $2::text[]) AS u(id, token)`,
      [rest.map((u) => u.id), rest.map((u) => u.token)],
    );
    // A deployment with this many sessions indexes their token, which Parse Server looks up by.
    await db.query('CREATE INDEX session_token ON "_Session" ("sessionToken")');
    // One vote per voter, poll and round, as the service's once-only key.
    await db.query('CREATE UNIQUE INDEX vote_once ON poll (user_id, hall, topic, event, round)');
  } finally {
    await db.end();
  }
  return users;
}
