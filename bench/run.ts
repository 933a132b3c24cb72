// npm run bench [-- NAME...]: each benchmark in a process of its own, one after the other, then
// one table of all figures with their goals, as the README's Performance section shows it.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Figure, machine, outDir } from './lib/figures.ts';

const benches = [
  'vote',
  'peer',
  'programme',
  'signin',
  'app',
  'lighthouse',
  'instances',
  'hall',
  'console',
  'lighthouse-console',
] as const;
const limitMs = 10 * 60 * 1000;

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(benches as readonly string[]).includes(name));
if (unknown.length > 0) {
  console.error(`Unknown benchmark ${unknown.join(', ')}; there are: ${benches.join(', ')}`);
  process.exit(2);
}
const chosen = asked.length > 0 ? asked : benches;

function runOne(name: string): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [join(import.meta.dirname, `${name}.ts`)], {
      stdio: 'inherit',
    });
    const timer = setTimeout(() => {
      console.error(`${name} took longer than ${limitMs / 60_000} minutes: stopped`);
      child.kill('SIGKILL');
    }, limitMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code ?? 1);
    });
  });
}

const failed: string[] = [];
for (const name of chosen) {
  if ((await runOne(name)) !== 0) failed.push(name);
}

const cell = (text: string) => text.replaceAll('|', '\\|');
const rows = [
  '| benchmark | figure | latest | goal |',
  '|---|---|---|---|',
  ...chosen.flatMap((name) => {
    const file = join(outDir, `${name}.json`);
    if (!existsSync(file)) return [];
    const kept = JSON.parse(readFileSync(file, 'utf8')) as {
      title: string;
      command: string;
      figures: Figure[];
    };
    return kept.figures.map((f) => {
      const verdict = f.met === undefined ? '' : f.met ? ' (met)' : ' (missed)';
      const goal = f.goal === undefined ? '' : `${f.goal}${verdict}`;
      return `| ${cell(kept.title)}: \`${kept.command}\` | ${cell(f.name)} | ${cell(f.value)} | ${cell(goal)} |`;
    });
  }),
];
console.log(`\nAll figures (${machine()}):\n\n${rows.join('\n')}`);
if (failed.length > 0) {
  console.error(`\n${failed.join(', ')} did not finish`);
  process.exit(1);
}
