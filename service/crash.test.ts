// A kill -9 in the middle of a burst of inserts loses no answered insert.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { test } from 'node:test';
import { openStore } from './store/open.ts';
import { storeFile } from './store/sqlite.ts';
import { event, serverProcess, storeName, tempDir } from './testing.ts';

test('answered inserts survive a SIGKILL mid-burst, and the store opens intact', async () => {
  const dataDir = tempDir();
  const { child, url } = await serverProcess(dataDir);
  // Holds only the ids the service confirmed with a 200. An insert cut off by the kill may be
  // stored or not, and the test accepts either outcome.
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
      // Each of the 48 clients waits for its own answer before sending again, so when the 600th
      // answer arrives the others can still have inserts under way.
      if (answered.length >= 600 && !killed) {
        killed = true;
        child.kill('SIGKILL');
      }
    }
  }

  // Listening starts before the burst, because the exit can come while the clients are still
  // running and would otherwise be missed.
  const exited = once(child, 'exit');
  await Promise.all(Array.from({ length: 48 }, (_, n) => client(n)));
  const [, signal] = await exited;
  assert.equal(signal, 'SIGKILL');

  // The service itself reopens the store after the kill, and has to exit before the test opens the
  // same file directly.
  const again = await serverProcess(dataDir);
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
