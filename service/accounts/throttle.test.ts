import assert from 'node:assert/strict';
import { test } from 'node:test';
import { clientKey, MemoryCounters, type ThrottleLimit } from './throttle.ts';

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

test('a full space keeps every key at its limit, drops the oldest under it, and holds up no other kind', () => {
  let now = 0;
  const counters = new MemoryCounters(() => now, 3);
  const once = { failures: 1, windowMs: 10_000 };
  const twice = { failures: 2, windowMs: 10_000 };
  // [time, key admitted (its first letter is its kind), its limit, wait]
  const steps: [number, string, ThrottleLimit, number][] = [
    [0, 'avictim', once, 0],
    [0, 'avictim', once, 10],
    [1000, 'ab', once, 0],
    [2000, 'ac', once, 0],
    // Full of keys at their limits: a new one of the kind waits for the soonest end.
    [3000, 'ad', once, 7],
    [3000, 'avictim', once, 7],
    // Another kind has its own room.
    [3000, 'vlook', once, 0],
    [3000, 'vother', twice, 0],
    [3000, 'vthird', twice, 0],
    // A key under its limit makes room: the oldest of them goes ("vother"; "vlook" is at its).
    [4000, 'vfourth', twice, 0],
    [4000, 'vlook', once, 9],
    [9000, 'ae', once, 1],
    [10_000, 'avictim', once, 0],
    [10_000, 'af', once, 1],
    [11_000, 'af', once, 0],
    [11_000, 'ag', once, 1],
  ];
  for (const [time, key, limit, wait] of steps) {
    now = time;
    assert.equal(counters.admit([{ key, limit }]), wait, `${key} at ${time}`);
    assert.ok(counters.size <= 6, `${counters.size} keys`);
  }
  // A count added while full of keys at their limits is not kept, and takes no one's place.
  counters.add({ key: 'ah', limit: once });
  assert.equal(counters.admit([{ key: 'avictim', limit: once }]), 9);
  assert.equal(counters.seen('ah'), false);
  assert.deepEqual(
    ['vlook', 'vother', 'vthird', 'vfourth'].map((key) => counters.seen(key)),
    [true, false, true, true],
  );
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
