import assert from 'node:assert/strict';
import { test } from 'node:test';
import { jestCounts, nodeTestCounts } from './counts.ts';

// As node --test prints it, for a file with a pass, a skip by option, a skip inside the test
// and a todo.
const nodeOutput = `✔ one (0.811841ms)
﹣ skipped one (0.143104ms) # needs root
▶ group
  ﹣ inner skip (0.178125ms) # no tmpfs: EPERM
  ✔ later (0.124405ms) # TODO
✔ group (0.626585ms)
ℹ tests 4
ℹ suites 1
ℹ pass 1
ℹ fail 0
ℹ cancelled 0
ℹ skipped 2
ℹ todo 1
ℹ duration_ms 147.404967`;

test('node --test: skipped and todo tests are counted and named, beside passed and failed', () => {
  assert.deepEqual(nodeTestCounts(nodeOutput), {
    passed: 1,
    failed: 0,
    skipped: ['skipped one (needs root)', 'inner skip (no tmpfs: EPERM)', 'later (todo)'],
  });
  // A skip counted by the runner but not found by name is still counted.
  const unnamed = nodeTestCounts(nodeOutput.replace('﹣ skipped one', 'skipped one'));
  assert.equal(unnamed?.skipped.length, 3);
  assert.equal(nodeTestCounts('no summary here'), undefined);
});

test('jest: pending and todo tests are counted as skipped, by their full names', () => {
  const report = {
    numPassedTests: 2,
    numFailedTests: 1,
    numRuntimeErrorTestSuites: 1,
    testResults: [
      {
        assertionResults: [
          { fullName: 'menu opens', status: 'passed' },
          { fullName: 'menu later', status: 'pending' },
          { fullName: 'menu someday', status: 'todo' },
          { fullName: 'menu breaks', status: 'failed' },
        ],
      },
    ],
  };
  assert.deepEqual(jestCounts(report), {
    passed: 2,
    failed: 2,
    skipped: ['menu later', 'menu someday'],
  });
});
