// A session's end reaches every HTTP thread of every instance within a second, though each thread
// keeps the sessions it knows for a minute: here a revoke from the command line.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { once } from 'node:events';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { promisify } from 'node:util';
import { sharedCluster, stopSharedCluster } from '../testing/postgres.ts';
import { searchedMembers } from '../documents/rules.ts';
import { openPostgresStore } from '../store/postgres.ts';
import { openStore } from '../store/open.ts';
import { storeFile } from '../store/sqlite.ts';
import type { Store } from '../store/types.ts';
import { seedAttendees, serverProcess, storeName, tempDir } from '../testing/service.ts';

after(stopSharedCluster);

const cliPath = join(import.meta.dirname, '..', 'cli.ts');

interface Setup {
  /** A store to seed, and the settings that name it to the service and the command line. */
  open(): Promise<{ store: Store; env: Record<string, string> }>;
  readonly instances: number;
  readonly threads: number;
}

const setups: Record<string, Setup> = {
  'PostgreSQL, two instances of two threads': {
    instances: 2,
    threads: 2,
    open: async () => {
      const url = await (await sharedCluster()).newDatabase();
      return {
        store: await openPostgresStore(url, searchedMembers),
        env: { NORVA_DATABASE_URL: url },
      };
    },
  },
  'SQLite, one instance of three threads': {
    instances: 1,
    threads: 3,
    open: async () => {
      const dir = tempDir();
      return { store: openStore(storeFile(dir)), env: { NORVA_DATA_DIR: dir } };
    },
  },
};

const run = promisify(execFile);

/** The attendee's own votes, on a kept-alive connection (and so one thread) of `agent`'s. */
function ownVotes(url: string, agent: Agent, attendee: { id: string; token: string }) {
  return new Promise<number>((resolve, reject) => {
    const body = JSON.stringify({
      db: storeName,
      collection: 'poll',
      item: { user_id: attendee.id },
    });
    const req = request(
      `${url}/read_document`,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${attendee.token}` },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

// The promise, and what the measure adds to it: the answer of the poll that saw the end.
const promisedMs = 1000;
const marginMs = 150;
// Each round's end meets the threads' rounds of asking at another moment.
const revokes = 3;

for (const [name, setup] of Object.entries(setups)) {
  test(`a removed session is refused by every thread within a second: ${name}`, async (t) => {
    const { store, env } = await setup.open();
    const attendees = await seedAttendees(store, revokes, 'scrypt$1$1$1$x$y');
    await store.close();
    const instances = await Promise.all(
      Array.from({ length: setup.instances }, () =>
        serverProcess(tempDir(), { ...env, NORVA_HTTP_THREADS: String(setup.threads) }),
      ),
    );
    // Enough kept-alive connections that every thread holds several; each stays on its thread.
    const connections = instances.flatMap(({ url }) =>
      Array.from({ length: 10 * setup.threads }, () => ({
        url,
        agent: new Agent({ keepAlive: true, maxSockets: 1 }),
      })),
    );
    try {
      const worst: number[] = [];
      for (const attendee of attendees) {
        // Every thread meets the token (and keeps it for a minute).
        const seen = await Promise.all(connections.map((c) => ownVotes(c.url, c.agent, attendee)));
        assert.deepEqual(new Set(seen), new Set([200]));
        // The organiser's command line, from a process of its own, while the instances run.
        await run(process.execPath, [cliPath, 'sessions', 'revoke', attendee.email], {
          env: { ...process.env, ...env, NORVA_LOG_LEVEL: 'silent' },
        });
        const revoked = performance.now();
        // When each connection first answered 401, from the command's end.
        const firsts = await Promise.all(
          connections.map(async (c) => {
            while (performance.now() - revoked < 5 * promisedMs) {
              if ((await ownVotes(c.url, c.agent, attendee)) === 401) {
                return performance.now() - revoked;
              }
            }
            return Infinity;
          }),
        );
        worst.push(Math.max(...firsts));
      }
      t.diagnostic(`slowest thread to refuse, per revoke: ${worst.map(Math.round).join(', ')} ms`);
      assert.ok(
        worst.every((ms) => ms <= promisedMs + marginMs),
        `slowest per revoke: ${worst.map(Math.round).join(', ')} ms`,
      );
    } finally {
      for (const { agent } of connections) agent.destroy();
      for (const { child } of instances) {
        child.kill('SIGTERM');
        await once(child, 'exit');
      }
    }
  });
}
