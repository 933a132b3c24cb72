// Another build of this project, for benchmarks that measure a change against the build before
// it in one run: its tree at a commit, unpacked beside this one, on this tree's packages.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './service.ts';

export const git = (...args: string[]) =>
  execFileSync('git', args, { cwd: root }).toString().trim();

export interface Build {
  readonly rev: string;
  readonly dir: string;
  remove(): Promise<void>;
}

export async function buildAt(rev: string): Promise<Build> {
  const dir = await mkdtemp(join(tmpdir(), 'norva-before-'));
  execFileSync('sh', ['-c', `git archive ${rev} | tar -x -C ${dir}`], { cwd: root });
  await symlink(join(root, 'node_modules'), join(dir, 'node_modules'));
  return { rev, dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
