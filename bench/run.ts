// npm run bench [-- NAME...]: each benchmark in a process of its own, one after the other, then
// one table of all figures with their goals, as the README's Performance section shows it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { closingTable, machine } from './lib/figures.ts';

const benches = [
  'vote',
  'talk-ids',
  'peer',
  'programme',
  'signin',
  'app',
  'lighthouse',
  'instances',
  'hall',
  'congress',
  'console',
  'making',
  'lighthouse-console',
  'cme',
  'registrants',
  'audience',
  'feed',
  'printed',
  'first-screen',
  'doors',
  'flood',
  'sheets',
  'search',
  'agenda',
  'votespeed',
] as const;
// The congress day runs ten minutes of its own, after its set-up.
const limitMs = (name: string) => (name === 'congress' ? 16 : 10) * 60 * 1000;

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
      console.error(`${name} took longer than ${limitMs(name) / 60_000} minutes: stopped`);
      child.kill('SIGKILL');
    }, limitMs(name));
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code ?? 1);
    });
  });
}

const started = new Date();
const failed: string[] = [];
for (const name of chosen) {
  if ((await runOne(name)) !== 0) failed.push(name);
}

const rows = closingTable(chosen, started);
console.log(`\nAll figures (${machine()}):\n\n${rows.join('\n')}`);
if (failed.length > 0) {
  console.error(`\n${failed.join(', ')} did not finish`);
  process.exit(1);
}
