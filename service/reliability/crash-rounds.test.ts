// Twenty vote bursts, each ended by a SIGKILL at a random moment: after every restart the store
// holds each answered vote exactly once and passes its own check.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { test } from 'node:test';
import { openStore } from '../store/open.ts';
import { storeFile } from '../store/sqlite.ts';
import {
  demoHalls,
  event,
  holdPlaces,
  seedAttendees,
  serverProcess,
  storeName,
  tempDir,
} from '../testing/service.ts';

const rounds = 20;
const clients = 24;
const attendeesPerClient = 8;
// A small LCG, seeded, so that a failing round can be run again.
const seed = Number(process.env.CRASH_SEED ?? Date.now() % 2 ** 31);
let state = seed;
const random = () => {
  state = (state * 1103515245 + 12345) % 2 ** 31;
  return state / 2 ** 31;
};

type Vote = { readonly userId: string; readonly token: string; readonly topic: string };

async function post(url: string, path: string, token: string, item: object) {
  const response = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ db: storeName, collection: 'poll', item }),
  });
  return { status: response.status, body: await response.json() };
}

const identity = ({ userId, topic }: Vote) => ({
  topic,
  event,
  user_id: userId,
});

test(`${rounds} rounds of a vote burst killed at a random moment lose and double no vote`, async (t) => {
  const dataDir = tempDir();
  const file = storeFile(dataDir);
  const seeding = openStore(file, { writerThread: false });
  const attendees = await seedAttendees(seeding, clients * attendeesPerClient, 'scrypt$1$1$1$x$y');
  // Each round's talks, one vote per attendee and talk.
  const talks = Array.from(
    { length: rounds * 4 },
    (_, n) => `Round ${Math.floor(n / 4) + 1} talk ${n % 4}`,
  );
  await holdPlaces(seeding, demoHalls, talks);
  await seeding.close();

  /** Vote id by attendee and topic, for every vote the service answered as stored. */
  const answered = new Map<string, string>();
  const keyOf = (vote: Vote) => `${vote.userId} ${vote.topic}`;
  // Sent, but cut off by the kill: sent again, without the check, after the restart.
  let unanswered: Vote[] = [];
  let checked = 0;

  let service = await serverProcess(dataDir);
  try {
    for (let round = 1; round <= rounds; round++) {
      const { child, url } = service;
      const exited = once(child, 'exit');
      let killed = false;
      const retry = unanswered;
      unanswered = [];

      const stored = (vote: Vote, id: unknown) => {
        assert.equal(typeof id, 'string');
        assert.ok(!answered.has(keyOf(vote)), `answered twice: ${keyOf(vote)}`);
        answered.set(keyOf(vote), id as string);
      };
      const send = async (vote: Vote, check: boolean) => {
        try {
          if (check) {
            const found = await post(url, '/read_document', vote.token, identity(vote));
            assert.equal(found.status, 200);
            if ((found.body as unknown[]).length > 0) return;
          }
          const answer = await post(url, '/insert_document', vote.token, {
            value: '4',
            ...identity(vote),
          });
          if (answer.status === 200) stored(vote, answer.body.key.id);
          // A resent vote that did reach the disk before the kill is refused as a second one.
          else assert.equal(answer.status, 409, JSON.stringify(answer.body));
        } catch (error) {
          // Only a request cut off by the kill goes unanswered; a wrong answer fails the test.
          if (!killed || error instanceof assert.AssertionError) throw error;
          unanswered.push(vote);
        }
      };

      const burst = Array.from({ length: clients }, async (_, c) => {
        for (let i = 0; i < attendeesPerClient * 4 && !killed; i++) {
          const attendee = attendees[c * attendeesPerClient + (i % attendeesPerClient)]!;
          const topic = `Round ${round} talk ${Math.floor(i / attendeesPerClient)}`;
          await send({ userId: attendee.id, token: attendee.token, topic }, true);
        }
      });
      const resent = retry.map((vote) => send(vote, false));
      setTimeout(
        () => {
          killed = true;
          child.kill('SIGKILL');
        },
        20 + random() * 400,
      );
      await Promise.all([...burst, ...resent]);
      if (!killed) {
        killed = true;
        child.kill('SIGKILL');
      }
      await exited;

      // The next start recovers the store from its log; check it as the restarted service sees it.
      service = await serverProcess(dataDir);
      const store = openStore(file, { writerThread: false });
      try {
        assert.equal(await store.check(), 'ok', `round ${round}`);
        const votes = (await store.find('poll', [])).map((doc) => ({
          id: doc.id,
          ...(JSON.parse(doc.text) as { user_id: string; topic: string }),
        }));
        const byKey = new Map<string, string>();
        for (const vote of votes) {
          const key = `${vote.user_id} ${vote.topic}`;
          assert.ok(!byKey.has(key), `round ${round}: ${key} stored twice`);
          byKey.set(key, vote.id);
        }
        for (const [key, id] of answered) {
          assert.equal(byKey.get(key), id, `round ${round}: answered vote ${key} is missing`);
        }
        checked += answered.size;
      } finally {
        await store.close();
      }
    }
  } finally {
    // Also when a check fails: no service outlives the test.
    const stopped = once(service.child, 'exit');
    service.child.kill('SIGTERM');
    await stopped;
  }
  t.diagnostic(
    `seed ${seed}: ${rounds} rounds, ${answered.size} answered votes, ${checked} vote checks after restarts`,
  );
  assert.ok(answered.size > 0, 'no vote was answered at all');
});
