// The store's disk fills up: inserts are refused with a JSON error and leave nothing behind,
// reads go on, and the service takes writes again once there is room.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import {
  closeSync,
  fstatSync,
  ftruncateSync,
  openSync,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { importEventData } from '../programme/writer.ts';
import { openStore } from '../store/open.ts';
import { storeFile } from '../store/sqlite.ts';
import {
  demoHalls,
  event,
  holdPlaces,
  manyTalks,
  storeName,
  tempDir,
  testService,
} from '../testing/service.ts';

const demo = join(import.meta.dirname, '..', 'demo', 'norva2018.json');
const size = '4m';

/** Fills the file system of `dir` but for `spare` bytes; the file is the room to give back. */
function fill(dir: string, spare: number): string {
  const file = join(dir, 'filler');
  const fd = openSync(file, 'w');
  try {
    for (let chunk = 64 * 1024; chunk >= 512; chunk /= 2) {
      const bytes = Buffer.alloc(chunk, 7);
      for (let i = 0; i < 1024; i++) {
        try {
          writeSync(fd, bytes);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
          break;
        }
      }
    }
    ftruncateSync(fd, Math.max(0, fstatSync(fd).size - spare));
  } finally {
    closeSync(fd);
  }
  return file;
}

function mountTmpfs(dir: string): string | undefined {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size},mode=0700`, 'tmpfs', dir], {
      stdio: 'pipe',
    });
    return undefined;
  } catch (error) {
    return (error as Error).message.split('\n')[0];
  }
}

const notRoot = process.getuid?.() !== 0;

test(
  'a full disk refuses inserts with a JSON error, keeps reads, and recovers when room returns',
  { skip: notRoot && 'needs root to mount a small tmpfs for the store (mount -t tmpfs)' },
  async (t) => {
    const dir = tempDir();
    const cannot = mountTmpfs(dir);
    if (cannot !== undefined) {
      t.skip(`cannot mount a tmpfs here: ${cannot}`);
      return;
    }
    try {
      const service = await testService({ store: openStore(storeFile(join(dir, 'data'))) });
      try {
        await importEventData(service.store, storeName, readFileSync(demo, 'utf8'));
        await holdPlaces(service.store, demoHalls, manyTalks);
        const { id, token } = await service.signUp('voter@norva.example');
        const vote = (topic: string) =>
          service.insert('poll', { value: '2', topic, event, user_id: id }, token);
        const ownVotes = async () => {
          const answer = await service.read('poll', { user_id: id }, token);
          assert.equal(answer.status, 200, answer.text);
          return (answer.json() as { topic: string }[]).map((doc) => doc.topic);
        };

        // Room for a few votes, then none.
        const room = fill(dir, 64 * 1024);
        const stored: string[] = [];
        let refused: { topic: string; status: number; text: string } | undefined;
        for (let i = 0; i < 5000 && refused === undefined; i++) {
          const topic = `Talk ${i}`;
          const answer = await vote(topic);
          if (answer.status === 200) stored.push(topic);
          else refused = { topic, status: answer.status, text: answer.text };
        }
        assert.ok(refused !== undefined, `all ${stored.length} votes were stored on a full disk`);
        assert.ok(
          refused.status >= 500 && refused.status < 600,
          `${refused.status} ${refused.text}`,
        );
        assert.equal(typeof JSON.parse(refused.text).message, 'string');

        // A sign-up writes its record, password hash and session together, or none of them.
        const signUp = await service.insert('attendees', {
          name: 'Late',
          email: 'late@norva.example',
          password: 'late pass',
          event,
        });
        assert.ok(signUp.status >= 500, `${signUp.status} ${signUp.text}`);

        const halls = await service.read('halls', { event });
        assert.equal(halls.status, 200);
        assert.equal(halls.json().length, 1);
        assert.deepEqual(await ownVotes(), stored, 'the refused vote left nothing behind');
        assert.equal(await service.store.check(), 'ok');

        rmSync(room);
        const again = await vote(refused.topic);
        assert.equal(again.status, 200, again.text);
        assert.deepEqual(await ownVotes(), [...stored, refused.topic]);
        await service.signUp('late@norva.example', 'late pass');
        const signIn = await service.read('attendees', {
          event,
          email: 'late@norva.example',
          password: 'late pass',
        });
        assert.equal(signIn.json().length, 1, 'one record of the late attendee');
        assert.equal(await service.store.check(), 'ok');
        t.diagnostic(
          `${stored.length} votes stored before the disk was full, then ${refused.status}: ${refused.text}`,
        );
      } finally {
        await service.close();
      }
    } finally {
      execFileSync('umount', [dir]);
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
