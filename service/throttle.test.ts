import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MemoryCounters } from './throttle.ts';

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

test('past its key limit the counters forget the oldest keys first', () => {
  const counters = new MemoryCounters(() => 0, 2);
  const one = (key: string) => ({ key, limit: { failures: 1, windowMs: 10_000 } });
  for (const key of ['a', 'b', 'c']) counters.add(one(key));
  assert.equal(counters.size, 2);
  assert.deepEqual(
    ['c', 'b', 'a'].map((key) => counters.admit([one(key)])),
    [10, 10, 0],
  );
});
