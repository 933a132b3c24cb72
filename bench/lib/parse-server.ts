// The content-API peer: Parse Server from npm, in bench/parse-server with a lockfile of its own
// (installed there on first use, never by the project's npm ci), on PostgreSQL. Its classes are
// our collections; a signed-in user may create a vote (readable by that user only) and read
// the programme; all else is the master key's.
import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import { freePort } from '../../service/testing/free-port.ts';
import { root } from './service.ts';

const folder = join(root, 'bench/parse-server');
const bin = join(folder, 'node_modules/parse-server/bin/parse-server');
const appId = 'norva-bench';

/** What every request to the peer carries. */
export const parseHeaders: Readonly<Record<string, string>> = {
  'x-parse-application-id': appId,
};

/** Installs the peer from its own lockfile when it is not there yet; its version. */
export async function installParseServer(): Promise<string> {
  if (!existsSync(bin)) {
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
  const config = {
    appId,
    masterKey,
    databaseURI: databaseUrl,
    host: '127.0.0.1',
    port,
    mountPath: '/parse',
    serverURL: `http://127.0.0.1:${port}/parse`,
    cluster: processes,
    allowClientClassCreation: false,
    enforcePrivateUsers: true,
    logLevel: 'error',
    logsFolder: logDir,
    silent: true,
  };
  const file = join(logDir, 'parse-server.json');
  writeFileSync(file, JSON.stringify(config), { mode: 0o600 });
  const log = openSync(join(logDir, 'parse-server.log'), 'a');
  // Its workers also write logs into the working folder: the run's own.
  const child = spawn(process.execPath, [bin, file], {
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

  const started = performance.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error(`Parse Server exited with ${child.exitCode}`);
    if (performance.now() - started > 60_000) throw new Error('Parse Server did not start in 60 s');
    const health = await fetch(`${url}/parse/health`).catch(() => undefined);
    if (health?.ok) break;
    await sleep(200);
  }
  return {
    url,
    pid: child.pid ?? 0,
    settings:
      `Parse Server, ${processes} processes (its cluster option), on PostgreSQL; ` +
      'class-level permissions: signed-in users find and create votes (each readable by its ' +
      'voter only, by its ACL) and read the programme; an index on the vote’s attendee, hall and topic',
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
    fields: { value: text, hall: text, topic: text, event: text, user_id: text, user_name: text },
    classLevelPermissions: permissions(signedIn, signedIn),
    indexes: { vote_once: { user_id: 1, hall: 1, topic: 1 } },
  });
  for (const [collection, documents] of Object.entries(event)) {
    await server.master('POST', `/schemas/${collection}`, {
      className: collection,
      classLevelPermissions: permissions(
        collection === 'schedule' ? signedIn : masterOnly,
        masterOnly,
      ),
    });
    for (const document of documents) {
      await server.master('POST', `/classes/${collection}`, asParseObject(document));
    }
  }
}
