/*
 * Exercises questions put to an event's talks: what the board shows, how votes count, who may
 * reply and how long boards are paged. One service, started before the tests and closed after
 * them, holds the data for them all, so questions asked in one test are still stored in the next.
 * Tests that compare a whole board therefore use a topic of their own, and the first needs Sepsis
 * to be empty when it starts. Small helpers act as the organiser, the asker or a voter; the
 * chair's ordering is checked apart, on a handmade list.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { importEventData } from '../programme/writer.ts';
import { talks } from '../programme/talks.ts';
import {
  type Attendee,
  event,
  question,
  storeName,
  testService,
  type TestService,
} from '../testing/service.ts';
import { type BoardQuestion, boardPage } from '../../formats/questions.ts';
import { chairOrder, moderationOrder } from './board.ts';
import { defaultBounds } from '../start/settings.ts';

let service: TestService;
let organiser: string;
let asker: Attendee;
let voters: Attendee[];

before(async () => {
  // A page and more of questions, asked faster than anyone does.
  service = await testService({ bounds: { ...defaultBounds(), questionsPerMinute: 100 } });
  // The topics and sessions named here are the ones the tests refer to later. Closing holds a
  // single talk, so a right given for that session must come out as exactly one talk id.
  await importEventData(
    service.store,
    storeName,
    JSON.stringify({
      schedule: [
        {
          event,
          schedule: [
            { session: 'Opening', topic: 'Sepsis', speaker: 'Dr A' },
            { session: 'Opening', topic: 'Shock', speaker: 'Dr B' },
            { session: 'Closing', topic: 'Farewell', speaker: 'Dr C' },
          ],
        },
      ],
    }),
  );
  organiser = (await service.organiser()).token;
  asker = await service.signUp('asker@norva.example');
  voters = [];
  for (const n of [1, 2]) voters.push(await service.signUp(`voter${n}@norva.example`));
});
after(() => service.close());

/**
 * Sends a console request with the organiser's token and insists on status 200, so a refusal stops
 * the test here with the answer's text. Calls expected to fail go to the service directly.
 */
async function api(path: string, body?: unknown) {
  const answer = await service.console(organiser, path, body);
  assert.equal(answer.status, 200, answer.text);
  return answer.json();
}

const ask = async (text: string, topic = 'Sepsis') => {
  const answer = await service.insert(
    'questions',
    question(asker, { Question: text, topic }),
    asker.token,
  );
  assert.equal(answer.status, 200, answer.text);
  return answer.json().key.id as string;
};
/**
 * Reads the board with no token passed, so what it returns does not rest on organiser rights.
 */
const board = async (topic = 'Sepsis') =>
  (await service.read('questions', { event, topic })).json() as {
    Question: string;
    votes: number;
  }[];
/**
 * Hands back the raw answer without checking it, because callers also expect 409 and 404.
 */
const upvote = (who: Attendee, id: string) =>
  service.insert('upvote', { question: id, event, user_id: who.id }, who.token);

test('hidden questions leave the board; pre-moderated ones wait for approval, first in the console', async () => {
  const hidden = await ask('Off topic');
  await api('/questions/reply', { id: hidden, hidden: true });
  assert.deepEqual(
    (await board()).map((q) => q.Question),
    [],
  );
  await api('/questions/reply', { id: hidden, hidden: false });
  assert.deepEqual(
    (await board()).map((q) => q.Question),
    ['Off topic'],
  );

  await api('/questions/premoderation', { premoderation: true });
  assert.equal((await api('/questions')).premoderation, true);
  const waiting = await ask('Waits');
  assert.deepEqual(
    (await board()).map((q) => q.Question),
    ['Off topic'],
  );
  const seen = await api('/questions/board?topic=Sepsis');
  assert.deepEqual(
    [seen.waiting, seen.questions.map((q: BoardQuestion) => q.question)],
    [1, ['Waits', 'Off topic']],
  );
  // A waiting question the organisers hide waits no more; shown again, it waits again.
  for (const [hidden, count] of [
    [true, 0],
    [false, 1],
  ] as const) {
    // Only the hidden flag is sent. The count going 1, 0, 1 shows that hiding leaves the waiting
    // flag as it was.
    await api('/questions/reply', { id: waiting, hidden });
    assert.equal((await api('/questions/board?topic=Sepsis')).waiting, count, `hidden: ${hidden}`);
  }
  // Clearing the waiting flag is the approval: the question then appears on the board.
  await api('/questions/reply', { id: waiting, waiting: false });
  assert.deepEqual(
    (await board()).map((q) => q.Question),
    ['Waits', 'Off topic'],
  );
  // The switch outlasts this test. Left on, the question of the upvote test would wait, and its
  // board would come back empty instead of with votes.
  await api('/questions/premoderation', { premoderation: false });

  // An attendee cannot set the organisers' flags, nor skip the wait.
  for (const flag of ['hidden', 'waiting', 'pinned', 'answered']) {
    // Even false, which would change nothing for hidden or pinned, is refused: sending the flag at
    // all is what counts.
    const sent = await service.insert('questions', question(asker, { [flag]: false }), asker.token);
    assert.equal(sent.status, 403, flag);
  }
});

test('upvotes: once per attendee and question, taken back and given again, counted on the board', async () => {
  const id = await ask('Vote me', 'Shock');
  const [a, b] = voters as [Attendee, Attendee];
  const first = await upvote(a, id);
  assert.equal(first.status, 200, first.text);
  // The upvote was sent without a topic, so the service adds the question's own. The read by topic
  // at the end of this test relies on it.
  assert.equal(first.json().data.topic, 'Shock');
  assert.equal((await upvote(a, id)).status, 409);
  assert.equal((await upvote(b, id)).status, 200);
  assert.deepEqual(
    (await board('Shock')).map((q) => q.votes),
    [2],
  );

  // Taking a vote back switches this same record off and on by its key; inserting again is
  // answered with 409.
  const mine = first.json().key.id as string;
  assert.equal((await service.update('upvote', mine, { on: false }, a.token)).status, 200);
  assert.deepEqual(
    (await board('Shock')).map((q) => q.votes),
    [1],
  );
  assert.equal((await service.update('upvote', mine, { on: true }, b.token)).status, 403);
  assert.equal((await service.update('upvote', mine, { on: 'yes' }, a.token)).status, 400);
  assert.equal((await service.update('upvote', mine, { on: true }, a.token)).status, 200);
  assert.deepEqual(
    (await board('Shock')).map((q) => q.votes),
    [2],
  );

  const nothing = await upvote(a, 'no such question');
  assert.equal(nothing.status, 404);
  const mineRead = await service.read('upvote', { event, topic: 'Shock', user_id: a.id }, a.token);
  // The repeated vote, the switching and the vote for a missing question have left one record for
  // this attendee.
  assert.equal(mineRead.json().length, 1);
});

test('the chair’s view: on the board only, pinned first, then by votes; moderation first waits', () => {
  const q = (id: string, extra: Partial<BoardQuestion> = {}): BoardQuestion => ({
    id,
    asker: '',
    time: '',
    question: id,
    hidden: false,
    answered: false,
    pinned: false,
    waiting: false,
    votes: 0,
    ...extra,
  });
  // Newest first, as the console's board lists them.
  const listed = [
    q('newest', { votes: 1 }),
    q('hidden', { hidden: true, votes: 9 }),
    q('waiting', { waiting: true }),
    q('pinned', { pinned: true }),
    q('popular', { votes: 3, answered: true }),
    q('oldest', { votes: 1 }),
  ];
  // The hidden question drops out despite its 9 votes, and the waiting one too. Pinned leads with
  // 0 votes, popular follows with 3 although answered, and the tie at 1 vote goes to the older
  // question, reversing the listed order.
  assert.deepEqual(
    chairOrder(listed).map((x) => x.id),
    ['pinned', 'popular', 'oldest', 'newest'],
  );
  // The waiting question is third in the list, so it can come first only by being moved.
  assert.deepEqual(moderationOrder(listed)[0]?.id, 'waiting');
});

test('reply rights for chosen talks or sessions: a speaker answers their own talk, no other', async () => {
  const speaker = await service.signUp('speaker@norva.example');
  const own = await ask('For Dr C', 'Farewell');
  const other = await ask('For Dr A', 'Sepsis');
  const idOf = async (topic: string) =>
    (await talks(service.store, event)).find((talk) => talk.topic === topic)?.id;
  const given = await api('/reply-rights', { id: speaker.id, sessions: ['Closing'], talks: [] });
  // The session is resolved to talk ids, while the general right, canReply, stays false.
  assert.deepEqual([given.canReply, given.replyTalks], [false, [await idOf('Farewell')]]);
  const reply = (id: string) => service.update('questions', id, { Reply: 'R' }, speaker.token);
  assert.equal((await reply(own)).status, 200);
  assert.equal((await reply(other)).status, 403);
  const more = await api('/reply-rights', { id: speaker.id, talks: ['Sepsis'] });
  // The new grant replaces the earlier one: Farewell is gone from the list, and the reply refused
  // above now succeeds.
  assert.deepEqual(more.replyTalks, [await idOf('Sepsis')]);
  assert.equal((await reply(other)).status, 200);
});

test('the board is read in pages, newest first, each page before the last one read', async () => {
  // A topic outside the imported schedule, which keeps questions from the other tests out of the
  // pages.
  const topic = 'Paged';
  // Ids in the order asked, so asked[n] belongs to the question Qn.
  const asked: string[] = [];
  for (let n = 0; n < boardPage + 7; n++) {
    // Many attendees' questions: one asker may ask only so many of a talk.
    const who = n % 2 === 0 ? asker : voters[0]!;
    const answer = await service.insert(
      'questions',
      question(who, { Question: `Q${n}`, topic }),
      who.token,
    );
    assert.equal(answer.status, 200, answer.text);
    asked.push(answer.json().key.id);
  }
  // One of them hidden: it leaves its page, and the page holds the next instead.
  await api('/questions/reply', { id: asked[boardPage]!, hidden: true });
  const page = async (before?: string) => {
    const answer = await service.post('/read_document', {
      db: storeName,
      collection: 'questions',
      item: { event, topic },
      ...(before === undefined ? {} : { before }),
    });
    assert.equal(answer.status, 200, answer.text);
    return (answer.json() as { Question: string; id: string }[]).map((q) => q.Question);
  };
  // Of the boardPage + 7 questions one is hidden, which leaves boardPage on the first page and 6
  // on the second.
  const newest = Array.from({ length: boardPage + 7 }, (_, n) => `Q${n}`)
    .reverse()
    .filter((q) => q !== `Q${boardPage}`);
  const first = await page();
  assert.deepEqual(first, newest.slice(0, boardPage));
  // From the last question of the first page; and from one removed since, by its id.
  const last = asked[asked.length - 1 - boardPage]!;
  // The index works out as 6 whatever the page size. Six questions newer than the hidden one and
  // boardPage - 6 older ones fill the first page, which ends at Q6; Q5 to Q0 remain.
  assert.deepEqual(await page(last), newest.slice(boardPage));
  // Changing the last character always gives a different id, so it stands in for a question that
  // is no longer there. A page must still come back.
  const gone = `${last.slice(0, -1)}${last.endsWith('0') ? '1' : '0'}`;
  assert.ok((await page(gone)).length > 0);
  // A number and a string of 65 characters are both refused as a starting point. The post is made
  // directly because the page helper insists on 200.
  for (const bad of [7, 'x'.repeat(65)]) {
    const answer = await service.post('/read_document', {
      db: storeName,
      collection: 'questions',
      item: { event, topic },
      before: bad,
    });
    assert.equal(answer.status, 400, JSON.stringify(bad));
  }
});
