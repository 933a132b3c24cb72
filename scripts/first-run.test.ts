// A newcomer's first command: a clean clone of this repository, the machine's own Node first on
// PATH (not the project's), and nothing but `npm start`, which must install, build, import the
// demo event and serve.
import { spawn, spawnSync } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { freePort } from '../service/testing/free-port.ts';

const root = resolve(import.meta.dirname, '..');

/** PATH as the machine has it, without the folders npm put in front for this run. */
function machinePath(path: string): string {
  return path
    .split(delimiter)
    .filter((dir) => dir !== '' && !/[\\/]node_modules[\\/]/.test(dir))
    .join(delimiter);
}

async function closed(url: string): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    try {
      await fetch(url);
    } catch {
      return;
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  assert.fail(`${url} still answers after Ctrl-C`);
}

test('npm start on a fresh clone serves the app and the demo event', async () => {
  const scratch = await mkdtemp(join(tmpdir(), 'norva-first-run-'));
  const clone = join(scratch, 'norva');
  const clonedAt = spawnSync('git', ['clone', '--quiet', root, clone], { encoding: 'utf8' });
  assert.equal(clonedAt.status, 0, clonedAt.stderr);

  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    // What npm tells its scripts would make the clone's npm behave unlike a newcomer's.
    if (value !== undefined && !name.startsWith('npm_')) env[name] = value;
  }
  env.PATH = machinePath(process.env.PATH ?? '');
  const machineNode = spawnSync('node', ['--version'], { env, encoding: 'utf8' });
  console.log(`machine's node on PATH: ${machineNode.stdout.trim() || 'none'}`);
  const port = await freePort();
  Object.assign(env, {
    HOST: '127.0.0.1',
    PORT: String(port),
    NORVA_DATA_DIR: join(scratch, 'data'),
    NORVA_LOG_LEVEL: 'warn',
  });

  const child = spawn('npm', ['start'], {
    cwd: clone,
    env,
    detached: true, // its own process group, so the stop reaches npm, the launcher and the service
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<string>((done) =>
    child.once('exit', (code, signal) => done(signal ?? String(code))),
  );
  let url = '';
  try {
    url = await new Promise<string>((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`no address in 4 min:\n${output}`)), 240_000);
      void exited.then((code) => fail(new Error(`npm start ended with ${code}:\n${output}`)));
      createInterface({ input: child.stdout }).on('line', (line) => {
        output += `${line}\n`;
        const match = /^NORVA service listening on (http:\/\/\S+)/.exec(line);
        if (match?.[1]) {
          clearTimeout(timer);
          done(match[1]);
        }
      });
    });
    assert.equal(url, `http://127.0.0.1:${port}`);

    const page = await fetch(`${url}/`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<div id="root">/);

    const read = await fetch(`${url}/read_document`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({
        db: 'tarnwick',
        collection: 'schedule',
        item: { event: 'norva2018' },
      }),
    });
    assert.equal(read.status, 200);
    const documents = (await read.json()) as { event: string }[];
    assert.ok(documents.length > 0, 'the demo event has a programme');
    assert.ok(documents.every((document) => document.event === 'norva2018'));
  } finally {
    const group = child.pid ?? 0;
    if (child.exitCode === null) process.kill(-group, 'SIGINT');
    const stuck = setTimeout(() => process.kill(-group, 'SIGKILL'), 20_000);
    const ended = await exited;
    clearTimeout(stuck);
    // npm itself ends by the signal, as it does at a terminal; the service must close too.
    assert.ok(['0', 'SIGINT'].includes(ended), `npm start ended with ${ended}:\n${output}`);
    if (url !== '') await closed(url);
    await rm(scratch, { recursive: true, force: true });
  }
});

test('a machine that cannot install gets one line saying what to install', async () => {
  const scratch = await mkdtemp(join(tmpdir(), 'norva-launch-'));
  // A project with a lockfile and nothing installed, on a PATH that has node and no npm.
  await mkdir(join(scratch, 'scripts'));
  await copyFile(join(root, 'scripts', 'launch.cjs'), join(scratch, 'scripts', 'launch.cjs'));
  await writeFile(join(scratch, 'package-lock.json'), '{}');
  const nodeOnly = join(scratch, 'bin');
  await mkdir(nodeOnly);
  await symlink(process.execPath, join(nodeOnly, 'node'));
  const cases: [env: Record<string, string>, line: RegExp][] = [
    [{}, /^NORVA installs itself with npm, which is not on PATH\. Install npm/],
    [
      { npm_config_user_agent: 'npm/6.14.18 node/v14.21.3 linux x64' },
      /^NORVA installs itself with npm 7 or newer; this is npm 6\. Install a newer npm/,
    ],
  ];
  try {
    for (const [env, line] of cases) {
      const launched = spawnSync(process.execPath, ['scripts/launch.cjs', 'scripts/start.ts'], {
        cwd: scratch,
        env: { PATH: nodeOnly, ...env },
        encoding: 'utf8',
      });
      assert.equal(launched.status, 1);
      assert.equal(launched.stdout, '');
      const lines = launched.stderr.trimEnd().split('\n');
      assert.equal(lines.length, 1, launched.stderr);
      assert.match(lines[0]!, line);
    }
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
});
