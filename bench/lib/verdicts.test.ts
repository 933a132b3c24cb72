import assert from 'node:assert/strict';
import { test } from 'node:test';
import { scrolledSmoothly, votesKeptUp } from './verdicts.ts';

test('a smooth scroll needs a trace, the end of the list, and no long task', () => {
  const cases: [string, number[], boolean, boolean][] = [
    ['short tasks, end reached', [3, 14.7, 50], true, true],
    ['one task over the limit', [3, 50.1], true, false],
    ['an empty trace', [], true, false],
    ['the end never reached', [3, 4], false, false],
  ];
  for (const [what, tasks, reachedEnd, met] of cases) {
    assert.equal(scrolledSmoothly({ tasks: Float64Array.from(tasks), reachedEnd }, 50), met, what);
  }
});

test('votes beside a storm keep up only without errors and within the factor', () => {
  const cases: [string, number, number, number, boolean][] = [
    ['within twice', 16, 31, 0, true],
    ['over twice', 16, 33, 0, false],
    ['a failed vote', 16, 20, 1, false],
    ['no vote answered during the storm', 16, Number.NaN, 0, false],
  ];
  for (const [what, withoutP99, duringP99, errors, met] of cases) {
    assert.equal(votesKeptUp({ withoutP99, duringP99, errors }, 2), met, what);
  }
});
