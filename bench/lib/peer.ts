// The peer: json-server 0.17 on another loopback port, holding the same collections in its file.
import { spawn } from 'node:child_process';
import { openSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Attendee } from './load.ts';
import { demoEvent, eventKey, root } from './service.ts';
import { freePort } from '../../service/testing/free-port.ts';

const bin = join(root, 'node_modules/json-server/lib/cli/bin.js');
let files = 0;

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.end();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * An event (the demo event unless told), the attendees (without passwords: the peer has no
 * sign-in) and empty submissions.
 */
export function writePeerData(
  dir: string,
  attendees: readonly Attendee[],
  eventFile = demoEvent,
): { file: string; bytes: number } {
  const event = JSON.parse(readFileSync(eventFile, 'utf8')) as Record<string, unknown>;
  const data = {
    ...event,
    attendees: attendees.map(({ id, name }, n) => ({
      id,
      name,
      email: `attendee${n}@norva.example`,
      event: eventKey,
    })),
    poll: [],
    feedback: [],
    questions: [],
    checkin: [],
  };
  const file = join(dir, `peer-db-${++files}.json`);
  writeFileSync(file, JSON.stringify(data, null, 2));
  return { file, bytes: statSync(file).size };
}

export async function startPeer(file: string, logDir: string) {
  const port = await freePort();
  const log = openSync(join(logDir, 'peer.log'), 'a');
  const child = spawn(
    process.execPath,
    [bin, '--host', '127.0.0.1', '--port', String(port), '--quiet', file],
    {
      stdio: ['ignore', log, log],
    },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const started = performance.now();
  while (!(await accepts(port))) {
    if (child.exitCode !== null) throw new Error(`json-server exited with ${child.exitCode}`);
    if (performance.now() - started > 20_000) throw new Error('json-server did not start in 20 s');
    await sleep(100);
  }
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid ?? 0,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
