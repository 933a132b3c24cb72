// The web build: Expo's export (its options passed on, e.g. --output-dir), then its service
// worker, then the compressed copies of its files.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { finishWebBuild } from './finishWebBuild.ts';

const root = resolve(import.meta.dirname, '..');
const options = process.argv.slice(2);
const named = options.indexOf('--output-dir');
const outDir = resolve(root, (named >= 0 ? options[named + 1] : undefined) ?? 'dist');

const exported = spawnSync(
  join(root, 'node_modules/.bin/expo'),
  ['export', '--platform', 'web', '--source-maps', ...options],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  },
);
if (exported.status !== 0) process.exit(exported.status ?? 1);

// The code only the on-demand screens share loads with the first of them (app/sharedCode.web.ts),
// not with the page: its script tag becomes a link that names it and fetches nothing by itself
// (on a slow network it would take the first script's bandwidth); the service asks for it at
// once on another screen's address (service/start/page-shell.ts).
const page = join(outDir, 'index.html');
const html = readFileSync(page, 'utf8');
const shared = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/.exec(html);
if (shared?.[1]) {
  const link = `<link rel="norva-shared-code" href="${shared[1]}" id="norva-shared-code" />`;
  writeFileSync(page, html.replace(shared[0], link));
}

// Each script asks the browser to compile all its functions as it streams the file in, on a
// background thread: compiled lazily instead, each module's code is compiled on the main thread
// when it first runs, the most of the first script's long task on a slow phone. The source map
// gets the added first line.
const scripts = join(outDir, '_expo/static/js/web');
for (const name of readdirSync(scripts)) {
  if (!name.endsWith('.js')) continue;
  const script = join(scripts, name);
  writeFileSync(script, `//# allFunctionsCalledOnLoad\n${readFileSync(script, 'utf8')}`);
  const mapFile = `${script}.map`;
  if (!existsSync(mapFile)) continue;
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
  writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
}

const { worker, packed } = await finishWebBuild(outDir);
for (const warning of worker.warnings) console.warn(warning);
console.log(
  `service worker: ${worker.count} files precached, ${(worker.size / 1024).toFixed(1)} KiB`,
);
console.log(
  `compressed: ${packed.count} files, ${(packed.before / 1024).toFixed(1)} KiB to ${(packed.after / 1024).toFixed(1)} KiB (brotli)`,
);
