import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { closingTable } from './figures.ts';

test('the closing table shows only what this run kept, and names the benchmarks that kept nothing', () => {
  const dir = mkdtempSync(join(tmpdir(), 'norva-bench-out-'));
  const since = new Date('2026-12-24T12:00:00Z');
  const kept = (name: string, at: string) =>
    writeFileSync(
      join(dir, `${name}.json`),
      JSON.stringify({
        id: name,
        title: `Bench ${name}`,
        command: `node bench/${name}.ts`,
        at,
        figures: [{ name: 'votes | s', value: '7/s', goal: '≥ 5/s', met: true }],
      }),
    );
  kept('earlier', '2026-12-23T09:00:00Z');
  kept('fresh', '2026-12-24T12:05:00Z');
  assert.deepEqual(closingTable(['earlier', 'fresh', 'never'], since, dir).slice(2), [
    '| `node bench/earlier.ts` | did not finish in this run | | |',
    '| Bench fresh: `node bench/fresh.ts` | votes \\| s | 7/s | ≥ 5/s (met) |',
    '| `node bench/never.ts` | did not finish in this run | | |',
  ]);
});
