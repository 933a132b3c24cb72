import assert from 'node:assert/strict';
import { test } from 'node:test';
import { clientKey, MemoryCounters } from './throttle.ts';

const limit = { failures: 2, windowMs: 10_000 };

test('attempts are admitted while every key is under its limit, until its window ends', () => {
  let now = 0;
  const counters = new MemoryCounters(() => now, 3);
  const other = { failures: 1, windowMs: 10_000 };
  // [time, action, keys, expected wait of the admission (or of a check after the action)]
  const steps: [number, 'admit' | 'forgive' | 'clear', string[], number][] = [
    [0, 'admit', ['a'], 0],
    [1000, 'admit', ['a'], 0],
    [1000, 'admit', ['a'], 9],
    [9500, 'admit', ['a'], 1],
    [10_000, 'admit', ['a'], 0],
    [10_000, 'admit', ['a'], 0],
    [10_000, 'forgive', ['a'], 0],
    [10_000, 'admit', ['a'], 0],
    [10_000, 'admit', ['a'], 10],
    [10_000, 'clear', ['a'], 0],
    // Two keys at once: one at its limit refuses both, and neither is counted.
    [10_000, 'admit', ['b', 'c'], 0],
    [10_000, 'admit', ['b', 'c'], 10],
    [10_000, 'forgive', ['b'], 0],
  ];
  for (const [time, action, keys, wait] of steps) {
    now = time;
    const counted = keys.map((key) => ({ key, limit: key === 'c' ? other : limit }));
    if (action === 'admit') {
      assert.equal(counters.admit(counted), wait, `${action} ${keys} at ${time}`);
    } else {
      for (const key of keys) counters[action](key);
      assert.equal(counters.admit(counted.slice(0, 1)), wait, `${action} ${keys} at ${time}`);
      counters.forgive(keys[0]!);
    }
  }
});

test('full counters keep every live count: a new key waits until a window ends', () => {
  let now = 0;
  const counters = new MemoryCounters(() => now, 3);
  const one = (key: string) => ({ key, limit: { failures: 1, windowMs: 10_000 } });
  // [time, key admitted, wait]
  const steps: [number, string, number][] = [
    [0, 'victim', 0],
    [0, 'victim', 10],
    [1000, 'b', 0],
    [2000, 'c', 0],
    [3000, 'd', 7],
    [3000, 'victim', 7],
    [9000, 'e', 1],
    [10_000, 'victim', 0],
    [10_000, 'f', 1],
    [11_000, 'f', 0],
    [11_000, 'g', 1],
  ];
  for (const [time, key, wait] of steps) {
    now = time;
    assert.equal(counters.admit([one(key)]), wait, `${key} at ${time}`);
    assert.ok(counters.size <= 3, `${counters.size} keys`);
  }
  // A count added while full is not kept, and takes no live one's place.
  counters.add(one('h'));
  assert.equal(counters.admit([one('victim')]), 9);
});

test('a client counts by its IPv4 address or IPv6 /64, and a forwarded text that is no address counts as the peer', () => {
  const same: [string, string | undefined, string, string | undefined][] = [
    ['2001:db8:1:2:aaaa::1', undefined, '2001:db8:1:2:ffff:1:2:3', undefined],
    ['2001:DB8:1:2::9', undefined, '2001:db8:0001:0002::1', undefined],
    ['::ffff:203.0.113.7', undefined, '203.0.113.7', undefined],
    ['x'.repeat(12_000), '10.0.0.1', '10.0.0.1', undefined],
    ['203.0.113.7, 10.9.9.9', '10.9.9.9', '10.9.9.9', undefined],
  ];
  for (const [a, peerA, b, peerB] of same) {
    assert.equal(clientKey(a, peerA), clientKey(b, peerB), `${a.slice(0, 30)} / ${b}`);
    assert.equal(clientKey(a, peerA).length, 22);
  }
  const apart: [string, string][] = [
    ['203.0.113.7', '203.0.113.8'],
    ['2001:db8:1:2::1', '2001:db8:1:3::1'],
    ['::1', '127.0.0.1'],
  ];
  for (const [a, b] of apart) assert.notEqual(clientKey(a, undefined), clientKey(b, undefined));
});
