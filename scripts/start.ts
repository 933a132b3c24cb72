// npm start: build the web app when its build is missing or stale, put the demo event into an
// empty store, and serve both until Ctrl-C.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { importIfEmpty } from '../service/programme/writer.ts';
import { buildConsole } from './build-console.ts';
import { startLine, startService, stopOnSignal } from '../service/server.ts';
import { readSettings } from '../service/start/settings.ts';
import { openServiceStore } from '../service/store/open.ts';

const root = resolve(import.meta.dirname, '..');
const sources = ['app', 'frame', 'data', 'forms', 'public', 'app.json'].map((name) =>
  join(root, name),
);
const builtPage = join(root, 'dist', 'index.html');
const demoEvent = join(root, 'service', 'demo', 'norva2018.json');

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newestChange(join(path, name))));
}

function buildWebIfStale() {
  const builtAt = existsSync(builtPage) ? statSync(builtPage).mtimeMs : 0;
  if (builtAt > Math.max(...sources.map(newestChange))) return;
  console.log(
    builtAt === 0 ? 'Building the web app...' : 'The web app changed; building it again...',
  );
  // npm tells its scripts where it lives; fall back to the npm on PATH.
  const npm = process.env.npm_execpath;
  const build = npm
    ? spawnSync(process.execPath, [npm, 'run', 'build:web'], { cwd: root, stdio: 'inherit' })
    : spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The web build failed; see above.');
    process.exit(1);
  }
}

buildWebIfStale();
// The console builds in about a second: always from the sources at hand.
await buildConsole();
const read = readSettings();
// Certificates name the address attendees reach the service at: unset, the one it listens on.
const own = ['0.0.0.0', '::'].includes(read.host) ? 'localhost' : read.host;
const settings = { ...read, publicUrl: read.publicUrl ?? `http://${own}:${read.port}` };
// The store the command line opens too: NORVA_DATABASE_URL's server when set.
const store = await openServiceStore(settings);
if (existsSync(demoEvent)) {
  const events = await importIfEmpty(store, settings.storeName, readFileSync(demoEvent, 'utf8'));
  if (events !== undefined) {
    console.log(`The store held no event; imported the demo event ${events.join(', ')}.`);
  }
} else {
  console.log(`Note: ${demoEvent} is not there yet; serving whatever event the store holds.`);
}
const service = await startService(settings, store);
stopOnSignal(service);
console.log(startLine(service.url, settings));
console.log(`Open ${service.url}/ in a browser. Ctrl-C stops the service.`);
console.log(`Organisers: the console is at ${service.url}/organiser/`);
