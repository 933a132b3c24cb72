// A vote counts once, for one place and the round its attendee saw, on both stores.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { newDocument } from '../documents/document.ts';
import { checkinSteps } from '../checkin/scans.ts';
import { JNumber } from '../documents/json.ts';
import { searchedMembers } from '../documents/rules.ts';
import { featureSteps } from '../store/open.ts';
import { importEventData } from '../programme/writer.ts';
import { type StoreKind, stopSharedCluster, storeKinds } from '../testing/postgres.ts';
import { type Attendee, event, storeName, testService } from '../testing/service.ts';
import { pollTally } from './tally.ts';

after(stopSharedCluster);

/**
 * The talks are sent without ids, and their titles differ, so a vote naming only a topic resolves
 * to one talk. The stored schedule carries the `talk_id` that the counts below look up.
 */
const programme = JSON.stringify({
  schedule: [
    {
      event,
      schedule: [
        { session: 'Opening', topic: 'Sepsis', speaker: 'Dr A' },
        { session: 'Opening', topic: 'Shock', speaker: 'Dr B' },
      ],
    },
  ],
  halls: [{ event, halls: [{ name: 'Hall A' }, { name: 'Hall B' }] }],
});

/**
 * Opens a store of the given kind and starts a service on it with the programme loaded. Each test
 * that calls this closes the service itself, in a `finally`, so a failed assertion does not leave
 * it open.
 */
async function world(kind: StoreKind) {
  const service = await testService({ store: (await kind.open()).store });
  await importEventData(service.store, storeName, programme);
  const organiser = (await service.organiser()).token;
  const voter = await service.signUp('voter@norva.example');
  // No place is filled in by default: the hall or topic has to come from `extra`, and an empty
  // `extra` makes a vote that names no place. Being spread last, `extra` can also replace the
  // value or the user name.
  const vote = (extra: object, who: Attendee = voter) =>
    service.insert(
      'poll',
      { value: '3', event, user_id: who.id, user_name: 'V', ...extra },
      who.token,
    );
  const api = (path: string, body?: unknown) => service.console(organiser, path, body);
  return { service, voter, vote, api };
}

// Each case: the first vote (taken), then the second, and what the second gets.
const votes: readonly { name: string; first: object; second: object; status: number }[] = [
  {
    name: 'the same hall again',
    first: { hall: 'Hall A' },
    second: { hall: 'Hall A' },
    status: 409,
  },
  {
    name: 'the same hall, another value and name',
    first: { hall: 'Hall A' },
    second: { hall: 'Hall A', value: '5', user_name: 'Someone else' },
    status: 409,
  },
  {
    name: 'the same hall with members of its own',
    first: { hall: 'Hall A' },
    second: { hall: 'Hall A', note: 'again', seat: 12 },
    status: 409,
  },
  {
    name: 'the same hall naming the first round',
    first: { hall: 'Hall A' },
    second: { hall: 'Hall A', round: 1 },
    status: 409,
  },
  {
    name: 'the same hall with a talk beside it',
    first: { hall: 'Hall A' },
    second: { hall: 'Hall A', topic: 'Sepsis' },
    status: 400,
  },
  {
    name: 'the same hall with a made-up talk',
    first: { hall: 'Hall A' },
    second: { hall: 'Hall A', topic: 'anything at all' },
    status: 400,
  },
  { name: 'another hall', first: { hall: 'Hall A' }, second: { hall: 'Hall B' }, status: 200 },
  {
    name: 'a talk after a hall',
    first: { hall: 'Hall A' },
    second: { topic: 'Sepsis' },
    status: 200,
  },
  {
    name: 'the same talk again',
    first: { topic: 'Sepsis' },
    second: { topic: 'Sepsis' },
    status: 409,
  },
  {
    name: 'the same talk with an empty hall',
    first: { topic: 'Sepsis' },
    second: { topic: 'Sepsis', hall: '' },
    status: 409,
  },
  { name: 'another talk', first: { topic: 'Sepsis' }, second: { topic: 'Shock' }, status: 200 },
  { name: 'a hall not held', first: { hall: 'Hall A' }, second: { hall: 'Hall Z' }, status: 400 },
  {
    name: 'a talk not in the programme',
    first: { topic: 'Sepsis' },
    second: { topic: 'Sepsis ' },
    status: 400,
  },
  { name: 'no place', first: { hall: 'Hall A' }, second: {}, status: 400 },
  {
    name: 'a round not begun',
    first: { hall: 'Hall A' },
    second: { hall: 'Hall B', round: 2 },
    status: 409,
  },
];

// The whole set of tests is registered once per store kind, because the two stores count votes
// differently: SQLite keeps counts by trigger, while PostgreSQL counts the stored votes on
// request. The expected answers are the same for both.
for (const kind of storeKinds) {
  test(`one vote per place and round, whatever else the vote names (${kind.name})`, async () => {
    const { service, vote } = await world(kind);
    try {
      for (const c of votes) {
        // A new attendee for each case keeps a 409 tied to that case's own first vote. The index
        // in the address makes the sign-up unique.
        const who = await service.signUp(`v-${votes.indexOf(c)}@norva.example`);
        const first = await vote(c.first, who);
        assert.equal(first.status, 200, `${c.name}: ${first.text}`);
        const second = await vote(c.second, who);
        assert.equal(second.status, c.status, `${c.name}: ${second.text}`);
        // A refusal has to explain itself with a text message, while a stored vote's answer has no
        // `message` at all.
        assert.equal(typeof second.json().message, c.status === 200 ? 'undefined' : 'string');
      }
      // Each place counts its own votes only: a talk's by its id.
      const [doc] = await service.store.find('schedule', [['event', event]]);
      // Talk ids are not known in advance, so they are mapped back to titles for the comparison.
      // Hall names are not in this map and pass through unchanged.
      const titles = new Map(
        (
          JSON.parse(doc?.text ?? '{}') as { schedule: { talk_id: string; topic: string }[] }
        ).schedule.map((row) => [row.talk_id, row.topic]),
      );
      // The tally has one row per place, round and value, and `Object.fromEntries` keeps only the
      // last row of a repeated name. This works because the accepted votes here all have value '3'
      // in round 1; an accepted case with another value would need its counts summed.
      const counted = async (by: 'hall' | 'talk_id') =>
        Object.fromEntries(
          (await pollTally(service.store, event, by)).map((row) => [
            titles.get(row.name) ?? row.name,
            row.count,
          ]),
        );
      // Eleven cases open with an accepted Hall A vote, and one second vote is accepted for Hall
      // B. A refused second vote must add nothing.
      assert.deepEqual(await counted('hall'), { 'Hall A': 11, 'Hall B': 1 });
      // Four cases open with Sepsis, and the talk voted for after a hall makes five; Shock gets
      // its one vote as the other talk.
      assert.deepEqual(await counted('talk_id'), { Sepsis: 5, Shock: 1 });
    } finally {
      await service.close();
    }
  });

  test(`a vote is for the round its attendee saw (${kind.name})`, async () => {
    const { service, voter, vote, api } = await world(kind);
    try {
      const other = await service.signUp('other@norva.example');
      const late = await service.signUp('late@norva.example');
      // A vote cast before any question, then a question set: the vote keeps its round.
      assert.equal((await vote({ hall: 'Hall A', round: 1 })).status, 200);
      // `next` is not sent: the vote just cast in round 1 answered an empty question, so a
      // different question moves the hall on to round 2.
      const asked = await api('/polls/round', { hall: 'Hall A', question: 'Ready?' });
      assert.equal(asked.json().round, 2, asked.text);
      // The cases run in order against the same round: `voter` must be stored in round 2 before
      // the repeat can be refused. `late` never gets a vote stored, so its two 409 answers come
      // from the round it names and not from a duplicate, which the message confirms.
      const cases: readonly [string, object, Attendee, number, string?][] = [
        [
          'the round of the question shown before',
          { round: 1 },
          late,
          409,
          'The question has changed',
        ],
        ['the current round', { round: 2 }, voter, 200],
        ['no round, as older apps send', {}, other, 200],
        ['the current round again', { round: 2 }, voter, 409],
        ['a round to come', { round: 3 }, late, 409, 'The question has changed'],
      ];
      for (const [name, extra, who, status, message] of cases) {
        const answer = await vote({ hall: 'Hall A', ...extra }, who);
        assert.equal(answer.status, status, `${name}: ${answer.text}`);
        if (message !== undefined) assert.equal(answer.json().message, message, name);
      }
      // The same question sent again is no new round; its text changed with no votes is none.
      assert.equal(
        (await api('/polls/round', { hall: 'Hall A', question: 'Ready?' })).json().round,
        2,
      );
      // Hall B has no votes, so the first question is stored as round 1 and the mended text
      // updates that same round.
      assert.equal(
        (await api('/polls/round', { hall: 'Hall B', question: 'First' })).json().round,
        1,
      );
      assert.equal(
        (await api('/polls/round', { hall: 'Hall B', question: 'First, mended' })).json().round,
        1,
      );
      const { rounds } = (await api('/polls/rounds?hall=Hall%20A')).json();
      // Round 1 keeps the vote cast before the question. Round 2 holds those of `voter` and
      // `other`; the three refused votes leave no trace.
      assert.deepEqual(
        rounds.map((r: { round: number; question: string; voters: number }) => [
          r.round,
          r.question,
          r.voters,
        ]),
        [
          [1, '', 1],
          [2, 'Ready?', 2],
        ],
      );
    } finally {
      await service.close();
    }
  });

  test(`a round another instance changed counts for the next vote here (${kind.name})`, async () => {
    const { service, vote, api } = await world(kind);
    try {
      // The first attendee casts the opening vote and the other four take one case each, so no
      // refusal below can be a duplicate.
      const voters = await Promise.all(
        [1, 2, 3, 4, 5].map((n) => service.signUp(`voter${n}@norva.example`)),
      );
      assert.equal((await api('/polls/round', { hall: 'Hall A', question: 'Ready?' })).status, 200);
      // This instance now holds round 1 as open.
      assert.equal((await vote({ hall: 'Hall A', round: 1 }, voters[0])).status, 200);
      const [round] = await service.store.find('pollround', [['hall', 'Hall A']]);
      // Written straight into the store, as another instance's console writes it.
      const setOpen = (open: boolean) =>
        service.store.update('pollround', [['id', round!.id]], [['open', open]]);
      // Each step starts from the round the service kept after the one before. Closing changes the
      // document, so the guarded insert fails and a fresh read refuses the vote. That closed round
      // is then the kept one, and reopening works only because a refusal from a kept round leads
      // to another read. The new question leaves round 1 kept as open, but the guard finds round 2
      // present and the fresh read answers 409. The last vote then matches round 2.
      const cases: [string, () => Promise<unknown>, object, number, string?][] = [
        ['closed', () => setOpen(false), {}, 403, 'Voting is closed'],
        ['open again', () => setOpen(true), { round: 1 }, 200],
        [
          'a new question',
          () => api('/polls/round', { hall: 'Hall A', next: true, question: 'Again?' }),
          { round: 1 },
          409,
          'The question has changed',
        ],
        ['the new question’s round', async () => {}, { round: 2 }, 200],
      ];
      for (const [i, [name, change, extra, status, message]] of cases.entries()) {
        // The change must be finished before the vote is sent, or the vote could still be stored
        // under the old state.
        await change();
        const answer = await vote({ hall: 'Hall A', ...extra }, voters[i + 1]);
        assert.equal(answer.status, status, `${name}: ${answer.text}`);
        if (message !== undefined) assert.equal(answer.json().message, message, name);
      }
      // A round whose document holds another once-only key (as a renamed hall's keep their
      // old one) never passes the guard: the vote is still stored, in its round.
      const odd = newDocument(storeName, 'pollround', [
        ['event', event],
        ['hall', 'Hall B'],
        ['round', new JNumber('1')],
        ['question', 'Odd?'],
        ['labels', []],
        ['open', true],
        ['hidden', false],
      ]);
      // This must equal the key `roundKey` builds for Hall B's round 2, since the guard for round
      // 1 requires that key to be absent. Held by the round 1 document itself, it makes the guard
      // fail however often the round is read.
      const next = JSON.stringify({ event, hall: 'Hall B', round: 2 });
      await service.store.insert({ collection: 'pollround', ...odd, onceKey: next });
      const stored = await vote({ hall: 'Hall B' }, voters[0]);
      // The first read and guarded try fail, and the second read leads to a plain insert. Without
      // that fallback the loop would never end for this hall.
      assert.equal(stored.status, 200, stored.text);
      assert.equal(stored.json().data.round, 1);
    } finally {
      await service.close();
    }
  });

  test(`a vote stored with a hall and a talk counts for the hall alone (${kind.name})`, async () => {
    // Stored by the build before, whose counting knew no one-place rule.
    const opened = await kind.open(searchedMembers, checkinSteps);
    // Inserted straight into the store, since the service refuses a vote that names both a hall
    // and a talk.
    const both = newDocument(storeName, 'poll', [
      ['value', '2'],
      ['hall', 'Hall A'],
      ['topic', 'Sepsis'],
      ['event', event],
      ['user_id', 'u1'],
    ]);
    await opened.store.insert({ collection: 'poll', id: both.id, body: both.body });
    await opened.store.close();
    // The vote is already stored when the store reopens with `featureSteps`, so the counts below
    // must also be right for a vote written before those steps were given.
    const store = await opened.reopen(searchedMembers, featureSteps);
    try {
      const talk = newDocument(storeName, 'poll', [
        ['value', '4'],
        ['topic', 'Sepsis'],
        ['event', event],
        ['user_id', 'u2'],
      ]);
      // This vote has no `talk_id`, as it skips the service that would add one, and so it is
      // counted by its title.
      await store.insert({ collection: 'poll', id: talk.id, body: talk.body });
      const counts = async (by: 'hall' | 'topic') =>
        (await pollTally(store, event, by)).map(({ name, value, count }) => [name, value, count]);
      assert.deepEqual(await counts('hall'), [['Hall A', '2', 1]]);
      assert.deepEqual(await counts('topic'), [['Sepsis', '4', 1]]);
      // Removing the vote must take it from the hall's count alone. If it were also subtracted
      // under its topic, Sepsis would lose the count that belongs to the other vote.
      await store.remove('poll', [['id', both.id]]);
      assert.deepEqual(await counts('hall'), []);
      assert.deepEqual(await counts('topic'), [['Sepsis', '4', 1]]);
    } finally {
      await store.close();
    }
  });
}
