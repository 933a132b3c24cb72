// The whole suite: static checks, unit and screen tests, service tests, native bundles, the web
// build and the browser journeys. Every stage runs; the last line sums them all.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Counts, jestCounts, type JestReport, nodeTestCounts as nodeTest } from './counts.ts';

type Stage = { name: string; command: string[]; counts?: (output: string) => Counts | undefined };

const chromium = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'].find((p) => p && existsSync(p));
if (!chromium) {
  console.error('Chromium is missing; the browser journeys need it: apt-get install chromium');
  process.exit(1);
}

const scratch = await mkdtemp(join(tmpdir(), 'norva-test-'));
const jestReport = join(scratch, 'jest.json');
const stages: Stage[] = [
  { name: 'typecheck', command: ['npm', 'run', '--silent', 'typecheck'] },
  { name: 'lint', command: ['npm', 'run', '--silent', 'lint'] },
  { name: 'format', command: ['npm', 'run', '--silent', 'format:check'] },
  {
    name: 'unit and screen tests',
    command: ['npx', 'jest', '--ci', '--json', `--outputFile=${jestReport}`],
  },
  { name: 'service tests', command: ['npm', 'run', '--silent', 'test:service'], counts: nodeTest },
  ...(['android', 'ios'] as const).map((platform) => ({
    name: `${platform} bundle`,
    command: [
      'npx',
      'expo',
      'export',
      '--platform',
      platform,
      '--output-dir',
      join(scratch, platform),
    ],
  })),
  { name: 'web build', command: ['npm', 'run', '--silent', 'build:web'] },
  { name: 'browser journeys', command: ['npm', 'run', '--silent', 'test:e2e'], counts: nodeTest },
  {
    name: 'first run on a fresh clone',
    command: ['npm', 'run', '--silent', 'test:first-run'],
    counts: nodeTest,
  },
];

function runStage(stage: Stage): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(stage.command[0]!, stage.command.slice(1), {
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      process.stdout.write(chunk);
      output += chunk.toString();
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

async function jestReportCounts(): Promise<Counts | undefined> {
  try {
    return jestCounts(JSON.parse(await readFile(jestReport, 'utf8')) as JestReport);
  } catch {
    return undefined;
  }
}

const summary: string[] = [];
const skipped: string[] = [];
let passed = 0;
let failed = 0;
for (const stage of stages) {
  console.log(`\n=== ${stage.name}: ${stage.command.join(' ')}`);
  const started = Date.now();
  const { code, output } = await runStage(stage);
  const counted = stage.name.startsWith('unit') ? await jestReportCounts() : stage.counts?.(output);
  // A stage that fails without failing a counted test (a crash, a build error) counts as one failure.
  const counts = counted ?? { passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1, skipped: [] };
  if (code !== 0 && counts.failed === 0) counts.failed = 1;
  passed += counts.passed;
  failed += counts.failed;
  skipped.push(...counts.skipped.map((name) => `${stage.name}: ${name}`));
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  summary.push(
    `${code === 0 ? 'ok  ' : 'FAIL'} ${stage.name}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped.length} skipped (${seconds} s)`,
  );
}
await rm(scratch, { recursive: true, force: true });

console.log(`\n${summary.join('\n')}`);
if (skipped.length > 0) console.log(`Skipped:\n${skipped.map((name) => `  ${name}`).join('\n')}`);
console.log(`${passed} passed, ${failed} failed, ${skipped.length} skipped`);
process.exit(failed === 0 ? 0 : 1);
