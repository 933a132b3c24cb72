import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  accountId,
  addOrganiser,
  alerted,
  button,
  exported,
  fill,
  launchBrowser,
  newPage,
  restart,
  see,
  type Service,
  shot,
  signIn,
  signUp,
  startService,
  tap,
  organiserEmail,
  text,
} from './harness.ts';

let service: Service;
let browser: Browser;

before(async () => {
  service = await startService();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await service?.stop();
});

const session = 'Opening Ceremony';
const talk = { topic: 'Welcome Address by the President', speaker: 'Prof. Elin Varstad' };
const password = 'correct horse 1';

type Stored = Record<string, unknown> & { user_name?: string };

async function mine(collection: string, name: string): Promise<Stored[]> {
  return (await exported(service, collection)).filter((doc) => doc.user_name === name);
}

/** A fresh attendee in a fresh browser profile, signed up and on the main menu. */
async function attendee(name: string, email: string): Promise<Page> {
  const page = await newPage(browser, service.url);
  await signUp(page, {
    name,
    email,
    institute: 'Orvessa General Hospital',
    phone: '0300 555 0101',
    password,
  });
  await tap(page, 'OK');
  return page;
}

async function openSession(page: Page) {
  await tap(page, 'PROGRAMME');
  await see(page, 'NORVA 2018 - PROGRAMME');
  await text(page, session).click();
  await see(page, ' Venue : Aurelian Hall');
}

function talkRow(page: Page) {
  return page.getByTestId('talk').filter({ visible: true, hasText: talk.topic });
}

async function onTalk(page: Page, control: string) {
  await talkRow(page).getByRole('button', { name: control, exact: true }).click();
}

async function choose(page: Page, key: string, label: string) {
  await page
    .getByTestId(key)
    .filter({ visible: true })
    .getByRole('radio', { name: label, exact: true })
    .click();
}

async function vote(page: Page, hall: string, value: string) {
  await text(page, hall).click();
  await see(page, `NORVA 2018 - Polls ${hall}`);
  await page.getByRole('radio', { name: value, exact: true }).filter({ visible: true }).click();
  await tap(page, 'Submit');
}

describe('polls', () => {
  test('a vote for a hall counts once; the second is refused', async () => {
    const page = await attendee('Ada Wren', 'ada.wren@example.org');
    await tap(page, 'POLLING');
    await see(page, 'NORVA 2018 - Polls');
    await shot(page, 'engagement-halls');
    await vote(page, 'Harbour Hall', '3');
    await alerted(page, 'Your vote: 3');
    await see(page, 'Linden Room');

    await vote(page, 'Harbour Hall', '5');
    await alerted(page, 'You have already polled for this question');
    await see(page, 'Saltmarsh Room');

    const votes = await mine('poll', 'Ada Wren');
    assert.equal(votes.length, 1);
    assert.deepEqual(
      { value: votes[0]?.value, hall: votes[0]?.hall, topic: votes[0]?.topic },
      { value: '3', hall: 'Harbour Hall', topic: undefined },
    );
    await page.context().close();
  });

  test('a vote on a talk from its session, then for a hall from the new hall list', async () => {
    const page = await attendee('Bo Lindgren', 'bo.lindgren@example.org');
    await openSession(page);
    await onTalk(page, 'Polls');
    await see(page, talk.topic);
    await see(page, 'Select one of the following options');
    await shot(page, 'engagement-poll-topic');
    await page.getByRole('radio', { name: '4', exact: true }).filter({ visible: true }).click();
    await tap(page, 'Submit');
    await alerted(page, 'Your vote: 4');

    // No hall list was open: a new one opens, and a hall leads back to the same poll.
    await see(page, 'NORVA 2018 - Polls');
    await vote(page, 'Aurelian Hall', '2');
    await alerted(page, 'Your vote: 2');
    await see(page, 'NORVA 2018 - Polls');

    const votes = (await mine('poll', 'Bo Lindgren')).map(({ value, hall, topic }) => ({
      value,
      hall,
      topic,
    }));
    // The second screen shows the hall's question: its vote is the hall's alone.
    assert.deepEqual(votes, [
      { value: '4', hall: undefined, topic: talk.topic },
      { value: '2', hall: 'Aurelian Hall', topic: undefined },
    ]);
    await page.context().close();
  });

  test('the organiser resets a hall and can vote there again', async () => {
    const organiserPassword = await addOrganiser(service, organiserEmail, 'Noor Haddad');
    // The organiser's address is nowhere in the app that attendees load.
    const index = await (await fetch(service.url)).text();
    for (const script of index.matchAll(/<script src="([^"]+)"/g)) {
      const code = await (await fetch(new URL(script[1]!, service.url))).text();
      assert.equal(code.includes(organiserEmail), false, script[1]);
    }
    const page = await newPage(browser, service.url);
    await signIn(page, organiserEmail, organiserPassword);
    await tap(page, 'POLLING');
    await see(page, 'NORVA 2018 - Polls');
    // Rights come from the attendee stored when the app started: nobody, in this run.
    assert.equal(await button(page, 'Reset Hall 1 Poll').count(), 0);
    await vote(page, 'Aurelian Hall', '1');
    await alerted(page, 'Your vote: 1');
    await see(page, 'NORVA 2018 - Polls');

    await restart(page, service.url);
    await tap(page, 'POLLING');
    await see(page, 'Reset Hall 4 Poll');
    await shot(page, 'engagement-halls-admin');
    await tap(page, 'Reset Hall 1 Poll');
    await alerted(page, 'Done reset');
    assert.equal((await mine('poll', 'Noor Haddad')).length, 0);

    await vote(page, 'Aurelian Hall', '5');
    await alerted(page, 'Your vote: 5');
    await see(page, 'Reset Hall 1 Poll');
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    const votes = await mine('poll', 'Noor Haddad');
    assert.deepEqual(
      votes.map((doc) => doc.value),
      ['5'],
    );
    await page.context().close();
  });
});

describe('feedback', () => {
  test('session feedback, then speaker feedback, then a second session feedback refused', async () => {
    const page = await attendee('Clara Ivens', 'clara.ivens@example.org');
    await openSession(page);
    await tap(page, 'Session Feedback');
    await see(page, 'Rank the following Statements');
    await choose(page, 'q1', 'Strongly Satisfied');
    await choose(page, 'q14', 'Satisfied');
    await choose(page, 'q17', 'no');
    await page
      .getByTestId('q19')
      .filter({ visible: true })
      .getByPlaceholder('Type your Question ....')
      .fill('The case discussions');
    await shot(page, 'engagement-session-feedback');
    await tap(page, 'Save');
    await alerted(page, 'Your session feedback was sent');
    await see(page, ' Venue : Aurelian Hall');

    await onTalk(page, 'Speaker Feedback');
    await see(page, `(${talk.speaker})`);
    await choose(page, 'q9', 'Strongly Satisfied');
    await shot(page, 'engagement-speaker-feedback');
    await tap(page, 'Save');
    await alerted(page, 'Your speaker feedback was sent');
    await see(page, ' Venue : Aurelian Hall');

    await tap(page, 'Session Feedback');
    await tap(page, 'Save');
    await alerted(page, 'You have already submiited session feedback for this session');
    await see(page, ' Venue : Aurelian Hall');

    const sent = await mine('feedback', 'Clara Ivens');
    assert.equal(sent.length, 2);
    const [sessionKind, speakerKind] = sent;
    assert.equal(sessionKind?.session, session);
    assert.equal(sessionKind?.topic, undefined);
    assert.deepEqual(
      Object.keys(sessionKind?.questions as object),
      Array.from({ length: 20 }, (_, i) => `q${i + 1}`),
    );
    assert.deepEqual(sessionKind?.questions, {
      ...Object.fromEntries(Array.from({ length: 14 }, (_, i) => [`q${i + 1}`, 'Dis-Satisfied'])),
      q1: 'Strongly-Satisfied',
      q14: 'Satisfied',
      q15: 'yes',
      q16: 'yes',
      q17: 'no',
      q18: '',
      q19: 'The case discussions',
      q20: '',
    });
    // The answers the attendee chose, apart from those left at the form's starting values.
    assert.deepEqual(sessionKind?.changed, ['q1', 'q14', 'q17', 'q19']);
    assert.deepEqual(
      { session: speakerKind?.session, topic: speakerKind?.topic, speaker: speakerKind?.speaker },
      { session, ...talk },
    );
    assert.equal(Object.keys(speakerKind?.questions as object).length, 17);
    assert.equal((speakerKind?.questions as Stored).q9, 'Strongly-Satisfied');
    await page.context().close();
  });
});

describe('questions', () => {
  test('a question is asked, answered by an attendee with reply rights, and the answer seen', async () => {
    const asker = await attendee('Emil Castell', 'emil.castell@example.org');
    const question = 'Will the slides be shared after the meeting?';
    await openSession(asker);
    await onTalk(asker, 'Ask Question');
    await see(asker, 'NORVA 2018 - Ask a Question');
    await see(asker, 'Topic : ' + talk.topic);
    await tap(asker, 'Ask Question');
    await see(asker, 'Ask Your Question');
    await fill(asker, 'Type your Question ....', question);
    await tap(asker, 'Submit');
    await alerted(asker, 'Your question was sent');
    // Stored: back on the board it was asked from, the question on it.
    await see(asker, 'Question : ' + question);
    await tap(asker, 'Close');
    await see(asker, ' Venue : Aurelian Hall');
    await onTalk(asker, 'Ask Question');
    await see(asker, 'Question : ' + question);
    assert.equal(await button(asker, 'Reply').count(), 0);

    // The replier signs up, is granted rights, then signs in on another device to fetch them.
    const signedUp = await attendee('Priya Ravel', 'priya.ravel@example.org');
    await signedUp.context().close();
    const priya = await accountId(service, 'priya.ravel@example.org');
    assert.match(await service.cli('grant-reply', 'priya.ravel@example.org', priya), /granted to:/);
    const replier = await newPage(browser, service.url);
    await signIn(replier, 'priya.ravel@example.org', password);
    // Reply rights count from the next start.
    await restart(replier, service.url);
    await openSession(replier);
    await onTalk(replier, 'Ask Question');
    await see(replier, 'Question : ' + question);
    await fill(replier, 'Some reply text ...', 'Yes, on the society website.');
    await tap(replier, 'Reply');
    await see(replier, 'Answer : Yes, on the society website.');
    await shot(replier, 'engagement-board-replier');

    await tap(asker, 'Close');
    await see(asker, ' Venue : Aurelian Hall');
    await onTalk(asker, 'Ask Question');
    await see(asker, 'Answer : Yes, on the society website.');
    await shot(asker, 'engagement-board');

    const [stored] = await exported(service, 'questions');
    assert.deepEqual(
      { Question: stored?.Question, topic: stored?.topic, Reply: stored?.Reply },
      { Question: question, topic: talk.topic, Reply: 'Yes, on the society website.' },
    );
    await asker.context().close();
    await replier.context().close();
  });
});
