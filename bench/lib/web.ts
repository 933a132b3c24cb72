// A web build of our own for the app's benchmarks unless one is named, so that the figures are
// of the sources as they are.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, symlink } from 'node:fs/promises';
import { SourceMap } from 'node:module';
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

/** Where the tree of an earlier commit is kept: outside the project, whose checks would take it for their own. */
export const baseSourceOf = (ref: string) =>
  join(
    tmpdir(),
    `norva-base-source-${/^[0-9a-f]{40}$/.test(ref) ? ref.slice(0, 12) : process.pid}`,
  );

/**
 * The web build of an earlier commit (`ref`), made from a copy of its tree (kept at
 * baseSourceOf(ref), with this clone's packages) unless NORVA_BASE_DIST names one. A fixed
 * commit's build and tree are kept and used again; a branch's are made afresh, since it moves.
 */
export async function baseBuild(ref: string): Promise<string> {
  const named = process.env.NORVA_BASE_DIST;
  if (named !== undefined && existsSync(join(named, 'index.html'))) return resolve(named);
  const commit = /^[0-9a-f]{40}$/.test(ref);
  const dir = join(outDir, commit ? `web-base-${ref.slice(0, 12)}` : 'web-base');
  const source = baseSourceOf(ref);
  if (commit && existsSync(join(dir, 'index.html')) && existsSync(join(source, 'package.json'))) {
    return dir;
  }
  await rm(source, { recursive: true, force: true });
  await mkdir(source, { recursive: true });
  console.log(`building ${ref}'s web app into ${dir} ...`);
  await run('sh', ['-c', `git archive ${ref} | tar -x -C ${JSON.stringify(source)}`], {
    cwd: root,
  });
  await symlink(join(root, 'node_modules'), join(source, 'node_modules'));
  await run('npm', ['run', '--silent', 'build:web', '--', '--output-dir', dir], {
    cwd: source,
    env: buildEnv,
    maxBuffer: 64 * 1024 * 1024,
  });
  return dir;
}

/** The commit of main that the first-visit and first-script work started from: "today's build". */
export const beforeFirstVisitWork = 'a1deb3c3ba8faf6afc59e437ec0fbf2a5637f0fb';

/** Who wrote a source file of the bundle: its npm package, else the app itself. */
function pieceOf(source: string): string {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return match ? match[1]! : 'the app’s own code';
}

/**
 * The scripts the page of a build names (what runs before Continue shows), their size as the
 * build's brotli copies, and their raw bytes by the package they come from (the source maps').
 */
export async function firstScriptOf(dir: string) {
  const page = await readFile(join(dir, 'index.html'), 'utf8');
  const files = [...page.matchAll(/<script src="\/([^"]+\.js)"/g)].map((match) => match[1]!);
  let brotli = 0;
  const pieces = new Map<string, number>();
  for (const file of files) {
    const path = join(dir, file);
    brotli += (await readFile(`${path}.br`)).length;
    const map = new SourceMap(JSON.parse(await readFile(`${path}.map`, 'utf8')));
    (await readFile(path, 'utf8')).split('\n').forEach((line, row) => {
      for (let column = 0; column < line.length; column++) {
        const entry = map.findEntry(row, column);
        const piece = 'originalSource' in entry ? pieceOf(entry.originalSource) : 'unmapped';
        pieces.set(piece, (pieces.get(piece) ?? 0) + 1);
      }
    });
  }
  const largest = [...pieces].sort((a, b) => b[1] - a[1]);
  return { files: files.length, brotli, largest };
}
