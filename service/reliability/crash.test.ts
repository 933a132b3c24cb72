// A kill -9 in the middle of a burst of votes loses no answered vote.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { test } from 'node:test';
import { openStore } from '../store/open.ts';
import { storeFile } from '../store/sqlite.ts';
import {
  demoHalls,
  event,
  holdPlaces,
  manyTalks,
  serverProcess,
  storeName,
  tempDir,
} from '../testing/service.ts';

test('answered votes survive a SIGKILL mid-burst, none refused before it, and the store opens intact', async (t) => {
  const dataDir = tempDir();
  const seeding = openStore(storeFile(dataDir), { writerThread: false });
  await holdPlaces(seeding, demoHalls, manyTalks);
  await seeding.close();
  const { child, url } = await serverProcess(dataDir);
  // A failure before the kill must not leave the service running.
  t.after(() => child.kill('SIGKILL'));
  const answered: string[] = [];
  const refused: string[] = [];
  let killed = false;

  const insert = (collection: string, item: object, token = '') =>
    fetch(`${url}/insert_document`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ db: storeName, collection, item }),
    });

  // Votes, each client's attendee its own: check-ins would soon be throttled per address.
  // Sign-ups one after another: the service queues only a few hashes at once.
  const voters: { id: string; token: string }[] = [];
  for (let n = 0; n < 48; n++) {
    const email = `voter${n}@norva.example`;
    const answer = await insert('attendees', {
      name: `Voter ${n}`,
      email,
      password: 'voter pass 1',
      event,
    });
    assert.equal(answer.status, 200, await answer.clone().text());
    const { key } = (await answer.json()) as { key: { id: string } };
    voters.push({ id: key.id, token: answer.headers.get('x-session-token') ?? '' });
  }

  async function client({ id, token }: { id: string; token: string }) {
    for (let i = 0; !killed; i++) {
      const item = { value: '2', topic: `Talk ${i}`, event, user_id: id };
      try {
        const response = await insert('poll', item, token);
        if (response.status !== 200) {
          // A refusal before the kill is a fault of its own: the burst must be all answered.
          refused.push(`${response.status} ${await response.text()}`);
          return;
        }
        answered.push((await response.json()).key.id);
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
  await Promise.all(voters.map(client));
  if (!killed) child.kill('SIGKILL');
  assert.deepEqual(refused, [], 'every insert before the kill was answered 200');
  const [, signal] = await exited;
  assert.equal(signal, 'SIGKILL');

  const again = await serverProcess(dataDir);
  const stopped = once(again.child, 'exit');
  again.child.kill('SIGINT');
  assert.deepEqual(await stopped, [0, null], 'Ctrl-C stops the service cleanly');

  const store = openStore(storeFile(dataDir));
  try {
    assert.equal(await store.check(), 'ok');
    const stored = new Set((await store.find('poll', [])).map((doc) => doc.id));
    const lost = answered.filter((id) => !stored.has(id));
    assert.deepEqual(lost, [], `${lost.length} of ${answered.length} answered votes lost`);
  } finally {
    await store.close();
  }
});
