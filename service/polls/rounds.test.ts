/*
 * Exercises live polls through the running service: an organiser sets questions, attendees vote,
 * and the outcome is read back as results, CSV and hall totals. One service, one organiser and
 * three attendees are set up once and shared, so stored votes and rounds carry over between tests.
 * The first test votes in Harbour Hall and the second in Aurelian Hall, which keeps their rounds
 * apart. Within a test the order of calls matters, since a vote is judged against the round that
 * earlier calls left current. The last test calls the result and CSV functions directly on a small
 * tally.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { importEventData } from '../programme/writer.ts';
import {
  type Attendee,
  event,
  storeName,
  testService,
  type TestService,
} from '../testing/service.ts';
import { firstRound, pollResults, roundCsv } from './rounds.ts';

let service: TestService;
let organiser: string;
let voters: Attendee[];

// The order of the halls matters: the reset below names hall 2 for Harbour Hall, and `/h/1` must
// lead to Aurelian Hall.
before(async () => {
  service = await testService();
  await importEventData(
    service.store,
    storeName,
    JSON.stringify({
      halls: [{ event, halls: [{ name: 'Aurelian Hall' }, { name: 'Harbour Hall' }] }],
    }),
  );
  organiser = (await service.organiser()).token;
  voters = [];
  for (const n of [1, 2, 3]) voters.push(await service.signUp(`voter${n}@norva.example`));
});
after(() => service.close());

const api = (path: string, body?: unknown) => service.console(organiser, path, body);
const ok = async (answer: Promise<{ status: number; text: string }>) => {
  const { status, text } = await answer;
  assert.equal(status, 200, text);
  return JSON.parse(text);
};

/**
 * `extra` is spread last, so it can replace the hall or add a round; without a round the vote goes
 * to the current one.
 */
const vote = (who: Attendee, value: string, extra: object = {}) =>
  service.insert(
    'poll',
    { value, hall: 'Harbour Hall', event, user_id: who.id, user_name: 'V', ...extra },
    who.token,
  );

test('rounds: votes from before stay with the first; each question is a once-per-attendee round', async () => {
  const [a, b] = voters as [Attendee, Attendee];
  assert.equal((await vote(a, '2')).status, 200);
  // A question set on a round with votes is the next round, its labels a choice with no mean.
  const labels = ['Yes', 'No', '', '', ''];
  // No round is stored yet, so the base is round 1 with an empty question. Vote '2' already counts
  // there, so the new question opens round 1 + 1 = 2 even without `next`.
  const first = await ok(
    api('/polls/round', { hall: 'Harbour Hall', question: 'Ready?', labels: ['Yes', 'No'] }),
  );
  assert.deepEqual([first.round, first.labels], [2, labels]);
  assert.equal((await vote(a, '1')).status, 200);
  assert.equal((await vote(b, '1', { round: 2 })).status, 200);
  assert.equal((await vote(a, '2')).status, 409);

  const second = await ok(
    api('/polls/round', { hall: 'Harbour Hall', question: 'Scale it', next: true }),
  );
  assert.deepEqual([second.round, second.labels, second.open], [3, [], true]);
  // A vote for the question that ended is refused; the current one takes a's next vote.
  assert.equal((await vote(b, '3', { round: 2 })).status, 409);
  // Naming no round, this vote is given the current one when stored, which the answer's `round` of
  // 3 shows.
  const cast = await vote(a, '4');
  assert.equal(cast.status, 200, cast.text);
  assert.equal(cast.json().data.round, 3);
  assert.equal((await vote(a, '5')).status, 409);

  const { rounds } = await ok(api('/polls/rounds?hall=Harbour%20Hall'));
  // Round 1 has no document and is filled in by `firstRound`. Its mean is 2 from the single vote
  // '2'; round 2 has labels, so its mean is null although two people voted.
  assert.deepEqual(
    rounds.map((r: { round: number; question: string; voters: number; mean: number | null }) => [
      r.round,
      r.question,
      r.voters,
      r.mean,
    ]),
    [
      [1, '', 1, 2],
      [2, 'Ready?', 2, null],
      [3, 'Scale it', 1, 4],
    ],
  );
  const csv = await api('/polls/round.csv?hall=Harbour%20Hall&round=2');
  assert.match(String(csv.headers['content-disposition']), /round-2\.csv/);
  assert.match(csv.text, /^question,round,voters\r\nReady\?,2,2\r\n/);
  assert.match(csv.text, /\r\n1,Yes,2,1\.0000\r\n2,No,0,0\.0000\r\n/);

  const overview = await ok(api('/polls'));
  assert.deepEqual(
    overview.halls.map((h: { name: string; voters: number }) => [h.name, h.voters]),
    [
      ['Aurelian Hall', 0],
      ['Harbour Hall', 1],
    ],
    'the current round’s voters',
  );
  // The reset takes the current round's votes only.
  assert.deepEqual(await ok(api('/polls/reset', { hall: 2 })), {
    hall: 'Harbour Hall',
    removed: 1,
  });
  const after = await ok(api('/polls/rounds?hall=Harbour%20Hall'));
  assert.deepEqual(
    after.rounds.map((r: { voters: number }) => r.voters),
    [1, 2, 0],
  );
  assert.equal((await api('/polls/results?hall=Harbour%20Hall&round=7')).status, 404);
});

test('a closed poll refuses votes; hidden results still count voters', async () => {
  const [, , c] = voters as [Attendee, Attendee, Attendee];
  // This hall has no votes, so the question stays in round 1 instead of opening a second.
  await ok(
    api('/polls/round', { hall: 'Aurelian Hall', question: 'Q', open: false, hidden: true }),
  );
  const refused = await vote(c, '1', { hall: 'Aurelian Hall' });
  assert.deepEqual([refused.status, refused.json().message], [403, 'Voting is closed']);
  // Only `open` is sent: the question 'Q' and the hidden state must survive, as the results below
  // check.
  await ok(api('/polls/round', { hall: 'Aurelian Hall', open: true }));
  assert.equal((await vote(c, '1', { hall: 'Aurelian Hall' })).status, 200);
  const results = await ok(api('/polls/results?hall=Aurelian%20Hall'));
  assert.deepEqual([results.question, results.hidden, results.voters], ['Q', true, 1]);
  // The app reads the round to show its question.
  const read = await service.read('pollround', { event, hall: 'Aurelian Hall' });
  assert.deepEqual(
    read.json().map((r: { question: string }) => r.question),
    ['Q'],
  );
  assert.equal((await service.read('pollround', { hall: 'Aurelian Hall' })).status, 403);
  assert.equal((await service.insert('pollround', { event, hall: 'x' }, c.token)).status, 403);
});

test('bad round settings are refused with a 400', async () => {
  for (const body of [
    { question: 'Q' },
    { hall: 'Aurelian Hall', topic: 'T' },
    { hall: 'Aurelian Hall', question: 5 },
    { hall: 'Aurelian Hall', labels: ['1', '2', '3', '4', '5', '6'] },
    { hall: 'Aurelian Hall', labels: [1] },
    { hall: 'Aurelian Hall', open: 'yes' },
  ]) {
    assert.equal((await api('/polls/round', body)).status, 400, JSON.stringify(body));
  }
});

test('a hall’s short join address opens the app at its poll', async () => {
  const get = (url: string) => service.app.inject({ method: 'GET', url });
  const found = await get('/h/1');
  assert.deepEqual([found.statusCode, found.headers.location], [302, '/Polls?hall=Aurelian+Hall']);
  // Halls count from 1 and there are two, so 3 and 0 are both out of range.
  for (const url of ['/h/3', '/h/0', '/h/x']) assert.equal((await get(url)).statusCode, 404, url);
});

test('results: a mean only for a scale; CSV cells never run as formulas', () => {
  // Round 1 gives (2 + 4) / 2 = 3. If the round 2 row leaked in, the mean would be 11 / 7.
  const tally = [
    { name: 'H', round: 1, value: '2', count: 1 },
    { name: 'H', round: 1, value: '4', count: 1 },
    { name: 'H', round: 2, value: '1', count: 5 },
  ];
  const scale = firstRound({ by: 'hall', name: 'H' });
  assert.equal(pollResults(scale, tally).mean, 3);
  // The spread keeps round 1, hence two voters; option 1 has no votes there, so its share is
  // 0.0000.
  const choice = { ...scale, question: '=1+1', labels: ['=2', 'B', '', '', ''] };
  assert.equal(pollResults(choice, tally).mean, null);
  assert.match(roundCsv(pollResults(choice, tally)), /^question,round,voters\r\n'=1\+1,1,2\r\n/);
  assert.match(roundCsv(pollResults(choice, tally)), /\r\n1,'=2,0,0\.0000\r\n/);
});
