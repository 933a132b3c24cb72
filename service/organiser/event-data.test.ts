/*
 * Drives the console's event-data doors with injected requests against one service, then checks
 * both the answers and what the store holds. The tests share that service and its programme and
 * depend on their order: the first renames "Sepsis" to "Sepsis today", and later ones build on
 * that name and on the documents hanging from it. Many of them read the current version, send it
 * as basedOn, and read it again afterwards to tell a write from a refusal. The test of stored
 * nulls opens a service of its own, because it writes past the writer.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { importEventData } from '../programme/writer.ts';
import { talks } from '../programme/talks.ts';
import { newDocument } from '../documents/document.ts';
import { type JObject, parseJson } from '../documents/json.ts';
import { event, question, storeName, testService, type TestService } from '../testing/service.ts';
import { consoleApi } from './index.ts';

// The console's doors to the one writer: preview by name, versions, stale saves, renames, restore.

let service: TestService;
/**
 * Bearer tokens of two organisers of the same event; the second one exists to save from a version
 * the first has already replaced.
 */
let organiser: string;
let second: string;

/**
 * Builds a fresh one-session, one-talk programme. The hall goes into both the session and its
 * talk, so calls that differ in topic alone differ in exactly one field.
 */
const programme = (topic: string, hall = 'Aurelian Hall') => ({
  schedule: [
    {
      event,
      session: {
        '13-Dec': {
          session: [{ name: 'Plenary', venue: hall, start_time: '09:00', end_time: '10:00' }],
        },
      },
      schedule: [
        {
          date: '13-Dec',
          session: 'Plenary',
          start_time: '09:00',
          topic,
          speaker: 'Dr A',
          venue: hall,
        },
      ],
    },
  ],
});

// The programme goes in through the writer, so a version exists before the first test. The first
// organiser takes the helper's default address, which the history and the stale refusal are later
// expected to name.
before(async () => {
  service = await testService();
  await importEventData(
    service.store,
    storeName,
    JSON.stringify({
      ...programme('Sepsis'),
      halls: [{ event, halls: [{ name: 'Aurelian Hall' }] }],
    }),
  );
  organiser = (await service.organiser()).token;
  second = (await service.organiser('second@norva.test')).token;
});
after(() => service.close());

/**
 * The presence of a body picks the method: undefined sends a GET, while an empty object still
 * sends a POST, as the restore needs.
 */
async function call(path: string, token: string, body?: unknown) {
  const response = await service.app.inject({
    method: body === undefined ? 'GET' : 'POST',
    url: `${consoleApi}${path}`,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  return {
    status: response.statusCode,
    // Parsed on demand, so a caller that wants only the status can also call a door that answers
    // CSV.
    json: () => JSON.parse(response.body),
    text: response.body,
  };
}
const version = async () => (await call('/event/data', organiser)).json().version as number;

test('a rename carries questions, votes and feedback, and keeps reply rights by id; a stale save is refused naming who changed what', async () => {
  const asker = await service.signUp('asker@norva.test');
  assert.equal((await service.insert('questions', question(asker), asker.token)).status, 200);
  await service.insert(
    'poll',
    { value: '4', topic: 'Sepsis', event, user_id: asker.id },
    asker.token,
  );
  await service.insert(
    'feedback',
    {
      session: 'Plenary',
      topic: 'Sepsis',
      speaker: 'Dr A',
      event,
      user_id: asker.id,
      questions: { q1: 'Good' },
    },
    asker.token,
  );
  // Reply rights for chosen talks name the talk's id, which a rename keeps.
  const sepsis = (await talks(service.store, event)).find((t) => t.topic === 'Sepsis')?.id ?? '';
  // Set directly in the store. "other-talk" is the id of no talk in this programme, and the rename
  // must leave it in the list as well.
  await service.store.update(
    'attendees',
    [['id', asker.id]],
    [['can_reply', [sepsis, 'other-talk']]],
  );
  // Kept for the whole test: it is current for the first save and out of date for the second
  // organiser's save further down.
  const seen = await version();
  const preview = (
    await call(`/event/form/preview?basedOn=${seen}`, organiser, programme('Sepsis today'))
  ).json();
  // One "changed" entry under the new name shows that the writer matched the talk to its old self;
  // a removal plus an addition would have cut off what hangs on it.
  assert.deepEqual(
    preview.summary.changes.map((c: { kind: string; name: string; fields: object[] }) => [
      c.kind,
      c.name,
      c.fields,
    ]),
    [['changed', 'Sepsis today', [{ field: 'topic', from: 'Sepsis', to: 'Sepsis today' }]]],
  );
  assert.equal(
    (await call(`/event/form/apply?basedOn=${seen}`, organiser, programme('Sepsis today'))).status,
    200,
  );
  // One document under the new topic and none under the old means that each was moved, not copied
  // or left behind.
  for (const collection of ['questions', 'poll', 'feedback']) {
    const moved = await service.store.find(collection, [
      ['event', event],
      ['topic', 'Sepsis today'],
    ]);
    assert.equal(moved.length, 1, collection);
    assert.equal(
      (await service.store.find(collection, [['topic', 'Sepsis']])).length,
      0,
      collection,
    );
  }
  const [record] = await service.store.find('attendees', [['id', asker.id]]);
  assert.deepEqual(JSON.parse(record!.text).can_reply, [sepsis, 'other-talk']);
  assert.equal(
    (await talks(service.store, event)).find((t) => t.topic === 'Sepsis today')?.id,
    sepsis,
  );
  // The vote's once-only key moved too: a second vote on the new name is refused.
  const again = await service.insert(
    'poll',
    { value: '2', topic: 'Sepsis today', event, user_id: asker.id },
    asker.token,
  );
  assert.equal(again.status, 409);

  // Sent from the version before the rename, so it must fail although the document itself is well
  // formed. The message has to name the first organiser and that change; the s flag lets the
  // pattern run across line breaks.
  const stale = await call(
    `/event/form/apply?basedOn=${seen}`,
    second,
    programme('Something else', 'Harbour Hall'),
  );
  assert.equal(stale.status, 409);
  assert.match(stale.json().message, /organiser@norva\.test.*changed talk "Sepsis today"/s);
  // The refused save would have replaced this topic, so finding it still there shows that nothing
  // was written.
  const halls = await service.store.find('schedule', [['event', event]]);
  assert.match(halls[0]!.text, /Sepsis today/);
});

test('a removal asks first and says what hangs on it; a restore is a new version', async () => {
  const seen = await version();
  // The schedule document stays but holds no day and no talk, which makes the session and the talk
  // count as removed.
  const empty = { schedule: [{ event, session: {}, schedule: [] }] };
  const preview = (await call(`/event/form/preview?basedOn=${seen}`, organiser, empty)).json();
  assert.equal(preview.removes, true);
  // The counts come from the first test: one question, one accepted vote and one feedback form.
  // The form names both the session and the talk, so it is counted under each; the question and
  // the vote hang on the talk alone. The refused second vote adds nothing.
  assert.deepEqual(preview.hanging, [
    { what: 'session', name: 'Plenary', questions: 0, votes: 0, feedback: 1 },
    { what: 'talk', name: 'Sepsis today', questions: 1, votes: 1, feedback: 1 },
  ]);
  // The version is current here, so this 409 is about the missing confirmation and not about a
  // stale save.
  assert.equal((await call(`/event/form/apply?basedOn=${seen}`, organiser, empty)).status, 409);
  assert.equal(await version(), seen, 'nothing written without confirmation');
  assert.equal(
    (await call(`/event/form/apply?basedOn=${seen}&confirmed=yes`, organiser, empty)).status,
    200,
  );

  // The confirmed removal took the version from seen to seen + 1, so the restore must be based on
  // that one. It writes the old content as seen + 2 instead of turning the number back: with seen
  // at 5, the removal is 6 and the restore 7.
  const restored = await call(
    `/history/restore?version=${seen}&basedOn=${seen + 1}&confirmed=yes`,
    organiser,
    {},
  );
  assert.equal(restored.status, 200, restored.text);
  assert.equal(restored.json().made, seen + 2);
  const [schedule] = await service.store.find('schedule', [['event', event]]);
  assert.match(schedule!.text, /Sepsis today/);
  const history = (await call('/history', organiser)).json();
  // Newest first, and the removed state stays listed between the two versions that hold the talk.
  assert.deepEqual(
    history.entries.slice(0, 3).map((e: { version: number; what: string }) => [e.version, e.what]),
    [
      [seen + 2, `restore of version ${seen}`],
      [seen + 1, 'form'],
      [seen, 'form'],
    ],
  );
});

test('refused whole: another event’s documents, a bad file, an unknown version', async () => {
  const seen = await version();
  // Each request fails for one reason: a document without an event, a basedOn that Number turns
  // into NaN, and a version far above those made here. All are 400s, and the version read at the
  // end shows that none left a part behind.
  const cases: [string, unknown, RegExp][] = [
    ['/event/apply', { schedule: [{ topic: 'x' }] }, /has no "event" text/],
    ['/event/form/apply?basedOn=x', programme('A'), /"basedOn" must be/],
    ['/history/restore?version=999', {}, /no version 999/],
  ];
  for (const [path, body, message] of cases) {
    const answer = await call(path, organiser, body);
    assert.equal(answer.status, 400, path);
    assert.match(answer.json().message, message);
  }
  assert.equal(await version(), seen);
});

test('the same data again makes no version', async () => {
  const seen = await version();
  // Sends the stored schedule back as it was read, and only that collection. The writer must find
  // no difference and answer "unchanged" without using up a version number.
  const { data } = (await call('/event/data', organiser)).json();
  const answer = (
    await call(`/event/form/apply?basedOn=${seen}`, organiser, { schedule: data.schedule })
  ).json();
  assert.equal(answer.unchanged, true);
  assert.equal(await version(), seen);
});

test('organisers’ other actions stand in the same history', async () => {
  assert.equal(
    (await service.post(`${consoleApi}/polls/reset`, { hall: 1 }, organiser)).status,
    200,
  );
  // A GET, yet it leaves an entry in the history, as the reset does.
  await call('/export?collection=attendees&format=csv', organiser);
  const { entries } = (await call('/history', organiser)).json();
  // Newest first, so the export stands before the reset. Neither wrote event data, so their
  // entries carry no version.
  assert.deepEqual(
    entries
      .slice(0, 2)
      .map((e: { what: string; who: string; version?: number }) => [e.what, e.who, e.version]),
    [
      ['export of attendees', 'organiser@norva.test', undefined],
      ['poll reset', 'organiser@norva.test', undefined],
    ],
  );
});

test('the programme out to a spreadsheet and back changes nothing; a bad row is named and refused', async () => {
  for (const format of ['xlsx', 'csv']) {
    const seen = await version();
    // Injected directly instead of through call, because the raw bytes are needed: an XLSX file
    // would not survive being read as text.
    const sheet = await service.app.inject({
      method: 'GET',
      url: `${consoleApi}/programme/sheet?format=${format}`,
      headers: { authorization: `Bearer ${organiser}` },
    });
    assert.equal(sheet.statusCode, 200);
    const upload = (path: string, bytes: Buffer) =>
      service.app.inject({
        method: 'POST',
        url: `${consoleApi}/programme/sheet/${path}?format=${format}&basedOn=${seen}`,
        headers: {
          authorization: `Bearer ${organiser}`,
          'content-type': 'application/octet-stream',
        },
        payload: bytes,
      });
    // The untouched download goes back in. Had either format lost or reshaped a field on the way,
    // the writer would see a change and make a version.
    const back = await upload('apply', sheet.rawPayload);
    assert.equal(back.statusCode, 200, back.body);
    assert.equal(back.json().unchanged, true, format);
    assert.equal(await version(), seen);
    // Only CSV can have a row added by appending text. trimEnd drops the final line break first,
    // so no blank line comes between and the row number stays 4.
    if (format === 'csv') {
      // The header, the session's row and its talk's, then the bad one: row 4 as a sheet shows it.
      const bad = Buffer.from(
        `${sheet.body.trimEnd()}\n14-Dec,Plenary,half past nine,,,,Late talk\n`,
      );
      const refused = await upload('preview', bad);
      assert.equal(refused.statusCode, 400);
      assert.match(refused.json().message, /row 4: Start "half past nine" is not a time/);
    }
  }
});

test('a document not of its shape is refused at the writer, naming where; nothing is written', async () => {
  // Valid parts that the cases below copy and spoil in one place each, so that the message can
  // only be about that place.
  const [doc] = programme('Sepsis').schedule;
  const plenary = doc!.session['13-Dec'].session[0];
  const talk = doc!.schedule[0];
  // The path in each message counts from 0 and follows the file as sent: a null after one good
  // talk is schedule[0].schedule[1]. A day's key is quoted in brackets because it holds a hyphen.
  const cases: [name: string, file: object, message: string][] = [
    [
      'a talk list holding null',
      { schedule: [{ ...doc, schedule: [talk, null] }] },
      'schedule[0].schedule[1] is null: leave out what has no value',
    ],
    [
      "a day's session list holding null",
      { schedule: [{ ...doc, session: { '13-Dec': { session: [null, plenary] } } }] },
      'schedule[0].session["13-Dec"].session[0] is null: leave out what has no value',
    ],
    [
      'a member of null',
      { schedule: [{ ...doc, schedule: [{ ...talk, speaker: null }] }] },
      'schedule[0].schedule[0].speaker is null: leave out what has no value',
    ],
    [
      'days as a list',
      { schedule: [{ ...doc, session: [plenary] }] },
      'schedule[0].session must be an object of days',
    ],
    [
      'a day without a session list',
      { schedule: [{ ...doc, session: { '13-Dec': 'Plenary' } }] },
      'schedule[0].session["13-Dec"] must be an object with a session list',
    ],
    [
      'a session list that is not a list',
      { schedule: [{ ...doc, session: { '13-Dec': { session: plenary } } }] },
      'schedule[0].session["13-Dec"].session must be a list',
    ],
    [
      'a talk that is a text',
      { schedule: [{ ...doc, schedule: ['Sepsis'] }] },
      'schedule[0].schedule[0] must be an object',
    ],
    [
      'a time that is a number',
      { schedule: [{ ...doc, schedule: [{ ...talk, start_time: 9 }] }] },
      'schedule[0].schedule[0].start_time must be a text',
    ],
    [
      "a session's name that is a list",
      { schedule: [{ ...doc, session: { '13-Dec': { session: [{ ...plenary, name: [] }] } } }] },
      'schedule[0].session["13-Dec"].session[0].name must be a text',
    ],
    [
      'a speaker list holding null',
      { speaker: [{ event, Speakers: [{ name: 'Dr A' }, null] }] },
      'speaker[0].Speakers[1] is null: leave out what has no value',
    ],
  ];
  const seen = await version();
  for (const [name, file, message] of cases) {
    for (const door of ['preview', 'apply']) {
      // Several of these files also lack the stored session or talk. Confirming removals up front
      // keeps a 409 for an unconfirmed removal from hiding the 400 expected for the shape.
      const answer = await call(`/event/${door}?confirmed=yes`, organiser, file);
      assert.deepEqual([answer.status, answer.json().message], [400, message], `${name} (${door})`);
    }
  }
  assert.equal(await version(), seen);
  // What reads the programme still answers.
  for (const path of ['/cme', '/feedback', '/programme/sheet?format=csv']) {
    assert.equal((await call(path, organiser)).status, 200, path);
  }
});

test('a programme stored with nulls before the writer checked shapes still reads everywhere', async () => {
  // A separate service, so the nulls stay out of the programme that the other tests share.
  const own = await testService();
  try {
    const [doc] = programme('Sepsis').schedule;
    const nulled = {
      ...doc,
      session: { '13-Dec': { session: [null, ...doc!.session['13-Dec'].session] } },
      schedule: [null, ...doc!.schedule],
    };
    // The writer refuses nulls, so the document is built here and inserted straight into the
    // store. The nulls stand first in their lists, where a reader that takes the first entry
    // without checking would fail at once.
    const { id, body } = newDocument(
      storeName,
      'schedule',
      (parseJson(JSON.stringify(nulled)) as JObject).members,
    );
    assert.equal(await own.store.insert({ collection: 'schedule', id, body }), 'stored');
    const token = (await own.organiser()).token;
    for (const path of [
      '/cme',
      '/feedback',
      '/questions',
      '/polls',
      '/event/data',
      '/programme/sheet?format=csv',
      '/programme/sheet?format=xlsx',
      '/cme/accrediting.csv',
      '/export?collection=feedback&format=xlsx',
    ]) {
      // The message shows the path and the start of the answer, since a whole export would swamp
      // the report.
      const answer = await own.console(token, path);
      assert.equal(answer.status, 200, `${path}: ${answer.text.slice(0, 200)}`);
    }
  } finally {
    await own.close();
  }
});

test('a rename carries a closed poll round and the upvotes of its questions', async () => {
  const [asker, voter] = [
    await service.signUp('rounds-asker@norva.test'),
    await service.signUp('rounds-voter@norva.test'),
  ];
  // "Sepsis today" is there again because the removal test ended with a restore.
  const asked = await service.insert(
    'questions',
    question(asker, { Question: 'Which fluid?', topic: 'Sepsis today' }),
    asker.token,
  );
  assert.equal(asked.status, 200, asked.text);
  const id = asked.json().key.id as string;
  const upvoted = await service.insert(
    'upvote',
    { question: id, event, user_id: voter.id },
    voter.token,
  );
  assert.equal(upvoted.status, 200, upvoted.text);
  // Opens the topic's next round already closed, so what the rename has to carry is a state and
  // not only votes.
  const closed = await service.console(organiser, '/polls/round', {
    topic: 'Sepsis today',
    question: 'Fluids first?',
    open: false,
  });
  assert.equal(closed.status, 200, closed.text);
  // Sent as older apps send it, without a round: the question set on a round with votes began the
  // next one.
  const vote = (topic: string) =>
    service.insert('poll', { value: '3', topic, event, user_id: voter.id }, voter.token);
  // Gives the status with the message: a 403 for closed voting must not be mistaken for the 409 of
  // a second vote. This voter has not voted before.
  const refusal = async (topic: string) => {
    const answer = await vote(topic);
    return [answer.status, answer.json().message];
  };
  assert.deepEqual(await refusal('Sepsis today'), [403, 'Voting is closed']);

  const renamed = await call(
    `/event/form/apply?basedOn=${await version()}`,
    organiser,
    programme('Sepsis at noon'),
  );
  assert.equal(renamed.status, 200, renamed.text);
  // The same refusal under the new name shows that the closed round followed the topic.
  assert.deepEqual(await refusal('Sepsis at noon'), [403, 'Voting is closed']);
  const board = await service.read('questions', { event, topic: 'Sepsis at noon' });
  // The first test's question has moved to this topic too, so the list is narrowed to the one
  // asked here. Its single vote is the upvote sent before the rename.
  assert.deepEqual(
    board
      .json()
      .filter((q: { Question: string }) => q.Question === 'Which fluid?')
      .map((q: { votes: number }) => q.votes),
    [1],
  );
});
