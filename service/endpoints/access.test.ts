// Each row of the access table, allowed and refused, through the HTTP endpoints.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { eventDataCollections } from '../../formats/collections.ts';
import { newDocument } from '../documents/document.ts';
import { importEventData } from '../programme/writer.ts';
import { grantReply } from '../accounts/admin.ts';
import { type StoreKind, stopSharedCluster, storeKinds } from '../testing/postgres.ts';
import {
  type Answer,
  type Attendee,
  event,
  holdPlaces,
  question,
  storeName,
  testService,
  type TestService,
} from '../testing/service.ts';

/**
 * What a case starts from: the running service, four accounts with different rights, and the id of
 * the one question asked.
 */
interface World {
  readonly s: TestService;
  readonly admin: Attendee;
  readonly asker: Attendee;
  readonly replier: Attendee;
  readonly other: Attendee;
  readonly questionId: string;
}

/**
 * The body names its voter in `user_id`, while the token is passed separately, so a case can claim
 * one attendee and sign in as another. `extra` comes last and overrides.
 */
const vote = (who: Attendee, extra: object = {}) => ({
  value: '3',
  hall: 'Hall A',
  event,
  user_id: who.id,
  user_name: 'Attendee',
  ...extra,
});
/**
 * Has neither topic nor speaker, which makes it feedback on a whole session; a case below adds
 * both to get the other kind.
 */
const sessionFeedback = (who: Attendee) => ({
  session: 'Plenary',
  event,
  user_id: who.id,
  user_name: 'Attendee',
  questions: { q1: 'Satisfied' },
});
/**
 * Sends a `Question` text unlike the stored one, so a case can see that only `Reply` was taken
 * over.
 */
const reply = (id: string, text: string) => ({
  id,
  Reply: text,
  topic: 'Sepsis',
  Question: 'Changed?',
  event,
});
/**
 * A member given as undefined disappears when the body is turned into JSON, which is how a case
 * leaves out `datetime`.
 */
const checkin = (extra: object = {}) => ({
  qr: 'BADGE-0042',
  event,
  datetime: '2018-12-13T08:15:30.123Z',
  ...extra,
});

// Runs once, after the last case, because the cases share the cluster.
after(stopSharedCluster);

/**
 * Builds a new service on a newly opened store at each call, so a case may change or remove
 * anything without touching the next one. The programme goes in first, as the votes name its
 * halls.
 */
async function world(kind: StoreKind): Promise<World> {
  const s = await testService({ store: (await kind.open()).store });
  await importEventData(
    s.store,
    storeName,
    JSON.stringify({
      schedule: [
        {
          event,
          session: { '13-Dec': { session: [] } },
          schedule: [{ session: 'Plenary', topic: 'Sepsis' }],
        },
      ],
      halls: [{ event, halls: [{ name: 'Hall A' }, { name: 'Hall B' }] }],
    }),
  );
  const admin = await s.organiser();
  const asker = await s.signUp('asker@norva.test');
  const replier = await s.signUp('replier@norva.test');
  // Needs the account's id, so it follows the sign-up. The replier is the only one of the four
  // granted reply rights here.
  await grantReply(s.store, 'replier@norva.test', replier.id);
  const other = await s.signUp('other@norva.test');
  // Leaves two votes in Hall A and one in Hall B; the poll reset cases count on these numbers.
  for (const [who, hall] of [
    [asker, 'Hall A'],
    [other, 'Hall A'],
    [other, 'Hall B'],
  ] as const) {
    // Checked here so that a broken set-up fails at once and is not taken for the refusal a case
    // expects.
    assert.equal((await s.insert('poll', vote(who, { hall }), who.token)).status, 200);
  }
  const asked = await s.insert('questions', question(asker), asker.token);
  return { s, admin, asker, replier, other, questionId: asked.json().key.id };
}

/**
 * Goes straight to the store, past the access rules, so it shows what was really kept and not what
 * a reader may see.
 */
const documentsOf = async (w: World, collection: string) =>
  (await w.s.store.find(collection, [])).map((doc) => JSON.parse(doc.text));

/**
 * `run` makes the request under test, after any requests that lead up to it, and returns its
 * answer. `status` is compared first, and `check` runs only when it matched.
 */
interface Case {
  readonly name: string;
  readonly run: (w: World) => Promise<Answer>;
  readonly status: number;
  readonly check?: (answer: Answer, w: World) => Promise<void> | void;
}

const cases: Case[] = [
  // Event data: anyone reads; nobody writes through the endpoints.
  {
    name: 'event data: anyone reads by event',
    // No token is passed, so this also shows that no session is needed.
    run: (w) => w.s.read('schedule', { event }),
    status: 200,
    check: (a) => assert.deepEqual(Object.keys(a.json()[0].session), ['13-Dec']),
  },
  {
    name: 'event data: insert refused',
    // Sent with the organiser's token, so the refusal holds for the highest rights there are here.
    run: (w) => w.s.insert('schedule', { event }, w.admin.token),
    status: 403,
  },
  {
    name: 'event data: update refused',
    run: async (w) => {
      // Uses the id of a stored document, so the refusal cannot come from a missing one.
      const [doc] = await w.s.store.find('halls', []);
      return w.s.update('halls', doc?.id ?? '', { halls: [] }, w.admin.token);
    },
    status: 403,
  },

  // Attendees.
  {
    name: 'attendees: sign-in finds the record, without password, and starts a session',
    run: (w) => w.s.read('attendees', { event, email: 'asker@norva.test', password: 'secret pw' }),
    status: 200,
    check: (a, w) => {
      const [record] = a.json();
      assert.equal(record.id, w.asker.id);
      assert.equal('password' in record, false);
      // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding: 256
      // bits at 6 a character make 42.7, rounded up.
      assert.match(String(a.headers['x-session-token']), /^[\w-]{43}$/);
    },
  },
  {
    name: 'attendees: sign-in with a wrong password finds nothing',
    // The beginning of the right password. The status stays 200 and only the empty list tells the
    // failure.
    run: (w) => w.s.read('attendees', { event, email: 'asker@norva.test', password: 'secret' }),
    status: 200,
    check: (a) => {
      assert.equal(a.text, '[]');
      assert.equal(a.headers['x-session-token'], undefined);
    },
  },
  {
    name: 'attendees: any other filter finds nothing',
    run: (w) => w.s.read('attendees', { event, email: 'asker@norva.test' }),
    status: 200,
    check: (a) => assert.equal(a.text, '[]'),
  },
  {
    name: 'attendees: sign-up stores no password, reply rights or badge code from the client',
    // Adds three members a client may not set: `can_reply`, `qr` and `_ts`.
    run: (w) =>
      w.s.insert('attendees', {
        name: 'N',
        email: 'new@norva.test',
        institute: 'I',
        phone: 'P',
        password: 'pass word',
        event,
        can_reply: true,
        qr: 'FAKE',
        _ts: 1,
      }),
    status: 200,
    check: async (a, w) => {
      const { data, key } = a.json();
      // The members keep the order in which they were sent, with the password taken out between
      // phone and event.
      assert.deepEqual(Object.keys(data).slice(0, 5), [
        'name',
        'email',
        'institute',
        'phone',
        'event',
      ]);
      assert.equal(data.id, key.id);
      for (const name of ['password', 'can_reply', 'qr']) assert.equal(name in data, false);
      // The client sent 1, so another value shows that the service put in its own.
      assert.notEqual(data._ts, 1);
      assert.match(String(a.headers['x-session-token']), /^[\w-]{43}$/);
      const [stored] = (await documentsOf(w, 'attendees')).filter((d) => d.id === key.id);
      // The client is told exactly what was stored, with nothing added or held back.
      assert.deepEqual(stored, data);
    },
  },
  {
    name: 'attendees: a second sign-up with the same address is refused, saying to sign in',
    // The capital letter is the only difference from the stored address, so this also shows that
    // case does not make a new account.
    run: (w) =>
      w.s.insert('attendees', {
        name: 'Again',
        email: 'Asker@norva.test',
        institute: 'I',
        phone: 'P',
        password: 'secret pw',
        event,
      }),
    status: 409,
    check: async (a, w) => {
      assert.match(a.json().message, /exists already; please sign in/);
      // A refused sign-up must not hand out a session.
      assert.equal(a.headers['x-session-token'], undefined);
      assert.equal((await w.s.store.attendeesWithAddress('asker@norva.test')).length, 1);
    },
  },
  {
    name: 'attendees: own record updated; e-mail, event and reply rights kept',
    // Mixes members that may change with ones that may not. The request succeeds as a whole, and
    // the protected ones keep their old values.
    run: (w) =>
      w.s.update(
        'attendees',
        w.replier.id,
        {
          id: w.replier.id,
          name: 'Renamed',
          email: 'changed@norva.test',
          pmdc: '',
          event: 'other',
          can_reply: false,
          qr: 'BADGE-7',
        },
        w.replier.token,
      ),
    status: 200,
    check: async (a, w) => {
      const { data } = a.json();
      assert.equal(data.name, 'Renamed');
      assert.equal(data.email, 'replier@norva.test');
      assert.equal(data.event, event);
      // The right came from `grantReply` in `world`; the false sent here did not remove it.
      assert.equal(data.can_reply, true);
      // An empty text is stored as a value, not treated as absent.
      assert.equal(data.pmdc, '');
      assert.equal(data.qr, 'BADGE-7');
      assert.equal('password' in data, false);
      // Signing in with the old address shows that the lookup by address did not move either, and
      // that the password still holds.
      const old = await w.s.read('attendees', {
        event,
        email: 'replier@norva.test',
        password: 'secret pw',
      });
      assert.equal(old.json().length, 1);
    },
  },
  {
    name: 'attendees: a badge linked to another account of the event is refused; one’s own again is not',
    // The first three links must succeed: the asker takes BADGE-9, takes it again, and the other
    // attendee takes BADGE-8. Only the last request, for the asker's badge, is the one refused.
    run: async (w) => {
      const link = (who: Attendee, qr: string) =>
        w.s.update('attendees', who.id, { id: who.id, event, qr }, who.token);
      assert.equal((await link(w.asker, 'BADGE-9')).status, 200);
      assert.equal((await link(w.asker, 'BADGE-9')).status, 200, 'the same again');
      assert.equal((await link(w.other, 'BADGE-8')).status, 200);
      return link(w.other, 'BADGE-9');
    },
    status: 409,
    check: async (a, w) => {
      assert.match(a.json().message, /linked to another account/);
      const [other] = (await documentsOf(w, 'attendees')).filter((d) => d.id === w.other.id);
      // The refused link leaves the earlier badge in place.
      assert.equal(other.qr, 'BADGE-8');
    },
  },
  {
    name: 'attendees: someone else’s record refused',
    // Signed in, but as someone else: 403. The next two cases have no valid session and get 401.
    run: (w) => w.s.update('attendees', w.asker.id, { name: 'X' }, w.other.token),
    status: 403,
  },
  {
    name: 'attendees: update without a session refused',
    run: (w) => w.s.update('attendees', w.asker.id, { name: 'X' }),
    status: 401,
  },
  {
    name: 'attendees: an unknown token is no session',
    // Has the length and alphabet of a real token, so its form does not give it away and the
    // lookup has to miss.
    run: (w) => w.s.update('attendees', w.asker.id, { name: 'X' }, 'A'.repeat(43)),
    status: 401,
  },

  // Votes (feedback has the same rule, see below).
  {
    name: 'poll: own votes read',
    // This attendee voted in both halls, so the single result shows that the hall in the filter
    // counts too.
    run: (w) => w.s.read('poll', { hall: 'Hall A', event, user_id: w.other.id }, w.other.token),
    status: 200,
    check: (a, w) => {
      const votes = a.json();
      assert.equal(votes.length, 1);
      assert.equal(votes[0].user_id, w.other.id);
    },
  },
  {
    name: 'poll: someone else’s votes refused',
    run: (w) => w.s.read('poll', { event, user_id: w.other.id }, w.asker.token),
    status: 403,
  },
  {
    name: 'poll: a filter without user_id refused',
    // Refused outright, not narrowed to the caller's own votes.
    run: (w) => w.s.read('poll', { event }, w.asker.token),
    status: 403,
  },
  {
    name: 'poll: read without a session refused',
    run: (w) => w.s.read('poll', { event, user_id: w.other.id }),
    status: 401,
  },
  {
    name: 'poll: own vote stored, a vote of the other kind does not block it',
    // `world` already stored this attendee's vote for Hall A; one by topic is counted apart from
    // it.
    run: (w) => {
      const byTopic = { value: '3', topic: 'Sepsis', event, user_id: w.asker.id, user_name: 'A' };
      return w.s.insert('poll', byTopic, w.asker.token);
    },
    status: 200,
    check: (a) =>
      assert.deepEqual(Object.keys(a.json().data).slice(0, 5), [
        'value',
        'topic',
        'event',
        'user_id',
        'user_name',
      ]),
  },
  {
    name: 'poll: a second vote for the same hall refused',
    run: (w) => w.s.insert('poll', vote(w.asker, { value: '5' }), w.asker.token),
    status: 409,
    // The first vote stays as it was: the second neither replaces it nor is added.
    check: async (_a, w) => {
      const mine = (await documentsOf(w, 'poll')).filter((d) => d.user_id === w.asker.id);
      assert.deepEqual(
        mine.map((d) => d.value),
        ['3'],
      );
    },
  },
  {
    name: 'poll: a vote in someone else’s name refused',
    // Nobody has voted for Hall C, so the refusal cannot be the one for a second vote.
    run: (w) => w.s.insert('poll', vote(w.other, { hall: 'Hall C' }), w.asker.token),
    status: 403,
  },
  {
    name: 'poll: a vote without a session refused',
    run: (w) => w.s.insert('poll', vote(w.asker, { hall: 'Hall C' })),
    status: 401,
  },
  {
    name: 'poll: update refused',
    run: async (w) => {
      const [doc] = await w.s.store.find('poll', []);
      return w.s.update('poll', doc?.id ?? '', { value: '1' }, w.asker.token);
    },
    status: 403,
  },
  {
    name: 'feedback: own session feedback stored, and read back',
    run: async (w) => {
      assert.equal(
        (await w.s.insert('feedback', sessionFeedback(w.asker), w.asker.token)).status,
        200,
      );
      return w.s.read(
        'feedback',
        { session: 'Plenary', event, user_id: w.asker.id },
        w.asker.token,
      );
    },
    status: 200,
    check: (a) => assert.equal(a.json().length, 1),
  },
  {
    name: 'feedback: a second session feedback refused; a speaker feedback is another kind',
    // Three inserts: session feedback, feedback on a speaker in the same session, then the session
    // again. The middle one must pass, and only the repeat is refused.
    run: async (w) => {
      await w.s.insert('feedback', sessionFeedback(w.asker), w.asker.token);
      const speaker = { ...sessionFeedback(w.asker), topic: 'Sepsis', speaker: 'Dr Vale' };
      assert.equal((await w.s.insert('feedback', speaker, w.asker.token)).status, 200);
      return w.s.insert('feedback', sessionFeedback(w.asker), w.asker.token);
    },
    status: 409,
  },
  {
    name: 'feedback: in someone else’s name refused',
    run: (w) => w.s.insert('feedback', sessionFeedback(w.other), w.asker.token),
    status: 403,
  },
  {
    name: 'feedback: someone else’s read refused',
    run: (w) => w.s.read('feedback', { event, user_id: w.other.id }, w.asker.token),
    status: 403,
  },

  // Questions.
  {
    name: 'questions: anyone reads by event and topic',
    run: (w) => w.s.read('questions', { event, topic: 'Sepsis' }),
    status: 200,
    check: (a) =>
      assert.deepEqual(
        a.json().map((q: { Question: string }) => q.Question),
        ['Why?'],
      ),
  },
  {
    name: 'questions: a read without topic refused',
    run: (w) => w.s.read('questions', { event }),
    status: 403,
  },
  {
    name: 'questions: own question stored',
    run: (w) => w.s.insert('questions', question(w.other), w.other.token),
    status: 200,
  },
  {
    name: 'questions: a question with its reply refused',
    // Otherwise an attendee could publish a reply without having reply rights.
    run: (w) => w.s.insert('questions', question(w.other, { Reply: 'Because' }), w.other.token),
    status: 403,
  },
  {
    name: 'questions: a question without a session refused',
    run: (w) => w.s.insert('questions', question(w.other)),
    status: 401,
  },
  {
    name: 'questions: a reply by an attendee with reply rights changes only Reply',
    run: (w) =>
      w.s.update('questions', w.questionId, reply(w.questionId, 'Because'), w.replier.token),
    status: 200,
    // The request also carried another `Question` text, which must not reach the stored question.
    check: async (_a, w) => {
      const [stored] = await documentsOf(w, 'questions');
      assert.equal(stored.Reply, 'Because');
      assert.equal(stored.Question, 'Why?');
      assert.equal(stored.user_id, w.asker.id);
    },
  },
  {
    name: 'questions: a reply without reply rights refused',
    // The asker is signed in and owns the question, yet that gives no right to reply to it.
    run: (w) => w.s.update('questions', w.questionId, reply(w.questionId, 'Me'), w.asker.token),
    status: 403,
  },
  {
    name: 'questions: a reply right counts only for the questions of the moderator’s event',
    // Inserted straight into the store with another event. The body sent by `reply` names the
    // moderator's own event, so the refusal has to come from the event the stored question holds.
    run: async (w) => {
      const { id, body } = newDocument(storeName, 'questions', [
        ['Question', 'Elsewhere?'],
        ['topic', 'Sepsis'],
        ['event', 'norva2019'],
      ]);
      await w.s.store.insert({ collection: 'questions', id, body });
      return w.s.update('questions', id, reply(id, 'Me'), w.replier.token);
    },
    status: 403,
    check: async (a, w) => {
      assert.match(a.json().message, /own event/);
      assert.equal((await documentsOf(w, 'questions')).filter((q) => 'Reply' in q).length, 0);
    },
  },
  {
    name: 'questions: a reply to a missing question',
    // Sent by someone with reply rights, so the missing question is what decides the answer.
    run: (w) => w.s.update('questions', 'nope', reply('nope', 'Me'), w.replier.token),
    status: 404,
  },

  // Check-ins.
  {
    name: 'checkin: anyone records a scan',
    // No token is passed: a scan needs no session.
    run: (w) => w.s.insert('checkin', checkin()),
    status: 200,
    check: (a) =>
      assert.deepEqual(Object.keys(a.json().data).slice(0, 3), ['qr', 'event', 'datetime']),
  },
  {
    name: 'checkin: without datetime refused',
    run: (w) => w.s.insert('checkin', checkin({ datetime: undefined })),
    status: 400,
  },
  {
    name: 'checkin: a datetime that is not ISO UTC refused',
    run: (w) => w.s.insert('checkin', checkin({ datetime: '2018-12-13 08:15' })),
    status: 400,
  },
  {
    name: 'checkin: an impossible date refused',
    // Has the right form, so a check of the pattern alone would let 30 February through.
    run: (w) => w.s.insert('checkin', checkin({ datetime: '2018-02-30T08:15:30.123Z' })),
    status: 400,
  },
  {
    name: 'checkin: qr that is not a text refused',
    run: (w) => w.s.insert('checkin', checkin({ qr: 42 })),
    status: 400,
  },
  {
    name: 'checkin: read refused',
    run: (w) => w.s.read('checkin', { event }),
    status: 403,
  },
  {
    name: 'checkin: update refused',
    // Stores a scan first, so the update names an existing id and is refused by rule.
    run: async (w) => {
      const { key } = (await w.s.insert('checkin', checkin())).json();
      return w.s.update('checkin', key.id, { qr: 'X' });
    },
    status: 403,
  },

  // Poll reset.
  {
    name: 'resetPolls: the organiser removes the votes of the N-th hall only',
    // The number in `hall1` is a place in the event's list counted from 1, so it means Hall A.
    run: (w) =>
      w.s.post('/resetPolls', { db: storeName, collection: 'poll', id: 'hall1' }, w.admin.token),
    status: 200,
    check: async (a, w) => {
      // Two of the three votes of `world` were in Hall A.
      assert.deepEqual(a.json(), { hall: 'Hall A', removed: 2 });
      assert.deepEqual(
        (await documentsOf(w, 'poll')).map((d) => d.hall),
        ['Hall B'],
      );
      // The attendee may vote again there.
      assert.equal((await w.s.insert('poll', vote(w.asker), w.asker.token)).status, 200);
    },
  },
  {
    name: 'resetPolls: anyone else refused',
    run: (w) =>
      w.s.post('/resetPolls', { db: storeName, collection: 'poll', id: 'hall1' }, w.asker.token),
    status: 403,
  },
  {
    name: 'resetPolls: without a session refused',
    run: (w) => w.s.post('/resetPolls', { db: storeName, collection: 'poll', id: 'hall1' }),
    status: 401,
  },
  {
    name: 'resetPolls: a hall the event does not have',
    // The programme in `world` lists two halls, so the third is the first number past the end.
    run: (w) =>
      w.s.post('/resetPolls', { db: storeName, collection: 'poll', id: 'hall3' }, w.admin.token),
    status: 404,
  },
];

// Two events in one store: nothing of one answers for the other, in the app's reads and the
// console's.
const secondEvent = 'soc2027';
/**
 * Gives the second event one document in each event data collection, marked with the collection's
 * name, and one question. The question has the same topic as the one in `world`, so only the event
 * tells them apart.
 */
async function withOtherEvent(w: World): Promise<void> {
  const file = Object.fromEntries(
    eventDataCollections.map((c) => [c, [{ event: secondEvent, mark: `${secondEvent} ${c}` }]]),
  );
  await importEventData(w.s.store, storeName, JSON.stringify(file));
  const { id, body } = newDocument(storeName, 'questions', [
    ['Question', `${secondEvent} question`],
    ['topic', 'Sepsis'],
    ['event', secondEvent],
  ]);
  await w.s.store.insert({ collection: 'questions', id, body });
}
/**
 * The event of each document in an answer, in the answer's order and with repeats.
 */
const events = (a: Answer) => (a.json() as { event: string }[]).map((doc) => doc.event);

// Makes one case for each event data collection. They must be pushed before the loop at the end,
// which turns the list into tests.
cases.push(
  ...eventDataCollections.map((collection): Case => ({
    name: `two events: ${collection} read by one event answers none of the other's`,
    run: async (w) => {
      await withOtherEvent(w);
      return w.s.read(collection, { event: secondEvent });
    },
    status: 200,
    // Looks from both sides: the second event gets exactly its own marked document, and the first
    // gets none of the second's. The first may have nothing in a collection, so only the absence
    // is checked there.
    check: async (a, w) => {
      assert.deepEqual(
        a.json().map((d: { mark: string }) => d.mark),
        [`${secondEvent} ${collection}`],
      );
      const own = await w.s.read(collection, { event });
      assert.ok(!events(own).includes(secondEvent), `${collection}: ${own.text}`);
    },
  })),
  {
    name: 'two events: the question board of one event shows none of the other’s',
    run: async (w) => {
      await withOtherEvent(w);
      return w.s.read('questions', { event, topic: 'Sepsis' });
    },
    status: 200,
    // Comparing the set of events with exactly one also fails on an empty board.
    check: (a) => assert.deepEqual([...new Set(events(a))], [event]),
  },
  {
    name: 'two events: the console of one event holds none of the other’s data',
    run: async (w) => {
      await withOtherEvent(w);
      return w.s.console(w.admin.token, '/event/data');
    },
    status: 200,
    // The data comes as one list for each collection; they are joined so that a single foreign
    // document in any of them shows.
    check: (a) => {
      const data = a.json().data as Record<string, { event: string }[]>;
      const held = Object.values(data).flatMap((docs) => docs.map((d) => d.event));
      assert.ok(held.length > 0);
      assert.deepEqual([...new Set(held)], [event]);
    },
  },
);

// Addresses that would show as another's: folded to theirs (409, 403), or refused (400).
const lookAlikes: [string, string, number][] = [
  ['fullwidth letters and at sign', '\uff41\uff53\uff4b\uff45\uff52\uff20norva.test', 409],
  [
    "the organiser's, in fullwidth capitals",
    '\uff2f\uff32\uff27\uff21\uff2e\uff29\uff33\uff25\uff32@norva.test',
    403,
  ],
  ['a zero-width space', 'asker\u200b@norva.test', 400],
  ['a zero-width joiner', 'as\u200dker@norva.test', 400],
  ['a soft hyphen', 'as\u00adker@norva.test', 400],
  ['a right-to-left override', '\u202easker@norva.test', 400],
  ['a tag character', 'asker\u{e0041}@norva.test', 400],
  ['a variation selector', 'asker\ufe0f@norva.test', 400],
  ['a combining mark', 'asker\u0338@norva.test', 400],
  ['a trailing dot', 'asker@norva.test.', 400],
  ['no domain', 'asker@', 400],
];
/**
 * The defaults lack an e-mail, which the caller has to give; `item` comes last, so it can also
 * replace the event.
 */
const signUpWith = (w: World, item: object) =>
  w.s.insert('attendees', {
    name: 'N',
    institute: 'I',
    phone: '1',
    password: 'secret pw',
    event,
    ...item,
  });
/**
 * Signs up an account in `other2019` and returns its id and token, the two things the body helpers
 * and the requests need.
 */
const otherEvent = async (w: World) => {
  const answer = await signUpWith(w, { email: 'stranger@norva.test', event: 'other2019' });
  return { id: answer.json().key.id, token: String(answer.headers['x-session-token']) };
};
cases.push(
  ...lookAlikes.map(([what, email, status]) => ({
    name: `attendees: a sign-up with ${what}`,
    run: (w: World) => signUpWith(w, { email }),
    status,
  })),
  // Sent as JSON, an undefined event is absent.
  ...[undefined, '', 7].map((given) => ({
    name: `attendees: a sign-up without a text event (${JSON.stringify(given)})`,
    run: (w: World) => signUpWith(w, { email: 'new@norva.test', event: given }),
    status: 400,
  })),
  ...(['poll', 'questions', 'feedback'] as const).map((collection) => ({
    name: `${collection}: an account of another event writes nothing in this one`,
    // The session is valid and the body names the stranger's own id, so the account's event is the
    // only thing that does not fit.
    run: async (w: World) => {
      const stranger = await otherEvent(w);
      // All three bodies are built and the one for this collection is picked.
      const item = {
        poll: vote(stranger),
        questions: question(stranger),
        feedback: sessionFeedback(stranger),
      }[collection];
      return w.s.insert(collection, item, stranger.token);
    },
    status: 403,
  })),
  {
    name: 'poll: an account of another event votes in its own',
    // `world` sets up halls only for the main event, so Hall A is first made known for
    // `other2019`. It shows that the refusals above are about the event and not about the account.
    run: async (w) => {
      const stranger = await otherEvent(w);
      await holdPlaces(w.s.store, ['Hall A'], [], 'other2019');
      return w.s.insert('poll', vote(stranger, { event: 'other2019' }), stranger.token);
    },
    status: 200,
  },
  {
    name: "questions: the asker's name is the signed-in record's, whatever was sent",
    // Sends a false name under the asker's own id. The request is accepted, and the name is
    // replaced by the one in the account's record.
    run: (w) =>
      w.s.insert('questions', question(w.asker, { user_name: 'Organiser' }), w.asker.token),
    status: 200,
    check: (a) => assert.equal(a.json().data.user_name, 'Attendee'),
  },
);

// Each case runs once for each kind of store, in a world of its own, so the kinds must answer
// alike and the order of the cases does not matter.
for (const kind of storeKinds) {
  for (const c of cases) {
    test(`${c.name} (${kind.name})`, async () => {
      const w = await world(kind);
      try {
        // The answer's text is given as the message, so a wrong status shows the service's reason.
        const answer = await c.run(w);
        assert.equal(answer.status, c.status, answer.text);
        // Holds for refusals as well: they too are JSON, with a `message` the client can show.
        assert.match(String(answer.headers['content-type']), /^application\/json/);
        if (c.status >= 400) assert.equal(typeof answer.json().message, 'string');
        await c.check?.(answer, w);
      } finally {
        // Closes the service also when an assertion fails, so it is not left open while the later
        // cases run.
        await w.s.close();
      }
    });
  }
}
