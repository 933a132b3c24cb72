// The web build: Expo's export (its options passed on, e.g. --output-dir), then its service
// worker, then the compressed copies of its files.
import { spawnSync } from 'node:child_process';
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

const { worker, packed } = await finishWebBuild(outDir);
for (const warning of worker.warnings) console.warn(warning);
console.log(
  `service worker: ${worker.count} files precached, ${(worker.size / 1024).toFixed(1)} KiB`,
);
console.log(
  `compressed: ${packed.count} files, ${(packed.before / 1024).toFixed(1)} KiB to ${(packed.after / 1024).toFixed(1)} KiB (brotli)`,
);
