// Questions prepared ahead for a hall or talk, opened one after another as new rounds.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { importEventData } from '../programme/writer.ts';
import { stopSharedCluster, storeKinds } from '../testing/postgres.ts';
import { event, storeName, testService } from '../testing/service.ts';

after(stopSharedCluster);

const hall = { hall: 'Aurelian Hall' };
/**
 * Labels as they are stored: the two sent below come back filled up with empty texts to five,
 * while a question sent without labels keeps an empty list.
 */
const labels = ['Yes', 'No', '', '', ''];

for (const kind of storeKinds) {
  test(`prepared questions open one after another, each a new round (${kind.name})`, async () => {
    const { store } = await kind.open();
    const s = await testService({ store });
    try {
      // The hall has to be in the event's data before questions are prepared for it.
      await importEventData(
        store,
        storeName,
        JSON.stringify({ halls: [{ event, halls: [{ name: 'Aurelian Hall' }] }] }),
      );
      const { token } = await s.organiser();
      const call = (path: string, body?: unknown) => s.console(token, path, body);
      const prepared = await call('/polls/prepare', {
        ...hall,
        questions: [{ question: 'First?' }, { question: 'Second?', labels: ['Yes', 'No'] }],
      });
      assert.deepEqual(prepared.json(), {
        questions: [
          { question: 'First?', labels: [] },
          { question: 'Second?', labels },
        ],
        opened: 0,
      });
      const rounds: number[] = [];
      // After each opening, the results for the hall must already give that question as the
      // current round, and as open.
      for (const question of ['First?', 'Second?']) {
        const opened = await call('/polls/prepared/open', hall);
        assert.equal(opened.status, 200, opened.text);
        assert.equal(opened.json().question, question);
        rounds.push(opened.json().round);
        const current = await call('/polls/results?hall=Aurelian%20Hall');
        assert.deepEqual([current.json().question, current.json().open], [question, true]);
      }
      // The rounds are compared with each other, so the test does not depend on the number the
      // first one gets.
      assert.equal(rounds[1], (rounds[0] ?? 0) + 1);
      // With `opened` at 2, `questions[2]` is undefined and the answer is 409. The count is
      // written only after a round opens, so it is still 2 on the next line.
      assert.equal((await call('/polls/prepared/open', hall)).status, 409);
      assert.equal((await call('/polls/prepared?hall=Aurelian%20Hall')).json().opened, 2);
      // A list made shorter keeps no more opened than it has; a talk's list is its own.
      await call('/polls/prepare', { ...hall, questions: [{ question: 'Only?' }] });
      // The count is cut to the new length, min(2, 1) = 1, so "Only?" already counts as opened.
      assert.equal((await call('/polls/prepared?hall=Aurelian%20Hall')).json().opened, 1);
      assert.deepEqual((await call('/polls/prepared?topic=Sepsis')).json(), {
        questions: [],
        opened: 0,
      });
    } finally {
      await s.close();
    }
  });
}

test('a list that is not one of questions is refused whole', async () => {
  const s = await testService();
  try {
    const { token } = await s.organiser();
    // One more than `maxPrepared`, which is 50.
    const many = Array.from({ length: 51 }, (_, n) => ({ question: `Q${n}?` }));
    // In turn: a text in place of the list, an item that is no object, a blank question, six
    // labels, a number as the question, and too many questions.
    for (const questions of [
      'First?',
      ['First?'],
      [{ question: '' }],
      [{ question: 'Q?', labels: ['1', '2', '3', '4', '5', '6'] }],
      [{ question: 7 }],
      many,
    ]) {
      const answer = await s.console(token, '/polls/prepare', { ...hall, questions });
      assert.equal(answer.status, 400, JSON.stringify(questions).slice(0, 80));
    }
    // Naming a hall and a talk together is refused, even with an empty list.
    const topicAndHall = { ...hall, topic: 'Sepsis', questions: [] };
    assert.equal((await s.console(token, '/polls/prepare', topicAndHall)).status, 400);
    // None of the refused lists left anything in the store.
    assert.deepEqual((await s.console(token, '/polls/prepared?hall=Aurelian%20Hall')).json(), {
      questions: [],
      opened: 0,
    });
  } finally {
    await s.close();
  }
});
