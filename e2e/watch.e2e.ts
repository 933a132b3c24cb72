// The harness fails a journey whose page threw an uncaught exception, and only that journey.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';

test('an uncaught exception in a page fails the journey it happened in', async () => {
  const journey = join(import.meta.dirname, 'fixtures/throwing.journey.ts');
  const run = promisify(execFile)(process.execPath, ['--test', '--test-reporter=spec', journey], {
    env: { ...process.env, NODE_TEST_CONTEXT: undefined },
  });
  const failure = await run.then(
    () => assert.fail('the journeys passed'),
    (error: { code: number; stdout: string }) => error,
  );
  assert.equal(failure.code, 1);
  assert.match(failure.stdout, /✖ a page that throws/);
  assert.match(failure.stdout, /on purpose/);
  assert.match(failure.stdout, /✔ a page that catches what it throws/);
});
