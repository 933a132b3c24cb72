// A kill -9 in the middle of a burst of inserts loses no answered insert.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { test } from 'node:test';
import { openStore } from './store/open.ts';
import { storeFile } from './store/sqlite.ts';
import { event, storeName, tempDir } from './testing.ts';

const server = join(import.meta.dirname, 'server.ts');

async function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [server], {
    env: { ...process.env, PORT: '0', NORVA_DATA_DIR: dataDir, NORVA_LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  for await (const line of lines) {
    const match = /^NORVA service listening on (http:\/\/\S+)$/.exec(line);
    if (match?.[1]) return { child, url: match[1] };
  }
  throw new Error('the service ended before listening');
}

test('answered inserts survive a SIGKILL mid-burst, and the store opens intact', async () => {
  const dataDir = tempDir();
  const { child, url } = await startServer(dataDir);
  const answered: string[] = [];
  let killed = false;

  async function client(n: number) {
    for (let i = 0; !killed; i++) {
      const item = { qr: `BADGE-${n}-${i}`, event, datetime: new Date().toISOString() };
      try {
        const response = await fetch(`${url}/insert_document`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ db: storeName, collection: 'checkin', item }),
        });
        if (response.status === 200) answered.push((await response.json()).key.id);
      } catch {
        return; // the service is gone
      }
      if (answered.length >= 600 && !killed) {
        killed = true;
        child.kill('SIGKILL');
      }
    }
  }

  const exited = once(child, 'exit');
  await Promise.all(Array.from({ length: 48 }, (_, n) => client(n)));
  const [, signal] = await exited;
  assert.equal(signal, 'SIGKILL');

  const again = await startServer(dataDir);
  const stopped = once(again.child, 'exit');
  again.child.kill('SIGINT');
  assert.deepEqual(await stopped, [0, null], 'Ctrl-C stops the service cleanly');

  const store = openStore(storeFile(dataDir));
  try {
    assert.equal(await store.check(), 'ok');
    const stored = new Set((await store.find('checkin', [])).map((doc) => doc.id));
    const lost = answered.filter((id) => !stored.has(id));
    assert.deepEqual(lost, [], `${lost.length} of ${answered.length} answered inserts lost`);
  } finally {
    await store.close();
  }
});
