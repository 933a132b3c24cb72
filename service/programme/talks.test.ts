// Two talks of one title are two boards and two polls; a client naming a title alone is
// resolved to its one talk, or to the talk of the session it names, else refused by name.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { stopSharedCluster, storeKinds } from '../testing/postgres.ts';
import { type Attendee, event, storeName, testService } from '../testing/service.ts';
import { JObject, parseJson } from '../documents/json.ts';
import { importEventData, previewEventData, writeEventData } from './writer.ts';

// Runs once, when the file's tests are over; each test closes only its own service, in its
// `finally`.
after(stopSharedCluster);

const qa = 'QUESTIONS & ANSWERS';
/**
 * Two rows share the title in `qa` but sit in different sessions, so the session can tell them
 * apart. No row has a talk_id here: the import gives them.
 */
const programme = JSON.stringify({
  schedule: [
    {
      event,
      schedule: [
        { date: '13-Dec', session: 'Opening', start_time: '09:00', topic: 'Sepsis' },
        { date: '13-Dec', session: 'Opening', start_time: '09:40', topic: qa },
        { date: '13-Dec', session: 'Renal', start_time: '11:40', topic: qa },
      ],
    },
  ],
  halls: [{ event, halls: [{ name: 'Hall A' }] }],
});

for (const kind of storeKinds) {
  test(`two talks of one title have boards and polls of their own (${kind.name})`, async () => {
    const service = await testService({ store: (await kind.open()).store });
    try {
      await importEventData(service.store, storeName, programme);
      const [doc] = await service.store.find('schedule', [['event', event]]);
      // The import makes the ids, so they are read back from the stored document. The three names
      // bind by position and must follow the order of the rows in `programme`.
      const [sepsis, opening, renal] = (
        JSON.parse(doc?.text ?? '{}') as { schedule: { talk_id: string }[] }
      ).schedule.map((row) => row.talk_id);
      const who = await service.signUp('asker@norva.example');
      // No topic is set by default, so `extra` alone decides which talk is named. The answer is
      // returned unchecked because some cases expect a refusal.
      const ask = (extra: object, asker: Attendee = who) =>
        service.insert(
          'questions',
          { Question: 'Why?', event, user_id: asker.id, user_name: 'A', ...extra },
          asker.token,
        );
      let voters = 0;
      // Without a `voter`, a call signs up a new attendee under a numbered address. An attendee
      // has one vote per talk and two of the cases land on the opening talk, so a shared voter
      // would get 409 on the second.
      const vote = async (extra: object, voter?: Attendee) => {
        const by = voter ?? (await service.signUp(`voter${voters++}@norva.example`));
        return service.insert(
          'poll',
          { value: '2', event, user_id: by.id, user_name: 'A', ...extra },
          by.token,
        );
      };

      // What each names, and the talk it lands on (or the refusal).
      const cases: readonly [string, object, string | undefined, RegExp?][] = [
        ['a title one talk has', { topic: 'Sepsis' }, sepsis],
        ['a shared title with its id', { topic: qa, talk_id: renal }, renal],
        ['a shared title and its session', { topic: qa, session: 'Opening' }, opening],
        ['an id alone', { talk_id: opening }, opening],
        ['a shared title alone', { topic: qa }, undefined, /"Opening" \(talk_id .*"Renal"/],
        ['an id the programme lacks', { topic: qa, talk_id: 'nope' }, undefined, /no talk/],
        ['an id of another title', { topic: 'Sepsis', talk_id: renal }, undefined, /is "QUESTIONS/],
      ];
      // Questions and votes must find their talk alike, so a case is sent as both. The accepted
      // cases leave one question and one vote on sepsis, two of each on opening and one of each on
      // renal; the counts further down build on these, so an added case changes them.
      for (const [name, named, talk, refusal] of cases) {
        for (const [kind, send] of [
          ['question', ask],
          ['vote', vote],
        ] as const) {
          const answer = await send(named);
          if (talk === undefined) {
            assert.equal(answer.status, 400, `${kind}, ${name}: ${answer.text}`);
            assert.match(answer.json().message, refusal ?? /./, `${kind}, ${name}`);
          } else {
            assert.equal(answer.status, 200, `${kind}, ${name}: ${answer.text}`);
            assert.equal(answer.json().data.talk_id, talk, `${kind}, ${name}`);
          }
        }
      }
      // One vote per talk and attendee: the other talk of the title takes one, the same none.
      assert.equal((await vote({ topic: qa, talk_id: opening }, who)).status, 200);
      // Only the id differs from the vote before, so a limit kept by title would answer 409 here.
      // `who` cast no vote in the cases; these two bring opening to three votes and renal to two.
      assert.equal((await vote({ topic: qa, talk_id: renal }, who)).status, 200);
      assert.equal((await vote({ topic: qa, talk_id: opening }, who)).status, 409);

      // Each board holds its own talk's questions; a title-only read of a shared title is refused.
      const board = async (filter: object) => {
        // Gives the number of questions, or the status of a refusal, so one comparison covers both
        // outcomes.
        const answer = await service.read('questions', { event, topic: qa, ...filter });
        return answer.status === 200 ? answer.json().length : answer.status;
      };
      assert.deepEqual(
        [await board({ talk_id: opening }), await board({ talk_id: renal }), await board({})],
        [2, 1, 400],
      );

      // Each poll counts its own talk's votes and has its own rounds.
      const organiser = (await service.organiser()).token;
      const api = (path: string, body?: unknown) => service.console(organiser, path, body);
      // The title holds spaces and "&", which unencoded would end the `topic` parameter early.
      const q = encodeURIComponent(qa);
      const votersOf = async (talk: string) =>
        (await api(`/polls/results?topic=${q}&talk_id=${talk}`)).json().voters;
      // Opening has two votes from the cases and one from `who`, renal one and one. This is read
      // before the question below is set, since that begins renal's next round.
      assert.deepEqual([await votersOf(opening!), await votersOf(renal!)], [3, 2]);
      const asked = await api('/polls/round', { topic: qa, talk_id: renal, question: 'Renal?' });
      assert.equal(asked.status, 200, asked.text);
      const question = async (talk: string) =>
        (await api(`/polls/results?topic=${q}&talk_id=${talk}`)).json().question;
      assert.deepEqual([await question(opening!), await question(renal!)], ['', 'Renal?']);
      const titleOnly = await api(`/polls/results?topic=${q}`);
      assert.equal(titleOnly.status, 400);
      assert.match(titleOnly.json().message, /several talks/);

      // The console's lists: a row per talk, each with its own count.
      const rows = async (path: '/polls' | '/questions', count: 'voters' | 'questions') =>
        (await api(path)).json().talks.map((t: Record<string, unknown>) => [t.id, t[count]]);
      // Its current round's voters: the question set on the second talk began its next round.
      assert.deepEqual(await rows('/polls', 'voters'), [
        [sepsis, 1],
        [opening, 3],
        [renal, 0],
      ]);
      // A new poll round leaves the questions alone: renal keeps its one, though its voters above
      // are back to 0.
      assert.deepEqual(await rows('/questions', 'questions'), [
        [sepsis, 1],
        [opening, 2],
        [renal, 1],
      ]);

      // The console's board and the chair's view of each talk, apart.
      for (const path of ['/questions/board', '/questions/chair']) {
        const asked = async (talk: string) =>
          (await api(`${path}?topic=${q}&talk_id=${talk}`)).json().questions.length;
        assert.deepEqual([await asked(opening!), await asked(renal!)], [2, 1], path);
        assert.equal((await api(`${path}?topic=${q}`)).status, 400, path);
      }

      // Removing one of them counts what hangs on it alone, though its title stays.
      const stored = JSON.parse(doc?.text ?? '{}') as { schedule: { talk_id: string }[] };
      // Only the renal row goes. The others keep their talk_id, by which the writer can tell that
      // renal was removed although opening still has the same title.
      const without = {
        ...stored,
        schedule: stored.schedule.filter((row) => row.talk_id !== renal),
      };
      // A preview writes nothing, so it needs no `confirmed`, which writeEventData demands for a
      // removal.
      const preview = await previewEventData(service.store, storeName, {
        event,
        who: 'test',
        what: 'form',
        file: new JObject([['schedule', [parseJson(JSON.stringify(without))]]]),
      });
      // Votes are counted as stored documents with the talk's id, whatever their round: both of
      // renal's count here, while the console's list shows 0 for its current round.
      assert.deepEqual(preview.hanging, [
        { what: 'talk', name: qa, questions: 1, votes: 2, feedback: 0 },
      ]);
    } finally {
      await service.close();
    }
  });
}

for (const kind of storeKinds) {
  test(`a talk renamed to another voted talk's title keeps both talks' votes apart (${kind.name})`, async () => {
    const service = await testService({ store: (await kind.open()).store });
    try {
      const rows = [
        { date: '13-Dec', session: 'Opening', start_time: '09:00', topic: 'Sepsis' },
        { date: '13-Dec', session: 'Opening', start_time: '09:30', topic: 'Shock' },
      ];
      await importEventData(
        service.store,
        storeName,
        JSON.stringify({ schedule: [{ event, schedule: rows }] }),
      );
      const who = await service.signUp('voter@norva.example');
      // At this point a title has one talk, so naming it is enough. The same attendee leaves a
      // vote, a question and an upvote on both talks, which a rename matched by title alone could
      // mix up.
      for (const topic of ['Sepsis', 'Shock']) {
        const cast = await service.insert(
          'poll',
          { value: '4', topic, event, user_id: who.id },
          who.token,
        );
        assert.equal(cast.status, 200, cast.text);
        const asked = await service.insert(
          'questions',
          { Question: topic, topic, event, user_id: who.id },
          who.token,
        );
        assert.equal(asked.status, 200, asked.text);
        const question = asked.json().key.id;
        const upvoted = await service.insert(
          'upvote',
          { question, topic, on: true, event, user_id: who.id },
          who.token,
        );
        assert.equal(upvoted.status, 200, upvoted.text);
      }
      // The editor renames the first in its place, as it sends rows: without ids.
      const renamed = rows.map((row, i) => (i === 0 ? { ...row, topic: 'Shock' } : row));
      // `confirmed` is left out, so the write would be refused if the rename were taken for a
      // removal of "Sepsis". Without `basedOn` it is made from the latest version.
      const written = await writeEventData(service.store, storeName, {
        event,
        who: 'test',
        what: 'form',
        file: new JObject([
          ['schedule', [parseJson(JSON.stringify({ event, schedule: renamed }))]],
        ]),
      });
      // A write that changes nothing answers `made` equal to `version`, so a greater number means
      // a new version was stored.
      assert.ok(written.made > written.version, 'the rename is written');
      const [doc] = await service.store.find('schedule', [['event', event]]);
      const ids = (
        JSON.parse(doc?.text ?? '{}') as { schedule: { talk_id: string }[] }
      ).schedule.map((row) => row.talk_id);
      // The move is bound to the renamed talk's id: its documents go from "Sepsis" to "Shock" and
      // keep ids[0], while those with ids[1] stay as they were. The comparison is ordered, so it
      // also needs `find` to give the first talk's document first.
      for (const collection of ['poll', 'questions', 'upvote']) {
        const stored = (await service.store.find(collection, [['event', event]])).map((found) => {
          const { topic, talk_id } = JSON.parse(found.text) as { topic: string; talk_id: string };
          return [topic, talk_id];
        });
        assert.deepEqual(
          stored,
          [
            ['Shock', ids[0]],
            ['Shock', ids[1]],
          ],
          collection,
        );
      }
      // The attendee's vote for each stays one vote for each.
      const again = await service.insert(
        'poll',
        { value: '1', topic: 'Shock', talk_id: ids[0], event, user_id: who.id },
        who.token,
      );
      // Both talks now share title and session, so only the id can name one. Sending another value
      // does not make it a new vote.
      assert.equal(again.status, 409, again.text);
    } finally {
      await service.close();
    }
  });
}
