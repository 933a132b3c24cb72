// Reply rights for chosen talks name the talks' ids: two talks of one title are answered apart
// (and exported apart), and lists kept from before, by title, are attached once to the first
// talk of the title.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { talks } from '../programme/talks.ts';
import { importEventData } from '../programme/writer.ts';
import { stopSharedCluster, storeKinds } from '../testing/postgres.ts';
import { event, question, storeName, testService } from '../testing/service.ts';
import { exportTable } from './exports.ts';
import { replyRightsById } from './reply-rights.ts';

/**
 * The one title that two talks of the programme share; their session and speaker differ, so only
 * the id tells them apart.
 */
const qa = 'QUESTIONS & ANSWERS';
const programme = JSON.stringify({
  schedule: [
    {
      event,
      schedule: [
        { date: '13-Dec', session: 'Morning', topic: 'Sepsis', speaker: 'Dr A' },
        { date: '13-Dec', session: 'Morning', topic: qa, speaker: 'Dr A' },
        { date: '13-Dec', session: 'Afternoon', topic: qa, speaker: 'Dr B' },
      ],
    },
  ],
});

// The tests are registered once per store kind, since both stores must give the same answers.
for (const kind of storeKinds) {
  test(`reply rights by talk id (${kind.name}): two talks of one title are answered apart`, async () => {
    const { store } = await kind.open();
    const s = await testService({ store });
    try {
      await importEventData(s.store, storeName, programme);
      // The names rely on the order of the programme: Sepsis, then the morning's shared title,
      // then the afternoon's.
      const [sepsis, morningQa, afternoonQa] = (await talks(s.store, event)).map((t) => t.id);
      const organiser = (await s.organiser()).token;
      const speaker = await s.signUp('dr.b@norva.test');
      const asker = await s.signUp('asker@norva.test');
      // Both questions carry the same topic, so the talk_id is what ties each to its talk.
      const ask = async (talkId: string) =>
        (
          await s.insert('questions', question(asker, { topic: qa, talk_id: talkId }), asker.token)
        ).json().key.id as string;
      const inMorning = await ask(morningQa!);
      const inAfternoon = await ask(afternoonQa!);
      // Hands back the whole answer instead of asserting on it, because the same reply is expected
      // to pass at one point and be refused at another.
      const reply = (id: string) => s.update('questions', id, { Reply: 'R' }, speaker.token);
      const give = (body: object) =>
        s.console(organiser, '/reply-rights', { id: speaker.id, ...body });

      // Each successful call replaces the speaker's earlier list and does not add to it, which the
      // later checks depend on.
      const given = await give({ talks: [afternoonQa] });
      assert.equal(given.status, 200, given.text);
      assert.deepEqual(given.json().replyTalks, [afternoonQa]);
      assert.equal((await reply(inAfternoon)).status, 200);
      // A right matched by title would let this reply through, as both questions have the same
      // topic.
      assert.equal((await reply(inMorning)).status, 403);

      // A title names a talk only where one talk holds it.
      const shared = await give({ talks: [qa] });
      assert.equal(shared.status, 400);
      assert.match(shared.json().message, /title of several talks: in "Morning".*"Afternoon"/);
      // Only one talk holds this title, so it is accepted as a name, and what is kept is the
      // talk's id.
      assert.deepEqual((await give({ talks: ['Sepsis'] })).json().replyTalks, [sepsis]);
      assert.equal((await give({ talks: ['No such talk'] })).status, 400);
      assert.equal((await give({ sessions: ['No such session'] })).status, 400);
      // A session stands for its talks at the moment of the call: Morning becomes two ids, in
      // programme order.
      assert.deepEqual((await give({ sessions: ['Morning'] })).json().replyTalks, [
        sepsis,
        morningQa,
      ]);
      // The two results are now the reverse of those after the first grant: the morning's talk has
      // been gained and the afternoon's lost.
      assert.equal((await reply(inMorning)).status, 200);
      assert.equal((await reply(inAfternoon)).status, 403);

      // The export's rows tell the two talks apart by id.
      const table = await exportTable(s.store, 'questions', event, 'UTC');
      // Columns are found by their heading, so the check does not depend on where they stand in
      // the table.
      const at = (name: string) => table.header.indexOf(name);
      // The afternoon's reply was written before the right to it was taken away, and it stays in
      // the export.
      assert.deepEqual(
        table.rows.map((row) => [row[at('Talk')], row[at('Talk id')], row[at('Reply')]]),
        [
          [qa, morningQa, 'R'],
          [qa, afternoonQa, 'R'],
        ],
      );
    } finally {
      await s.close();
    }
  });

  test(`reply rights by talk id (${kind.name}): lists by title are attached once, to the first talk of the title`, async () => {
    const { store } = await kind.open();
    const s = await testService({ store });
    try {
      await importEventData(s.store, storeName, programme);
      // The afternoon's talk is left out, since no title may be attached to it here.
      const [sepsis, morningQa] = (await talks(s.store, event)).map((t) => t.id);
      const kept = await s.signUp('kept@norva.test');
      const whole = await s.signUp('whole@norva.test');
      // Written straight to the store, because the console's answer above shows it turning titles
      // into ids. The list mixes a shared title, a title of one talk and a title the programme
      // does not hold.
      await s.store.update(
        'attendees',
        [['id', kept.id]],
        [['can_reply', [qa, 'Sepsis', 'A talk since removed']]],
      );
      await s.store.update('attendees', [['id', whole.id]], [['can_reply', true]]);
      // One account counts as changed: the value true is no list, so the other account is passed
      // over.
      assert.equal(await replyRightsById(s.store), 1);
      const rightsOf = async (id: string) =>
        JSON.parse((await s.store.find('attendees', [['id', id]]))[0]!.text).can_reply;
      // The order of the list is kept. The shared title becomes the morning's id, as that talk
      // comes first, and the title without a talk stays as text instead of being dropped.
      assert.deepEqual(await rightsOf(kept.id), [morningQa, sepsis, 'A talk since removed']);
      assert.equal(await rightsOf(whole.id), true);
      // Once: the next start finds ids and changes nothing.
      assert.equal(await replyRightsById(s.store), 0);
      assert.deepEqual(await rightsOf(kept.id), [morningQa, sepsis, 'A talk since removed']);
    } finally {
      await s.close();
    }
  });
}

// The cluster is shared by the tests above, so it is stopped after the last of them and not in
// their own clean-up.
after(stopSharedCluster);
