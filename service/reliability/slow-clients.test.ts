// 3,000 connections from one address that each begin a request and then trickle: the service
// refuses or closes all but a bounded few, and a vote from another address is answered at once.
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { test } from 'node:test';
import { defaultConnectionsPerAddress } from '../start/settings.ts';
import { openStore } from '../store/open.ts';
import { storeFile } from '../store/sqlite.ts';
import {
  event,
  holdPlaces,
  seedAttendees,
  serverProcess,
  storeName,
  tempDir,
} from '../testing/service.ts';

const slowClients = 3000;
const batch = 250;

/** A connection from 127.0.0.2 that sends a chunked request's head and one byte of its body. */
function slowClient(port: number): Promise<Socket | undefined> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' }, () => {
      socket.write(
        'POST /insert_document HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Transfer-Encoding: chunked\r\n\r\n1\r\n{\r\n',
      );
      resolve(socket);
    });
    socket.on('error', () => resolve(undefined));
    // Reading, so that a close by the service is seen.
    socket.resume();
  });
}

test(`${slowClients.toLocaleString('en')} slow connections from one address hold up no one else`, async (t) => {
  const dataDir = tempDir();
  const seeding = openStore(storeFile(dataDir), { writerThread: false });
  const [voter] = await seedAttendees(seeding, 1, 'scrypt$1$1$1$x$y');
  await holdPlaces(seeding);
  await seeding.close();
  const { child, url } = await serverProcess(dataDir);
  const port = Number(new URL(url).port);
  const sockets: Socket[] = [];
  try {
    for (let opened = 0; opened < slowClients; opened += batch) {
      const next = await Promise.all(Array.from({ length: batch }, () => slowClient(port)));
      sockets.push(...next.filter((socket) => socket !== undefined));
    }
    // Give the service a moment to close what it refuses.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const held = sockets.filter((socket) => !socket.destroyed && socket.readyState === 'open');
    assert.ok(
      held.length <= defaultConnectionsPerAddress,
      `${held.length} of ${slowClients} still open`,
    );

    const started = performance.now();
    const answer = await fetch(`${url}/insert_document`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${voter?.token}` },
      body: JSON.stringify({
        db: storeName,
        collection: 'poll',
        item: { value: '4', hall: 'Linden Room', event, user_id: voter?.id, user_name: 'A' },
      }),
    });
    const ms = performance.now() - started;
    t.diagnostic(`${held.length} of ${slowClients} held open; the vote took ${ms.toFixed(0)} ms`);
    assert.equal(answer.status, 200, await answer.text());
    assert.ok(ms < 1000, `the vote took ${ms.toFixed(0)} ms`);
  } finally {
    for (const socket of sockets) socket.destroy();
    child.kill('SIGTERM');
  }
});
