/*
 * Runs `keptConnection` against a bare TCP server on loopback that replays scripted response
 * bytes, so framing and closing are under the test's control. The server records what it hears and
 * how many sockets it accepted, and the assertions read both beside the client's answers. Clients
 * and servers are closed by each test, since an open socket would keep the server from closing.
 */
import assert from 'node:assert/strict';
import { createServer, type Socket } from 'node:net';
import { test } from 'node:test';
import { keptConnection } from './http.ts';

/** A server that answers each request with the next of `answers`, written in `pieces` parts. */
async function rawServer(answers: readonly string[], pieces: number) {
  const heard: string[] = [];
  const sockets = new Set<Socket>();
  let next = 0;
  const server = createServer((socket) => {
    sockets.add(socket);
    // Takes one data event as one request, which holds because the client writes head and body in
    // a single small write.
    socket.on('data', (chunk) => {
      heard.push(chunk.toString());
      // `next` is shared by all sockets, so a reconnecting client gets the following answer. Past
      // the end the answer is empty, the loop writes nothing and the request stays pending.
      const answer = Buffer.from(answers[next++] ?? '');
      const size = Math.ceil(answer.length / pieces);
      for (let at = 0; at < answer.length; at += size) socket.write(answer.subarray(at, at + size));
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  return {
    url: new URL(`http://127.0.0.1:${port}`),
    heard,
    // Sockets are never removed from the set, so this counts connections ever accepted, not those
    // still open.
    connections: () => sockets.size,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((done) => server.close(done));
    },
  };
}

/**
 * In the chunked case, sizes 3, 3 and 1 join to the seven bytes `{"a":1}`.
 */
const cases = [
  {
    name: 'by length',
    answer: 'HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\n[]',
    status: 200,
    body: '[]',
  },
  {
    name: 'in chunks',
    answer:
      'HTTP/1.1 201 Created\r\nTransfer-Encoding: chunked\r\n\r\n3\r\n{"a\r\n3\r\n":1\r\n1\r\n}\r\n0\r\n\r\n',
    status: 201,
    body: '{"a":1}',
  },
  {
    name: 'with an empty body',
    answer: 'HTTP/1.1 409 Conflict\r\ncontent-length: 0\r\n\r\n',
    status: 409,
    body: '',
  },
];

for (const { name, answer, status, body } of cases) {
  test(`an answer ${name} is read whole, however it arrives, and the connection is kept`, async () => {
    // With 7, the 40-byte first answer goes out as six writes of 6 bytes and one of 4, splitting
    // its head.
    for (const pieces of [1, 7]) {
      const server = await rawServer([answer, answer], pieces);
      const connection = keptConnection(server.url);
      try {
        for (let i = 0; i < 2; i++) {
          const got = await connection.request('POST', '/x', 'a: b\r\n', '{}');
          assert.deepEqual({ status: got.status, body: got.body.toString() }, { status, body });
        }
        assert.equal(server.connections(), 1);
        assert.match(
          server.heard[0] ?? '',
          /^POST \/x HTTP\/1\.1\r\nHost: 127\.0\.0\.1:\d+\r\na: b\r\ncontent-type: application\/json\r\ncontent-length: 2\r\n\r\n\{\}$/,
        );
      } finally {
        connection.close();
        await server.close();
      }
    }
  });
}

test('a connection the server closes: the next request opens another, a waiting one fails', async () => {
  const closing = 'HTTP/1.1 200 OK\r\nconnection: close\r\ncontent-length: 1\r\n\r\nx';
  const server = await rawServer([closing, 'HTTP/1.1 200 OK\r\ncontent-length: 1\r\n\r\ny'], 1);
  const connection = keptConnection(server.url);
  try {
    assert.equal((await connection.request('GET', '/', '')).body.toString(), 'x');
    assert.equal((await connection.request('GET', '/', '')).body.toString(), 'y');
    assert.equal(server.heard.length, 2);
  } finally {
    connection.close();
    await server.close();
  }
  const silent = await rawServer([], 1);
  const dropped = keptConnection(silent.url);
  const pending = dropped.request('GET', '/', '');
  // Waits until the request has arrived, so that closing hits a waiting request and not a
  // connection attempt.
  while (silent.heard.length === 0) await new Promise((done) => setImmediate(done));
  await silent.close();
  await assert.rejects(pending, /hang up/);
});
