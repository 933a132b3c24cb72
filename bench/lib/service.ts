// The document service as the benchmarks run it: its own process on a loopback port, a fresh
// store, its log in a file of the store's folder.
import { execFile, spawn } from 'node:child_process';
import { openSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';

export const root = resolve(import.meta.dirname, '..', '..');
export const demoEvent = join(root, 'service/demo/norva2018.json');
export { event as eventKey, storeName } from '../../service/testing/service.ts';

const run = promisify(execFile);

export interface BenchService {
  readonly url: string;
  readonly pid: number;
  readonly dataDir: string;
  /** Ends the service cleanly (SIGTERM) and waits for it. */
  stop(): Promise<void>;
  /** Ends it at once (SIGKILL), as a crash would. */
  kill(): Promise<void>;
}

export function newDataDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'norva-bench-'));
}

/** The store of a benchmark: a folder, and the PostgreSQL database it uses instead, if any. */
export interface StoreAt {
  readonly dataDir: string;
  readonly databaseUrl?: string | undefined;
}

export const storeEnv = ({ dataDir, databaseUrl }: StoreAt): Record<string, string> => ({
  NORVA_DATA_DIR: dataDir,
  ...(databaseUrl === undefined ? {} : { NORVA_DATABASE_URL: databaseUrl }),
});

/** Runs the organiser's command line on the store in `at` (a folder, or a folder and database). */
export async function cli(at: string | StoreAt, ...args: string[]): Promise<string> {
  const env = { ...process.env, ...storeEnv(typeof at === 'string' ? { dataDir: at } : at) };
  return (await run(process.execPath, [join(root, 'service/cli.ts'), ...args], { env })).stdout;
}

/**
 * The service on `dataDir`; on the cores `cpus` (a taskset list) when given; of the build in
 * `build` (another tree of this project) when given.
 */
export async function startService(
  dataDir: string,
  env: Readonly<Record<string, string>> = {},
  cpus?: string,
  build = root,
): Promise<BenchService> {
  const log = openSync(join(dataDir, 'service.log'), 'a');
  const command = [process.execPath, join(build, 'service/server.ts')];
  const [program = '', ...args] =
    cpus === undefined ? command : ['taskset', '-c', cpus, ...command];
  const child = spawn(program, args, {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      NORVA_DATA_DIR: dataDir,
      NORVA_LOG_LEVEL: 'warn',
      // Every simulated phone connects from loopback; a hall's phones come from many addresses.
      NORVA_CONNECTIONS_PER_ADDRESS: '1000000',
      NORVA_LIVE_STREAMS_PER_CLIENT: '1000000',
      // Above the 10,050 streams of the feed bench, below the descriptors the machine gives.
      NORVA_LIVE_STREAMS: '15000',
      ...env,
    },
    stdio: ['ignore', 'pipe', log],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start in 20 s')), 20_000);
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /^NORVA service listening on (http:\/\/\S+)/.exec(line);
      if (match?.[1]) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    });
  });
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return {
    url,
    pid: child.pid ?? 0,
    dataDir,
    stop: () => end('SIGTERM'),
    kill: () => end('SIGKILL'),
  };
}

export async function removeDataDir(dataDir: string): Promise<void> {
  await rm(dataDir, { recursive: true, force: true });
}
