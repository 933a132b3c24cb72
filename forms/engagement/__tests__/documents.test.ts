/*
 * Pins down the documents and filters that votes, feedback, questions and replies are sent with,
 * and the functions that read the service's answers. The builders are called directly with a fixed
 * attendee, and their results are compared member by member, order included. Later tables cover
 * the hall list and who counts as an administrator.
 */
import {
  alreadySent,
  hallList,
  isAdministrator,
  pollVote,
  question,
  reply,
  sessionFeedback,
  speakerFeedback,
} from '../documents';
import { sessionForm, speakerForm } from '../../../formats/feedback-questions';

/**
 * The e-mail and phone appear in no expected document below, so a builder that passed them on
 * would fail the exact comparisons.
 */
const user = { id: 'a1', name: 'Ada Wren', email: 'ada@example.org', phone: '555' };
/**
 * The members shared by most expected documents. Their order counts wherever this is spread,
 * because expectExactly also compares the order of the keys.
 */
const who = { event: 'norva2018', user_id: 'a1', user_name: 'Ada Wren' };

/** Compares members and their order: absent members must not be there at all. */
function expectExactly(actual: object, expected: object) {
  // toStrictEqual tells a member set to undefined from one that is absent, which toEqual would let
  // pass, but it ignores the order of keys.
  expect(actual).toStrictEqual(expected);
  // This compares the top level alone, so the order inside `questions` needs a check of its own.
  expect(Object.keys(actual)).toEqual(Object.keys(expected));
}

describe('a vote', () => {
  // Columns: name, the place handed in, the place expected in the document, and the round. With
  // talk and hall both given, the hall wins and both topic and talk_id drop out.
  test.each([
    ['from a hall', { hall: 'Aurelian Hall' }, { hall: 'Aurelian Hall' }, undefined],
    ['from a talk', { topic: 'Heart failure today' }, { topic: 'Heart failure today' }, 3],
    [
      'from a talk, then a hall of the new hall list',
      { topic: 'Heart failure today', talk_id: 't-1', hall: 'Aurelian Hall' },
      { hall: 'Aurelian Hall' },
      2,
    ],
    [
      'from a talk with an id',
      { topic: 'Heart failure today', talk_id: 't-1' },
      { topic: 'Heart failure today', talk_id: 't-1' },
      undefined,
    ],
  ])('%s carries its one place and the round shown', (_name, place, places, round) => {
    // A row without a round expects round 1, so "from a hall" must give { value: '4', hall, event,
    // user_id, user_name, round: 1 } in that order.
    const check = pollVote('4', place, user, round);
    expect(check.collection).toBe('poll');
    const shown = { round: round ?? 1 };
    expectExactly(check.document, { value: '4', ...places, ...who, ...shown });
    // The check looks for any earlier vote on the same place and round, whatever its value.
    expectExactly(check.filter, { ...places, ...who, ...shown });
  });

  // The member has to be absent, since an undefined user_name would fail the strict comparison.
  test('an attendee record without a name sends no user_name', () => {
    const check = pollVote('1', { hall: 'H' }, { id: 'a1' });
    expectExactly(check.document, {
      value: '1',
      hall: 'H',
      event: 'norva2018',
      user_id: 'a1',
      round: 1,
    });
  });
});

/**
 * The keys stand in the order in which they must be stored; the tests compare Object.keys against
 * this object.
 */
const untouchedSession = {
  q1: 'Dis-Satisfied',
  q2: 'Dis-Satisfied',
  q3: 'Dis-Satisfied',
  q4: 'Dis-Satisfied',
  q5: 'Dis-Satisfied',
  q6: 'Dis-Satisfied',
  q7: 'Dis-Satisfied',
  q8: 'Dis-Satisfied',
  q9: 'Dis-Satisfied',
  q10: 'Dis-Satisfied',
  q11: 'Dis-Satisfied',
  q12: 'Dis-Satisfied',
  q13: 'Dis-Satisfied',
  q14: 'Dis-Satisfied',
  q15: 'yes',
  q16: 'yes',
  q17: 'yes',
  q18: '',
  q19: '',
  q20: '',
};

/**
 * Unlike the session's answers, q15 starts on the satisfaction scale, the yes answers are q16 and
 * q17, and there are no written keys after them.
 */
const untouchedSpeaker = {
  q1: 'Dis-Satisfied',
  q2: 'Dis-Satisfied',
  q3: 'Dis-Satisfied',
  q4: 'Dis-Satisfied',
  q5: 'Dis-Satisfied',
  q6: 'Dis-Satisfied',
  q7: 'Dis-Satisfied',
  q8: 'Dis-Satisfied',
  q9: 'Dis-Satisfied',
  q10: 'Dis-Satisfied',
  q11: 'Dis-Satisfied',
  q12: 'Dis-Satisfied',
  q13: 'Dis-Satisfied',
  q14: 'Dis-Satisfied',
  q15: 'Dis-Satisfied',
  q16: 'yes',
  q17: 'yes',
};

describe('session feedback', () => {
  test('untouched, it carries every key at its starting value, in key order', () => {
    const check = sessionFeedback('Heart Failure Update', sessionForm.start, user);
    expect(check.collection).toBe('feedback');
    expectExactly(check.document, {
      session: 'Heart Failure Update',
      ...who,
      questions: untouchedSession,
      changed: [],
    });
    // expectExactly does not look at the order of nested keys, so the order q1 to q20 is checked
    // here.
    expect(Object.keys(check.document.questions as object)).toEqual(Object.keys(untouchedSession));
    expectExactly(check.filter, { session: 'Heart Failure Update', ...who });
  });

  test('opened without a session, neither the document nor the filter carries one', () => {
    const check = sessionFeedback(undefined, sessionForm.start, user);
    expectExactly(check.document, { ...who, questions: untouchedSession, changed: [] });
    expectExactly(check.filter, who);
  });

  // An earlier session feedback is recognised by having neither topic nor speaker.
  const earlier = { id: 'f1', session: 'S', ...who, questions: {} };
  // The filter of a session feedback names no topic, so the speaker feedbacks of the same session
  // match it as well. alreadySent must pass over those, yet still find a session feedback standing
  // behind one, and must take an answer that is no list as nothing found.
  test.each([
    ['nothing found', [], false],
    ['an earlier session feedback', [earlier], true],
    [
      'only a speaker feedback of that session',
      [{ ...earlier, topic: 'T', speaker: 'Dr. X' }],
      false,
    ],
    [
      'a speaker feedback and a session feedback',
      [{ ...earlier, topic: 'T', speaker: 'D' }, earlier],
      true,
    ],
    ['an answer that is not a list', { id: 'f1' }, false],
  ])('the check with %s refuses: %s', (_name, answer, refused) => {
    expect(alreadySent(answer, sessionFeedback('S', sessionForm.start, user))).toBe(refused);
  });
});

describe('speaker feedback', () => {
  const talk = { session: 'S', topic: 'Heart failure today', speaker: 'Prof. Maren Holtveit' };

  test('untouched, it carries q1 to q17 only, with the fixed values of the unasked keys', () => {
    const check = speakerFeedback(talk, speakerForm.start, user);
    // Here topic and speaker stand between user_id and user_name, so `who` cannot be spread; the
    // filter below has a different order, with the talk first.
    expectExactly(check.document, {
      session: 'S',
      event: 'norva2018',
      user_id: 'a1',
      topic: 'Heart failure today',
      speaker: 'Prof. Maren Holtveit',
      user_name: 'Ada Wren',
      questions: untouchedSpeaker,
      changed: [],
    });
    expect(Object.keys(check.document.questions as object)).toEqual(Object.keys(untouchedSpeaker));
    expectExactly(check.filter, { ...talk, ...who });
  });

  // The speaker's filter already names topic and speaker, so a record that carries them does count
  // as sent here.
  test.each([
    ['nothing found', [], false],
    ['an earlier feedback for the speaker', [{ id: 'f', ...talk, ...who }], true],
  ])('the check with %s refuses: %s', (_name, answer, refused) => {
    expect(alreadySent(answer, speakerFeedback(talk, speakerForm.start, user))).toBe(refused);
  });
});

describe('questions and replies', () => {
  // An erased text is still sent as an empty Question and not left out.
  test.each([
    ['typed text', 'Is the trial data public?'],
    ['text typed and erased', ''],
  ])('a question of %s goes out as typed', (_name, text) => {
    expectExactly(question(text, 'Heart failure today', user), {
      Question: text,
      topic: 'Heart failure today',
      ...who,
    });
  });

  test('a question of a talk with an id names it after the title', () => {
    expectExactly(question('Why?', 'Heart failure today', user, 't-1'), {
      Question: 'Why?',
      topic: 'Heart failure today',
      talk_id: 't-1',
      ...who,
    });
  });

  // The asker's user_id and user_name are in the record but in neither expected item: a reply does
  // not repeat them.
  const asked = { id: 'q-7', Question: 'Why?', topic: 'T', user_id: 'b2', user_name: 'Bo' };
  // A reply never typed leaves out the Reply member altogether, which differs from sending it
  // empty or undefined.
  test.each([
    [
      'typed',
      'Because.',
      { id: 'q-7', Reply: 'Because.', topic: 'T', Question: 'Why?', event: 'norva2018' },
    ],
    ['never typed', undefined, { id: 'q-7', topic: 'T', Question: 'Why?', event: 'norva2018' }],
  ])('a reply with the reply text %s', (_name, replyText, item) => {
    // Should reply return undefined, the empty object makes the comparison fail with a readable
    // difference.
    const update = reply(asked, replyText, 'T');
    expectExactly(update?.item ?? {}, item);
    expect(update?.documentID).toBe('q-7');
  });

  test('a question without an id cannot be answered', () => {
    expect(reply({ Question: 'Why?' }, 'x', 'T')).toBeUndefined();
  });
});

// An empty list and a missing one must stay apart: `halls: []` gives [], while no document or no
// `halls` gives undefined. Stored order and repeated names are kept, and an entry is skipped when
// its name is no text or it is no object.
test.each([
  [
    'halls in stored order',
    [{ halls: [{ name: 'B' }, { name: 'A' }, { name: 'B' }] }],
    ['B', 'A', 'B'],
  ],
  ['an empty list', [{ halls: [] }], []],
  ['no document', [], undefined],
  ['a document without halls', [{ event: 'norva2018' }], undefined],
  ['entries without a text name skipped', [{ halls: [{ name: 'A' }, { name: 3 }, 'C'] }], ['A']],
])('hallList: %s', (_name, answer, names) => {
  expect(hallList(answer)?.map((hall) => hall.name)).toEqual(names);
});

// Nothing but the boolean true in `organiser` counts; the e-mail alone or the text 'true' gives
// false.
test.each([
  ['the organiser account', { email: 'chair@norva.example', organiser: true }, true],
  ['an attendee with the organiser’s e-mail', { email: 'chair@norva.example' }, false],
  ['organiser as a text', { organiser: 'true' }, false],
  ['another attendee', { email: 'ada@example.org' }, false],
  ['no attendee at start', undefined, false],
])('isAdministrator: %s', (_name, record, expected) => {
  expect(isAdministrator(record)).toBe(expected);
});
