import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FailureThrottle } from './throttle.ts';

test('a key is refused once its failures are used up, until its window ends', () => {
  let now = 0;
  const throttle = new FailureThrottle({ failures: 2, windowMs: 10_000 }, () => now, 3);
  // [time, action, key, expected retryAfter after the action]
  const steps: [number, 'fail' | 'forgive' | 'clear' | 'check', string, number][] = [
    [0, 'check', 'a', 0],
    [0, 'fail', 'a', 0],
    [1000, 'fail', 'a', 9],
    [1000, 'check', 'b', 0],
    [9500, 'check', 'a', 1],
    [10_000, 'check', 'a', 0],
    [10_000, 'fail', 'a', 0],
    [10_000, 'fail', 'a', 10],
    [10_000, 'forgive', 'a', 0],
    [10_000, 'fail', 'a', 10],
    [10_000, 'clear', 'a', 0],
  ];
  for (const [time, action, key, wait] of steps) {
    now = time;
    if (action !== 'check') throttle[action](key);
    assert.equal(throttle.retryAfter(key), wait, `${action} ${key} at ${time}`);
  }
});

test('past its key limit the throttle forgets the oldest keys first', () => {
  const throttle = new FailureThrottle({ failures: 1, windowMs: 10_000 }, () => 0, 2);
  for (const key of ['a', 'b', 'c']) throttle.fail(key);
  assert.deepEqual(
    ['a', 'b', 'c'].map((key) => throttle.retryAfter(key)),
    [0, 10, 10],
  );
});
