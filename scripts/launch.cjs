// Runs on whatever Node started npm, possibly an old one, so it keeps to syntax that Node 10
// still parses: checks that this machine can install, installs the locked dependencies (the
// project's own Node among them) when they are missing or older than the lockfile, then runs
// the script it is given on the project's Node.
//   node scripts/launch.cjs scripts/start.ts [args...]
'use strict';
const { spawn, spawnSync } = require('child_process');
const { existsSync, statSync } = require('fs');
const { delimiter, join } = require('path');

const root = join(__dirname, '..');
const projectNode = join(root, 'node_modules', 'node', 'bin', 'node');
const oldestNode = 18;
const oldestNpm = 7; // the first to read lockfile version 3

function stop(line) {
  console.error(line);
  process.exit(1);
}

function mtime(path) {
  try {
    return statSync(join(root, path)).mtimeMs;
  } catch {
    return -1;
  }
}

function npmMajor() {
  // npm names itself to the scripts it runs; otherwise ask the npm on PATH.
  const agent = /\bnpm\/(\d+)/.exec(process.env.npm_config_user_agent || '');
  if (agent) return Number(agent[1]);
  const asked = spawnSync('npm', ['--version'], { encoding: 'utf8' });
  if (asked.error || asked.status !== 0) return 0;
  return Number(String(asked.stdout).split('.')[0]);
}

function installIfStale() {
  const installed = mtime('node_modules/.package-lock.json');
  if (installed >= 0 && installed >= mtime('package-lock.json') && existsSync(projectNode)) return;
  const nodeMajor = Number(process.versions.node.split('.')[0]);
  if (nodeMajor < oldestNode) {
    stop(
      `NORVA installs itself with Node.js ${oldestNode} or newer and npm; this is Node.js ${process.version}. Install Node.js ${oldestNode} or newer, then run the command again.`,
    );
  }
  const npm = npmMajor();
  if (npm < oldestNpm) {
    stop(
      npm === 0
        ? 'NORVA installs itself with npm, which is not on PATH. Install npm (it comes with Node.js), then run the command again.'
        : `NORVA installs itself with npm ${oldestNpm} or newer; this is npm ${npm}. Install a newer npm (npm install -g npm), then run the command again.`,
    );
  }
  console.log('Installing the dependencies, the project\u2019s own Node.js among them...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0 || !existsSync(projectNode)) {
    stop('The install failed (see above); run the command again once the cause is mended.');
  }
}

function run(script, args) {
  const bin = join(root, 'node_modules', '.bin');
  const path = process.env.PATH || '';
  const env = Object.assign({}, process.env, {
    // Whatever the scripts start by name (npm, npx, node) runs on the project's Node too.
    PATH: path.split(delimiter)[0] === bin ? path : bin + delimiter + path,
  });
  const child = spawn(projectNode, [script].concat(args), { cwd: root, stdio: 'inherit', env });
  child.on('error', (error) => {
    stop(`The project's Node.js at ${projectNode} does not start here (${error.message}).`);
  });
  // Ctrl-C reaches the child through the terminal; a signal sent to this process alone is
  // passed on, and this process ends when the child does.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      if (child.exitCode === null) child.kill(signal);
    });
  }
  child.on('exit', (code, signal) => {
    process.exitCode = code === null ? 128 + (signal === 'SIGINT' ? 2 : 15) : code;
  });
}

const script = process.argv[2];
if (!script) stop('usage: node scripts/launch.cjs SCRIPT [ARGS...]');
installIfStale();
run(script, process.argv.slice(3));
