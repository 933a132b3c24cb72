// A session's end reaches every HTTP thread of every instance within a second, though each thread
// keeps the sessions it knows for a minute: here a revoke from the command line.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { once } from 'node:events';
import { request } from 'node:http';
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

/** The attendee's own votes, on a connection of its own (so that any thread may answer it). */
function ownVotes(url: string, attendee: { id: string; token: string }): Promise<number> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({
      db: storeName,
      collection: 'poll',
      item: { user_id: attendee.id },
    });
    const req = request(
      `${url}/read_document`,
      {
        method: 'POST',
        agent: false,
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

for (const [name, setup] of Object.entries(setups)) {
  test(`a removed session is refused by every thread within a second: ${name}`, async () => {
    const { store, env } = await setup.open();
    const [attendee] = await seedAttendees(store, 1, 'scrypt$1$1$1$x$y');
    await store.close();
    const instances = await Promise.all(
      Array.from({ length: setup.instances }, () =>
        serverProcess(tempDir(), { ...env, NORVA_HTTP_THREADS: String(setup.threads) }),
      ),
    );
    try {
      // Enough connections that every thread has met the token (and keeps it for a minute).
      const each = (times: number) =>
        Promise.all(
          instances.flatMap(({ url }) =>
            Array.from({ length: times }, () => ownVotes(url, attendee!)),
          ),
        );
      assert.deepEqual(new Set(await each(30)), new Set([200]));
      // The organiser's command line, from a process of its own, while the instances run.
      await run(process.execPath, [cliPath, 'sessions', 'revoke', attendee!.email], {
        env: { ...process.env, ...env, NORVA_LOG_LEVEL: 'silent' },
      });
      await new Promise((done) => setTimeout(done, 1000));
      assert.deepEqual(new Set(await each(30)), new Set([401]));
    } finally {
      for (const { child } of instances) {
        child.kill('SIGTERM');
        await once(child, 'exit');
      }
    }
  });
}
