// Who may reset the polls and reply to questions: rights belong to the accounts the organiser
// picked from the command line, never to whoever signs up with the same e-mail address.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { importEventData } from '../programme/writer.ts';
import { grantReply } from './admin.ts';
import { type Answer, type Attendee, event, storeName, testService } from '../testing/service.ts';

const chair = 'chair@norva.test';
const moderator = 'moderator@norva.test';

/**
 * Sets up one actor of each sort. The order of the steps is part of the test: one account takes
 * the chair's address before the organiser exists, and another takes the moderator's after the
 * grant.
 */
async function world() {
  // No NORVA_ADMIN_EMAIL: anyone may sign up with the chair's address before the account exists.
  const s = await testService({ adminEmail: undefined });
  await importEventData(
    s.store,
    storeName,
    JSON.stringify({ halls: [{ event, halls: [{ name: 'Hall A' }] }] }),
  );
  // Has to come before the organiser is made; the second test shows that the same sign-up is
  // refused afterwards.
  const before = await s.signUp(chair, 'squatter pw', 'Squatter');
  const organiser = await s.organiser(chair);
  const mod = await s.signUp(moderator, 'moderator pw', 'Moderator');
  await grantReply(s.store, moderator, mod.id);
  // Shares the moderator's address but not the id, so a right looked up by address would wrongly
  // reach it.
  const twin = await s.seedRecord(moderator, 'twin pw', 'Twin');
  const attendee = await s.signUp('attendee@norva.test');
  // The question that every actor below tries to answer.
  const asked = await s.insert(
    'questions',
    { Question: 'Q?', topic: 'T', event, user_id: attendee.id, user_name: 'A' },
    attendee.token,
  );
  // The keys are the names used in the table of expectations and must match them letter for
  // letter. An anonymous actor has no account, so its requests carry no token.
  const actors: Record<string, Attendee | undefined> = {
    anonymous: undefined,
    attendee,
    'attendee with the organiser’s e-mail, made before the organiser account': before,
    moderator: mod,
    'attendee with the moderator’s e-mail, made after the grant': twin,
    organiser,
  };
  return { s, actors, questionId: asked.json().key.id as string };
}

type World = Awaited<ReturnType<typeof world>>;

/**
 * Each action returns the answer without judging it, so that the same request can be run for an
 * actor who may and for one who may not.
 */
const actions: Record<string, (w: World, who: Attendee | undefined) => Promise<Answer>> = {
  'reset a hall’s votes': (w, who) =>
    w.s.post('/resetPolls', { db: storeName, collection: 'poll', id: 'hall1' }, who?.token),
  'reply to a question': (w, who) =>
    w.s.update('questions', w.questionId, { Reply: 'An answer' }, who?.token),
};

// [actor, action, status]
const table: [string, string, number][] = [
  ['anonymous', 'reset a hall’s votes', 401],
  ['anonymous', 'reply to a question', 401],
  ['attendee', 'reset a hall’s votes', 403],
  ['attendee', 'reply to a question', 403],
  [
    'attendee with the organiser’s e-mail, made before the organiser account',
    'reset a hall’s votes',
    403,
  ],
  [
    'attendee with the organiser’s e-mail, made before the organiser account',
    'reply to a question',
    403,
  ],
  ['moderator', 'reset a hall’s votes', 403],
  ['moderator', 'reply to a question', 200],
  ['attendee with the moderator’s e-mail, made after the grant', 'reset a hall’s votes', 403],
  ['attendee with the moderator’s e-mail, made after the grant', 'reply to a question', 403],
  ['organiser', 'reset a hall’s votes', 200],
  ['organiser', 'reply to a question', 403],
];

test('rights: who may do what', async () => {
  const w = await world();
  try {
    // All rows share one world and run in the order of the table. The organiser's last row shows
    // that the rights are separate: resetting votes does not include replying.
    for (const [actor, action, status] of table) {
      // A mistyped action fails here at once, but a mistyped actor yields undefined and runs as
      // the anonymous one.
      const answer = await actions[action]!(w, w.actors[actor]);
      assert.equal(answer.status, status, `${actor} / ${action}: ${answer.text}`);
    }
  } finally {
    await w.s.close();
  }
});

test('rights: no public request makes or changes an account into one with rights', async () => {
  const s = await testService();
  const reset = (who: Attendee) =>
    s.post('/resetPolls', { db: storeName, collection: 'poll', id: 'hall1' }, who.token);
  // The extra fields are spread last, so a case can add rights to an otherwise ordinary sign-up.
  const signUp = (email: string, extra: object = {}) =>
    s.insert('attendees', { name: 'N', email, password: 'pass word', event, ...extra });
  try {
    await importEventData(
      s.store,
      storeName,
      JSON.stringify({ halls: [{ event, halls: [{ name: 'Hall A' }] }] }),
    );
    // Must exist before the cases run, as two of them sign up with this account's address.
    const organiser = await s.organiser(chair);
    // [what the request tries, status]
    const cases: [string, () => Promise<Answer>, number][] = [
      ['sign-up with an organiser account’s e-mail', () => signUp(chair), 403],
      [
        'sign-up with NORVA_ADMIN_EMAIL, which no account has',
        () => signUp('organiser@norva.test'),
        403,
      ],
      ['sign-up with it in capitals and blanks', () => signUp(' Organiser@NORVA.test '), 403],
      ['sign-up with the organiser’s address in capitals', () => signUp('CHAIR@norva.test'), 403],
      [
        'sign-up that claims the rights',
        () => signUp('c@norva.test', { organiser: true, can_reply: true }),
        200,
      ],
    ];
    for (const [what, run, status] of cases) {
      const answer = await run();
      assert.equal(answer.status, status, `${what}: ${answer.text}`);
      // The message is checked too, so that a refusal for some other reason does not pass.
      if (status >= 400) assert.match(answer.json().message, /organiser account/);
    }
    // The cases above claim rights at sign-up; this account claims them later, through a change to
    // its own record.
    const claimer = await s.signUp('d@norva.test', 'pass word');
    const update = await s.update(
      'attendees',
      claimer.id,
      { name: 'D', organiser: true, can_reply: true },
      claimer.token,
    );
    // The request succeeds, yet the claimed right is missing from the answer, and the reset that
    // follows is still refused.
    assert.equal(update.status, 200);
    assert.equal(update.json().data.organiser, undefined);
    assert.equal((await reset(claimer)).status, 403);

    // What the app learns: the organiser's sign-in answer says so; nobody else's does.
    const signedIn = async (email: string, password: string) =>
      (await s.read('attendees', { event, email, password })).json()[0];
    assert.equal((await signedIn(chair, 'organiser pw 1')).organiser, true);
    // This account was accepted with both claims in its sign-up, so the missing field shows that
    // the claim was dropped.
    assert.equal((await signedIn('c@norva.test', 'pass word')).organiser, undefined);
    // The same request that was refused for the claimer works for the organiser, so that refusal
    // was about rights and not about the request.
    assert.equal((await reset(organiser)).status, 200);
  } finally {
    await s.close();
  }
});
