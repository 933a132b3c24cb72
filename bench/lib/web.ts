// A web build of our own for the app's benchmarks unless one is named, so that the figures are
// of the sources as they are.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { outDir } from './figures.ts';
import { root } from './service.ts';

const run = promisify(execFile);
const buildEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

export async function webBuild(): Promise<string> {
  const named = process.env.NORVA_DIST;
  if (named !== undefined && existsSync(join(named, 'index.html'))) return resolve(named);
  const dir = join(outDir, 'web');
  console.log(`building the web app into ${dir} ...`);
  await run('npm', ['run', '--silent', 'build:web', '--', '--output-dir', dir], {
    cwd: root,
    env: buildEnv,
    maxBuffer: 64 * 1024 * 1024,
  });
  return dir;
}

/**
 * The web build of an earlier commit (`ref`), made from a copy of its tree with this clone's
 * packages, unless NORVA_BASE_DIST names one. A build of a fixed commit is kept and used again;
 * a branch's is made afresh, since the branch moves.
 */
export async function baseBuild(ref: string): Promise<string> {
  const named = process.env.NORVA_BASE_DIST;
  if (named !== undefined && existsSync(join(named, 'index.html'))) return resolve(named);
  const commit = /^[0-9a-f]{40}$/.test(ref);
  const dir = join(outDir, commit ? `web-base-${ref.slice(0, 12)}` : 'web-base');
  if (commit && existsSync(join(dir, 'index.html'))) return dir;
  // Outside the project, whose type check and lint would take it for its own.
  const source = join(tmpdir(), `norva-base-source-${process.pid}`);
  await rm(source, { recursive: true, force: true });
  await mkdir(source, { recursive: true });
  console.log(`building ${ref}'s web app into ${dir} ...`);
  try {
    await run('sh', ['-c', `git archive ${ref} | tar -x -C ${JSON.stringify(source)}`], {
      cwd: root,
    });
    await symlink(join(root, 'node_modules'), join(source, 'node_modules'));
    await run('npm', ['run', '--silent', 'build:web', '--', '--output-dir', dir], {
      cwd: source,
      env: buildEnv,
      maxBuffer: 64 * 1024 * 1024,
    });
  } finally {
    await rm(source, { recursive: true, force: true });
  }
  return dir;
}
