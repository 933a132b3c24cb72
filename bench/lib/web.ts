// A web build of our own for the app's benchmarks unless one is named, so that the figures are
// of the sources as they are.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { outDir } from './figures.ts';
import { root } from './service.ts';

export async function webBuild(): Promise<string> {
  const named = process.env.NORVA_DIST;
  if (named !== undefined && existsSync(join(named, 'index.html'))) return resolve(named);
  const dir = join(outDir, 'web');
  console.log(`building the web app into ${dir} ...`);
  await promisify(execFile)('npm', ['run', '--silent', 'build:web', '--', '--output-dir', dir], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  return dir;
}
