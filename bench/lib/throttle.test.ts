/*
 * Runs a real HTTP server behind the proxy and times whole fetches, so rate and delay are checked
 * together with the bytes. The throttled checks are lower bounds, which a slow machine cannot
 * fail; only the unshaped one has an upper bound.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { performance } from 'node:perf_hooks';
import { test } from 'node:test';
import { throttlingProxy } from './throttle.ts';

const link = { kbitPerS: 400, roundTripMs: 400 };

test('the proxy passes answers whole, at the link rate, after the round trips', async () => {
  const body = Buffer.alloc(50_000, 'x');
  const server = createServer((request, response) => {
    if (request.url === '/big') response.end(body);
    else response.end('ok');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  const proxy = await throttlingProxy(new URL(`http://127.0.0.1:${address.port}`), link);
  try {
    const timed = async (path: string) => {
      const started = performance.now();
      const text = await (await fetch(`${proxy.url}${path}`)).text();
      return { text, ms: performance.now() - started };
    };
    // A new connection: the handshake's round trip, then the request's.
    const small = await timed('/small');
    assert.equal(small.text, 'ok');
    // Handshake 400 ms, then 200 ms up and 200 ms down: 800 ms at least.
    assert.ok(small.ms >= 2 * link.roundTripMs, `${small.ms} ms`);
    // 400 kbit/s: 50 kB take a second on the wire.
    const big = await timed('/big');
    assert.equal(big.text, body.toString());
    // Counts one round trip, not two, since fetch may reuse the first connection.
    assert.ok(big.ms >= 1000 + link.roundTripMs, `${big.ms} ms`);
    // Switched once the answer is read whole: unshaped data skips the wire's queue and would
    // overtake segments still waiting there.
    proxy.shaping(false);
    const free = await timed('/big');
    assert.equal(free.text, body.toString());
    assert.ok(free.ms < link.roundTripMs, `${free.ms} ms unthrottled`);
  } finally {
    // Goes first because it destroys the proxy's sockets, whose open connections could hold up the
    // server's close.
    await proxy.close();
    server.close();
  }
});
