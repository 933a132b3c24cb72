// What the disk under the store can do: flushes per second, and SQLite commits per second with
// the service's own journal settings. One commit per vote can go no faster than these.
import { closeSync, fdatasyncSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { DatabaseSync } from 'node:sqlite';
import { newDocument } from '../../service/documents/document.ts';
import { canonical, JNumber, JObject, type Member } from '../../service/documents/json.ts';
import { onceKey as onceKeyOf, searchedMembers } from '../../service/documents/rules.ts';
import { featureSteps } from '../../service/store/open.ts';
import {
  documentRow,
  migrate,
  openDatabase,
  type WriteUnit,
  writer,
} from '../../service/store/sqlite-core.ts';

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

/**
 * What the service's writer spends per vote when votes commit in batches of `batch`, with the
 * service's own schema and settings: with the flush, and without it (synchronous=OFF, only here).
 */
export function writerCostPerVote(dir: string, batch = 30, votes = 15_000) {
  const perVote = (flush: boolean) => {
    const file = join(dir, `writer-probe-${flush ? 'full' : 'off'}.sqlite`);
    const db = openDatabase(file);
    try {
      if (!flush) db.exec('PRAGMA synchronous = OFF');
      migrate(db, searchedMembers, featureSteps);
      const applyBatch = writer(db, searchedMembers);
      const roundKey = (round: number) =>
        canonical(
          new JObject([
            ['event', 'norva2018'],
            ['hall', 'Aurelian Hall'],
            ['round', new JNumber(String(round))],
          ]),
        );
      const guard = { collection: 'pollround', absent: [roundKey(1), roundKey(2)] };
      const units = Array.from({ length: votes }, (_, i): WriteUnit => {
        const members: Member[] = [
          ['value', '3'],
          ['hall', 'Aurelian Hall'],
          ['topic', `Talk ${i % 40}`],
          ['event', 'norva2018'],
          ['user_id', randomUUID()],
          ['user_name', `Attendee ${i}`],
        ];
        const { id, body } = newDocument('tarnwick', 'poll', members);
        const onceKey = onceKeyOf('poll', members);
        return {
          kind: 'insert',
          doc: documentRow(
            searchedMembers,
            { collection: 'poll', id, body, ...(onceKey === undefined ? {} : { onceKey }) },
            // As the service stores a vote: guarded by its place having no round set yet.
            guard,
          ),
        };
      });
      const start = performance.now();
      for (let i = 0; i < units.length; i += batch) applyBatch(units.slice(i, i + batch));
      return ((performance.now() - start) * 1000) / votes;
    } finally {
      db.close();
      for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    }
  };
  return { withFlush: perVote(true), withoutFlush: perVote(false) };
}
