// What the disk under the store can do: flushes per second, and SQLite commits per second with
// the service's own journal settings. One commit per vote can go no faster than these.
import { closeSync, fdatasyncSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

const probeMs = 1000;
const maxRounds = 200_000;

function timed(round: (i: number) => void): number {
  const start = performance.now();
  let rounds = 0;
  while (rounds < maxRounds && performance.now() - start < probeMs) round(rounds++);
  return rounds / ((performance.now() - start) / 1000);
}

/** Appends 4 KiB and flushes it, again and again, in `dir`. */
export function fsyncRate(dir: string): number {
  const file = join(dir, 'fsync-probe');
  const fd = openSync(file, 'w');
  const block = Buffer.alloc(4096, 1);
  try {
    return timed(() => {
      writeSync(fd, block);
      fdatasyncSync(fd);
    });
  } finally {
    closeSync(fd);
    rmSync(file, { force: true });
  }
}

/** One-row transactions in WAL mode with synchronous=FULL, as the service's store opens. */
export function sqliteCommitRate(dir: string): number {
  const file = join(dir, 'commit-probe.sqlite');
  const db = new DatabaseSync(file);
  try {
    db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL');
    db.exec('CREATE TABLE t (n INTEGER PRIMARY KEY, body TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO t (body) VALUES (?)');
    const body = 'x'.repeat(300);
    return timed(() => insert.run(body));
  } finally {
    db.close();
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
}
