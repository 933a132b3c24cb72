// Real PostgreSQL and HAProxy for tests and benchmarks: a throwaway cluster made by initdb in a
// temporary folder, run as an unprivileged user when we are root (the server refuses root).
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { searchedMembers } from '../documents/rules.ts';
import type { SearchedMembers } from '../store/keys.ts';
import { openPostgresStore } from '../store/postgres.ts';
import { openSqliteStore, storeFile } from '../store/sqlite.ts';
import { featureSteps } from '../store/open.ts';
import type { SchemaStep, Store } from '../store/types.ts';
import { tempDir } from './service.ts';
import { freePort } from './free-port.ts';

/** Debian's binaries of the newest PostgreSQL installed; a clear error when there is none. */
export function postgresBin(): string {
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base)
    ? readdirSync(base)
        .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions[0] === undefined) {
    throw new Error('PostgreSQL is missing: apt-get install -y postgresql (Debian package)');
  }
  return join(base, versions[0], 'bin');
}

export function haproxyBin(): string {
  const found = ['/usr/sbin/haproxy', '/usr/bin/haproxy'].find((p) => existsSync(p));
  if (found === undefined) {
    throw new Error('HAProxy is missing: apt-get install -y haproxy (Debian package)');
  }
  return found;
}

const isRoot = process.getuid?.() === 0;

/** Runs a PostgreSQL program as the cluster's owner. */
function asOwner(program: string, args: readonly string[]) {
  const path = join(postgresBin(), program);
  return isRoot
    ? (['runuser', ['-u', 'nobody', '--', path, ...args]] as const)
    : ([path, args] as const);
}

const execute = promisify(execFile);

/** Runs a PostgreSQL program as the cluster's owner, without holding up the event loop. */
async function runAsOwner(program: string, args: readonly string[]) {
  const [command, argv] = asOwner(program, args);
  await execute(command, argv);
}

export interface Cluster {
  readonly port: number;
  /** The address of a database of the cluster. */
  url(database?: string): string;
  /** A new empty database; its address. */
  newDatabase(): Promise<string>;
  /** The server's committed transactions (over all databases) and WAL flushes so far. */
  counters(): Promise<{ commits: number; walFlushes: number }>;
  /** `pg_ctl restart -m immediate`: the server dies at once, then recovers from its WAL. */
  restartImmediately(): Promise<void>;
  /** The server's main process (its connections' processes are its children). */
  pid(): number;
  stop(): Promise<void>;
}

let databases = 0;

export async function startCluster(): Promise<Cluster> {
  postgresBin();
  // Root's own temporary folders may be closed to the cluster's owner.
  const dir = mkdtempSync(join(isRoot ? '/tmp' : tmpdir(), 'norva-pg-'));
  if (isRoot) chownSync(dir, 65534, 65534);
  const data = join(dir, 'data');
  await runAsOwner('initdb', [
    '-D',
    data,
    '-U',
    'postgres',
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--locale=C',
    '-N',
  ]);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=200',
    '-c shared_buffers=128MB',
  ].join(' ');
  const ctl = (...args: string[]) =>
    runAsOwner('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', options, '-w', ...args]);
  await ctl('start');
  const url = (database = 'postgres') => `postgres://postgres@127.0.0.1:${port}/${database}`;
  const admin = async <T>(work: (client: pg.Client) => Promise<T>) => {
    const client = new pg.Client({ connectionString: url() });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  };
  return {
    port,
    url,
    newDatabase: async () => {
      const name = `norva_${process.pid}_${++databases}`;
      await admin((client) => client.query(`CREATE DATABASE ${name}`));
      return url(name);
    },
    counters: () =>
      admin(async (client) => {
        const { rows } = await client.query<{ commits: string; flushes: string }>(
          'SELECT (SELECT sum(xact_commit) FROM pg_stat_database) AS commits,' +
            ' (SELECT wal_sync FROM pg_stat_wal) AS flushes',
        );
        return { commits: Number(rows[0]?.commits), walFlushes: Number(rows[0]?.flushes) };
      }),
    restartImmediately: () => ctl('restart', '-m', 'immediate'),
    pid: () => Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]),
    stop: async () => {
      try {
        await ctl('stop', '-m', 'immediate');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

const haproxyConfig = join(import.meta.dirname, '..', 'deploy', 'haproxy.cfg');

/** The shipped configuration, with a server line for each instance past its own. */
function configFor(instances: number, dir: string): string {
  const shipped = readFileSync(haproxyConfig, 'utf8');
  const servers = shipped.match(/^\s+server norva\d+ /gm)?.length ?? 0;
  if (instances <= servers) return haproxyConfig;
  const more = Array.from({ length: instances - servers }, (_, i) => servers + i + 1).map(
    (n) => `    server norva${n} "\${NORVA_INSTANCE_${n}}" check\n`,
  );
  // Its error pages are the shipped ones; the backend is the file's last section.
  const file = join(dir, 'haproxy.cfg');
  const moved = shipped.replace(
    'default-path config',
    `default-path origin ${dirname(haproxyConfig)}`,
  );
  writeFileSync(file, `${moved}${more.join('')}`);
  return file;
}

export interface Balancer {
  readonly url: string;
  readonly pid: number;
  /** Each server's state as HAProxy sees it ("UP", "DOWN", ...), by name. */
  states(): Promise<Map<string, string>>;
  stop(): Promise<void>;
}

/**
 * HAProxy with the shipped configuration, in front of the given instance addresses; on the
 * cores `cpus` (a taskset list) when given.
 */
export async function startBalancer(
  instances: readonly string[],
  cpus?: string,
): Promise<Balancer> {
  const dir = mkdtempSync(join(tmpdir(), 'norva-lb-'));
  const port = await freePort();
  const socket = join(dir, 'admin.sock');
  const env: Record<string, string> = {
    ...process.env,
    NORVA_LB_BIND: `127.0.0.1:${port}`,
    NORVA_LB_SOCKET: socket,
  };
  instances.forEach(
    (address, i) => (env[`NORVA_INSTANCE_${i + 1}`] = address.replace(/^http:\/\//, '')),
  );
  const command = [haproxyBin(), '-f', configFor(instances.length, dir), '-db'];
  const [program = '', ...args] =
    cpus === undefined ? command : ['taskset', '-c', cpus, ...command];
  const child: ChildProcess = spawn(program, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const admin = (command: string) =>
    new Promise<string>((resolve, reject) => {
      const s = connect(socket);
      let out = '';
      s.on('data', (chunk) => (out += chunk.toString()));
      s.on('end', () => resolve(out));
      s.on('error', reject);
      s.end(`${command}\n`);
    });
  const states = async () => {
    const csv = await admin('show stat');
    const rows = csv.split('\n').map((line) => line.split(','));
    const header = rows[0] ?? [];
    const [px, sv, st] = ['# pxname', 'svname', 'status'].map((name) => header.indexOf(name));
    return new Map(
      rows
        .filter((row) => row[px!] === 'norva' && !['BACKEND', 'FRONTEND'].includes(row[sv!] ?? ''))
        .map((row) => [row[sv!] ?? '', row[st!] ?? '']),
    );
  };
  // Ready once every instance given is up in HAProxy's eyes.
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`HAProxy ended: ${log}`);
    const up = await states().catch(() => new Map<string, string>());
    if ([...up.values()].filter((s) => s === 'UP').length === instances.length) break;
    if (Date.now() > deadline) throw new Error(`HAProxy did not see the instances up: ${log}`);
    await new Promise((done) => setTimeout(done, 100));
  }
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid ?? 0,
    states,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let shared: Promise<Cluster> | undefined;

/** One cluster for all the tests of a file, started on first use. */
export function sharedCluster(): Promise<Cluster> {
  shared ??= startCluster();
  return shared;
}

export async function stopSharedCluster(): Promise<void> {
  if (shared !== undefined) await (await shared.catch(() => undefined))?.stop();
  shared = undefined;
}

/** A store the contract tests open, and how to open the same data again. */
export interface OpenedStore<S extends Store = Store> {
  readonly store: S;
  reopen(searched: SearchedMembers, steps?: readonly SchemaStep[]): Promise<Store>;
  /** Marks the data as written by a newer version of the service. */
  markNewer(): Promise<void>;
  /** Makes the recorded changes look `ms` older. */
  ageChanges(ms: number): Promise<void>;
}

export interface StoreKind {
  readonly name: string;
  /** Opens a new store with the features' schema steps, or with `steps`. */
  open(searched?: SearchedMembers, steps?: readonly SchemaStep[]): Promise<OpenedStore>;
}

const sqliteKind = (writerThread: boolean): StoreKind => ({
  name: writerThread ? 'SQLite' : 'SQLite, writing inline',
  open: async (searched = searchedMembers, steps = featureSteps) => {
    const file = storeFile(tempDir());
    const store = openSqliteStore(file, searched, { writerThread, steps });
    return {
      store,
      reopen: async (again, more = steps) =>
        openSqliteStore(file, again, { writerThread, steps: more }),
      markNewer: async () => store.db.exec('PRAGMA user_version = 99'),
      ageChanges: async (ms) => void store.db.prepare('UPDATE changes SET at = at - ?').run(ms),
    };
  },
});

/** The two stores, for the tests that both must pass: one table of cases, two stores. */
export const storeKinds: readonly StoreKind[] = [
  sqliteKind(true),
  {
    name: 'PostgreSQL',
    open: async (searched = searchedMembers, steps = featureSteps) => {
      const url = await (await sharedCluster()).newDatabase();
      // Pruned often, so that a test sees it.
      const store = await openPostgresStore(url, searched, { steps, pruneEveryMs: 100 });
      return {
        store,
        reopen: (again, more = steps) => openPostgresStore(url, again, { steps: more }),
        markNewer: async () => {
          await store.pool.query('INSERT INTO schema_steps (step) VALUES (99)');
        },
        ageChanges: async (ms) => {
          await store.pool.query('UPDATE changes SET at = at - $1', [ms]);
        },
      };
    },
  },
];

/** SQLite as the command line opens it, writing on the calling thread. */
export const sqliteInline = sqliteKind(false);
