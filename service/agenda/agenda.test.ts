// An agenda is its attendee's own, as feedback is: read and written by them alone, in their
// account's event, bounded, each talk named by an id the programme holds; its changes reach the
// change feed under the attendee, for their other devices.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { maxAgendaItems } from '../../formats/agenda.ts';
import { importEventData } from '../programme/writer.ts';
import { stopSharedCluster, storeKinds } from '../testing/postgres.ts';
import { type Attendee, event, storeName, testService } from '../testing/service.ts';

// Registered at the top level, so it runs once, after the tests of all store kinds; each test
// closes only its own service.
after(stopSharedCluster);

/**
 * Neither the talks nor the session carry an id here, so the test reads back the ids that the
 * import stored. Each talk is a flat object on one line, with its topic last, and the removal by
 * pattern near the end of the test depends on that shape.
 */
const programme = JSON.stringify({
  schedule: [
    {
      event,
      session: {
        '13-Dec': {
          session: [{ name: 'Opening', venue: 'Hall A', start_time: '09:00', end_time: '10:30' }],
        },
      },
      schedule: [
        { date: '13-Dec', session: 'Opening', start_time: '09:00', topic: 'Sepsis' },
        { date: '13-Dec', session: 'Opening', start_time: '09:40', topic: 'Renal care' },
      ],
    },
  ],
});

for (const kind of storeKinds) {
  // The steps share one service and build on each other: the agenda the owner inserts first is the
  // one later cases collide with, try to change and finally update.
  test(`an attendee reads and writes only their own agenda, of talks the programme holds (${kind.name})`, async () => {
    const s = await testService({ store: (await kind.open()).store });
    try {
      await importEventData(s.store, storeName, programme);
      const [doc] = await s.store.find('schedule', [['event', event]]);
      const [sepsis, renal] = (
        JSON.parse(doc?.text ?? '{}') as { schedule: { talk_id: string }[] }
      ).schedule.map((row) => row.talk_id);
      // The session's id is given by the import too. It can appear on the agenda items because
      // "Opening" names just one session of the programme.
      const [sessionId] = (
        JSON.parse(doc?.text ?? '{}') as {
          session: Record<string, { session: { session_id: string }[] }>;
        }
      ).session['13-Dec']!.session.map((session) => session.session_id);
      const owner = await s.signUp('owner@norva.example');
      const other = await s.signUp('other@norva.example');
      // `extra` is spread last, so it can replace a member as well as add one: the case of another
      // event overrides `event` this way.
      const agenda = (who: Attendee, items: unknown, extra: object = {}) => ({
        event,
        user_id: who.id,
        items,
        ...extra,
      });

      // The feed's position is taken after the import and the sign-ups, so the later read from
      // `next` starts past their changes and has to show the insert itself.
      const { next } = await s.store.changes();
      // The renal talk is sent twice, around the other one. Ids are made unique in the order they
      // first appear, so renal, sepsis, renal is stored as renal, sepsis.
      const made = await s.insert(
        'agenda',
        agenda(owner, [{ talk_id: renal }, { talk_id: sepsis }, { talk_id: renal }]),
        owner.token,
      );
      assert.equal(made.status, 200, made.text);
      const id: string = made.json().key.id;
      // Each talk once, in the order sent, with the title and session the programme gives it.
      assert.deepEqual(made.json().data.items, [
        { talk_id: renal, topic: 'Renal care', session: 'Opening', session_id: sessionId },
        { talk_id: sepsis, topic: 'Sepsis', session: 'Opening', session_id: sessionId },
      ]);
      // The feed's key is the attendee's id, not the agenda document's id: that is how their other
      // devices can tell the change is theirs.
      const { changes } = await s.store.changes(next);
      assert.ok(
        changes.some((c) => c.collection === 'agenda' && c.event === event && c.key === owner.id),
        'the insert reaches the change feed under its attendee',
      );

      // One valid talk repeated, which would shrink to a single item once duplicates are dropped.
      // The refusal expected below therefore shows that the bound applies to the items as sent.
      const tooMany = Array.from({ length: maxAgendaItems + 1 }, () => ({ talk_id: sepsis }));
      // What each request sends, and what it is answered.
      const cases: readonly [
        string,
        () => Promise<{ status: number; text: string }>,
        number,
        RegExp?,
      ][] = [
        [
          'a read of their own',
          () => s.read('agenda', { event, user_id: owner.id }, owner.token),
          200,
        ],
        [
          'a read of another’s',
          () => s.read('agenda', { event, user_id: owner.id }, other.token),
          403,
        ],
        ['a read signed out', () => s.read('agenda', { event, user_id: owner.id }), 401],
        ['a second agenda', () => s.insert('agenda', agenda(owner, []), owner.token), 409],
        [
          'an agenda for another',
          () => s.insert('agenda', agenda(owner, []), other.token),
          403,
          /user_id/,
        ],
        [
          'an agenda of another event',
          () => s.insert('agenda', agenda(other, [], { event: 'other2019' }), other.token),
          403,
          /event/,
        ],
        [
          'unknown talks, named',
          () =>
            s.insert(
              'agenda',
              agenda(other, [{ talk_id: 'nope-1' }, { talk_id: sepsis }, { talk_id: 'nope-2' }]),
              other.token,
            ),
          400,
          /"nope-1", "nope-2"/,
        ],
        [
          'too many talks',
          () => s.insert('agenda', agenda(other, tooMany), other.token),
          400,
          new RegExp(`at most ${maxAgendaItems} talks`),
        ],
        [
          'an item without its id',
          () => s.insert('agenda', agenda(other, [{ topic: 'Sepsis' }]), other.token),
          400,
          /talk_id/,
        ],
        [
          'a member agendas do not take',
          () => s.insert('agenda', agenda(other, [], { note: 'x' }), other.token),
          400,
          /"note"/,
        ],
        ['another’s agenda changed', () => s.update('agenda', id, { items: [] }, other.token), 403],
        [
          'their own, with a member beside items',
          () => s.update('agenda', id, { items: [], user_id: other.id }, owner.token),
          400,
          /"user_id"/,
        ],
        [
          'their own, with an unknown talk',
          () => s.update('agenda', id, { items: [{ talk_id: 'gone' }] }, owner.token),
          400,
          /"gone"/,
        ],
      ];
      // The requests are functions, so each is sent only when its turn comes, after the one before
      // was answered. The order of the statuses matters little, but all of them need the owner's
      // agenda to exist already.
      for (const [name, send, status, message] of cases) {
        const answer = await send();
        assert.equal(answer.status, status, `${name}: ${answer.text}`);
        if (message !== undefined) assert.match(JSON.parse(answer.text).message, message, name);
      }

      // Nothing refused changed the agenda; the owner's own update does.
      const changed = await s.update('agenda', id, { items: [{ talk_id: sepsis }] }, owner.token);
      assert.equal(changed.status, 200, changed.text);
      // The read gives one list of ids, with one talk in it: a second agenda for the owner, or an
      // item let in by a refused update, would change its shape.
      const read = await s.read('agenda', { event, user_id: owner.id }, owner.token);
      assert.deepEqual(
        read.json().map((d: { items: { talk_id: string }[] }) => d.items.map((i) => i.talk_id)),
        [[sepsis]],
      );
      assert.equal(
        (await s.read('agenda', { event, user_id: other.id }, other.token)).text,
        '[]',
        'no refused insert stored an agenda',
      );

      // A talk the organisers removed stays on the agenda it is on, and no other takes it.
      await importEventData(s.store, storeName, programme.replace(/\{[^{}]*"Sepsis"\},?/, ''));
      // The pattern cannot cross a brace, so it takes out just the Sepsis row and the comma after
      // it, and the text stays valid JSON. Renal care must come out of the second import with the
      // id it had, or the agendas naming it would lose it.
      const [after] = await s.store.find('schedule', [['event', event]]);
      const left = (JSON.parse(after?.text ?? '{}') as { schedule: { talk_id: string }[] })
        .schedule;
      assert.deepEqual(
        left.map((row) => row.talk_id),
        [renal],
      );
      // Before this update the agenda holds only the Sepsis talk. That one is accepted because the
      // agenda already had it, and keeps its stored title; Renal care is newly added and is
      // accepted because the programme holds it.
      const kept = await s.update(
        'agenda',
        id,
        { items: [{ talk_id: sepsis }, { talk_id: renal }] },
        owner.token,
      );
      assert.equal(kept.status, 200, kept.text);
      assert.deepEqual(
        kept.json().data.items.map((i: { topic: string }) => i.topic),
        ['Sepsis', 'Renal care'],
      );
      // The other attendee has no agenda, so there is nothing the removed talk could be kept from,
      // and the same id that the owner may keep is refused as unknown.
      const taken = await s.insert('agenda', agenda(other, [{ talk_id: sepsis }]), other.token);
      assert.equal(taken.status, 400, taken.text);
    } finally {
      await s.close();
    }
  });
}
