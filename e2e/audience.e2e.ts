/*
 * Drives a real browser through the conference app's polls and question boards, as attendees on
 * phones, as an organiser in the console, and on the hall and chair screens. One service and one
 * browser, started before the first test, serve the whole run, so rounds, votes and questions left
 * by one test are still there for the next, and several assertions depend on the tests running in
 * the written order. Small helpers move a phone page between known screens; they check which
 * screen is showing without waiting, so a step must have settled before the next helper is called.
 * People get separate pages, whose contexts the tests close at the end, while the data stays in
 * the service.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { buildConsole } from '../scripts/build-console.ts';
import {
  addOrganiser,
  alerted,
  button,
  fill,
  launchBrowser,
  newPage,
  organiserEmail,
  restart,
  see,
  type Service,
  shot,
  signIn,
  signUp,
  startService,
  tap,
  text,
  consolePage,
} from './harness.ts';

// The audience-response journeys: poll questions and rounds from the console to the phones and
// the hall screen, and the question board's moderation, upvotes, chair's view and reply rights.

let service: Service;
let browser: Browser;
/**
 * Filled by the before hook and read by organiserConsole at the time of the call, so no console
 * can be opened while the module is still loading.
 */
let organiserPassword = '';

/**
 * Sent as `db` in the requests that the reply-rights test makes without the app.
 */
const storeName = 'tarnwick';
const event = 'norva2018';
const hall = 'Aurelian Hall';
const session = 'Opening Ceremony';
/**
 * Questions pile up on these two boards across tests. The moderation test expects exact lists on
 * the first talk and the upvote test an exact order on the second, so each has to run before other
 * tests ask on that talk.
 */
const talks = ['Welcome Address by the President', 'Report of the Organising Committee'] as const;
const password = 'correct horse 1';
const root = resolve(import.meta.dirname, '..');

// The steps run strictly in turn: adding the organiser needs the started service, and the password
// it returns is what later console pages sign in with.
before(async () => {
  await buildConsole();
  service = await startService();
  browser = await launchBrowser();
  organiserPassword = await addOrganiser(service, organiserEmail, 'Olga Organiser');
});
after(async () => {
  // If the before hook fails half way, one or both of these are still undefined; the optional
  // calls keep the clean-up from failing as well.
  await browser?.close();
  await service?.stop();
});

/** The texts of the QR codes in a picture, read by the decoder the app's scanner uses. */
async function readCodes(png: Buffer): Promise<string[]> {
  // The decoder's binary is read from the installed package and handed over below, so decoding
  // does not depend on the library fetching it.
  const wasm = await readFile(join(root, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'));
  // Wrapping the Buffer in a new Uint8Array copies it, so `.buffer` holds exactly the file's
  // bytes; a Node Buffer's own `.buffer` can be a larger shared block. `fireImmediately` starts
  // loading the module at once.
  prepareZXingModule({
    overrides: { wasmBinary: new Uint8Array(wasm).buffer },
    fireImmediately: true,
  });
  const found = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] });
  // Codes that were located but not decoded properly are dropped, so a picture without a readable
  // code gives an empty list, not an error.
  return found.filter((code) => code.isValid).map((code) => code.text);
}

let attendees = 0;
/** A fresh attendee in a fresh phone-sized profile, signed up, on the main menu. */
async function attendee(name: string): Promise<Page> {
  // The counter is read again for the address only after newPage has been awaited. Two overlapping
  // calls would both read the later number and sign up with the same address, so attendees are
  // created one after another.
  attendees += 1;
  const page = await newPage(browser, service.url);
  await signUp(page, {
    name,
    email: `audience${attendees}@example.org`,
    institute: 'Orvessa General Hospital',
    phone: '0300 555 0101',
    password,
  });
  // Dismisses the message shown after signing up; the callers count on starting from the main
  // menu.
  await tap(page, 'OK');
  return page;
}

/**
 * Opens the console page named by `hash` as the organiser. The default size suits a desk; the hall
 * screen is opened at 1920 by 1080 instead. Downloads are accepted because one test reads the CSV
 * file that a round offers.
 */
const organiserConsole = (hash: string, width = 1280, height = 900) =>
  consolePage(browser, service.url, hash, organiserPassword, {
    viewport: { width, height },
    acceptDownloads: true,
  });

/**
 * Waits for the console's own confirmation, matched as part of the status text. Tests call this
 * after a click so that the next step starts from a change the console has reported as done.
 */
const status = (page: Page, words: string) =>
  page.getByRole('status').filter({ hasText: words }).waitFor();

/** A vote in the hall, from the main menu or from the hall list the last vote returned to. */
async function voteInHall(page: Page, option: string) {
  // "Linden Room" stands for the hall list being open. The count is taken at once, so after an
  // earlier vote the caller first waits for that text; otherwise this would look for POLLING on a
  // screen that is about to change.
  if ((await text(page, 'Linden Room').count()) === 0) await tap(page, 'POLLING');
  await text(page, hall).click();
  await see(page, `NORVA 2018 - Polls ${hall}`);
  // The name must match in full, label included: "2  Vasopressin" with two spaces in a labelled
  // round, plain "4" in an unlabelled one. Hidden matches are left out, so the click lands on the
  // screen in front.
  await page.getByRole('radio', { name: option, exact: true }).filter({ visible: true }).click();
  await tap(page, 'Submit');
}

async function openBoard(page: Page, topic: string) {
  // The venue line marks the session's screen. When it is there the board is opened directly;
  // otherwise the page must be on the main menu, from which PROGRAMME leads to the session.
  if ((await text(page, ' Venue : Aurelian Hall').count()) === 0) {
    await tap(page, 'PROGRAMME');
    await text(page, session).click();
    await see(page, ' Venue : Aurelian Hall');
  }
  // Several talks have a button of the same name, so the talk's own block is picked by its title
  // first.
  await page
    .getByTestId('talk')
    .filter({ visible: true, hasText: topic })
    .getByRole('button', { name: 'Ask Question', exact: true })
    .click();
  await see(page, 'Topic : ' + topic);
}

/** Asks a question from the board of `topic`; the app says it was sent, back on the board. */
async function ask(page: Page, topic: string, question: string) {
  await openBoard(page, topic);
  // On the board, the button of this name opens the form; the one tapped inside openBoard belonged
  // to the talk and opened the board.
  await tap(page, 'Ask Question');
  await fill(page, 'Type your Question ....', question);
  await tap(page, 'Submit');
  await alerted(page, 'Your question was sent');
  await see(page, 'Topic : ' + topic);
  // Ends on the session's screen, so that a following openBoard can skip the way from the main
  // menu.
  await tap(page, 'Close');
  await see(page, ' Venue : Aurelian Hall');
}

/** The board of `topic` read anew (closed and opened again), its questions in order. */
async function boardQuestions(page: Page, topic: string): Promise<string[]> {
  // An open board is closed first so that opening it makes a new read. The board is left open
  // afterwards, so a caller that goes on to ask must close it.
  if ((await text(page, 'NORVA 2018 - Ask a Question').count()) > 0) await tap(page, 'Close');
  await openBoard(page, topic);
  // The read is under way until the list or nothing shows; wait for the answer to land.
  await page.waitForLoadState('networkidle');
  // allTextContents does not wait and returns an empty list when nothing matches, which is why the
  // wait above has to come first. The texts come in page order, so comparing them checks the
  // sorting too.
  return page
    .getByText(/^Question : /)
    .filter({ visible: true })
    .allTextContents();
}

describe('poll questions and rounds', () => {
  // The current round's label of option n (the prepared questions have labels of their own).
  const optionLabel = (page: Page, n: number) =>
    page
      .getByRole('group', { name: /^Labels of the options/ })
      .getByLabel(String(n), { exact: true });

  // Relies on no earlier test having opened a second round in this hall: the labelled question has
  // to be round 1. It leaves an unlabelled round open, in which the next test votes.
  test('a labelled question reaches the phones and the hall screen; a new question keeps the earlier results and their CSV', async () => {
    const console_ = await organiserConsole(`#/polls?hall=${encodeURIComponent(hall)}`);
    const question = 'First drug for septic shock after fluids?';
    await console_.getByLabel('Question', { exact: true }).fill(question);
    // Entries count from 0 and options from 1, so "Noradrenaline" goes to option 1. Options 4 and
    // 5 get no label.
    for (const [i, label] of ['Noradrenaline', 'Vasopressin', 'Adrenaline'].entries()) {
      await optionLabel(console_, i + 1).fill(label);
    }
    // Saving keeps the current round, so this question is still round 1 in the CSV; "New question"
    // further down is what starts round 2.
    await console_.getByRole('button', { name: 'Save the question' }).click();
    await status(console_, 'Question saved.');

    const ada = await attendee('Ada Wren');
    await tap(ada, 'POLLING');
    await text(ada, hall).click();
    await see(ada, question);
    await see(ada, 'Select one of the following options');
    const labels = await ada.getByRole('radio').filter({ visible: true }).allTextContents();
    // A labelled option reads as number, two spaces, label; an unlabelled one is the bare number
    // but can still be chosen.
    assert.deepEqual(labels, ['1  Noradrenaline', '2  Vasopressin', '3  Adrenaline', '4', '5']);
    await ada.getByRole('radio', { name: '1  Noradrenaline' }).filter({ visible: true }).click();
    await tap(ada, 'Submit');
    await alerted(ada, 'Your vote: 1 · Noradrenaline');
    await see(ada, 'Linden Room');
    const bo = await attendee('Bo Lindgren');
    await voteInHall(bo, '2  Vasopressin');
    await alerted(bo, 'Your vote: 2 · Vasopressin');
    await see(bo, 'Linden Room');

    // The hall screen: question, labels, bars, "N voted", no mean for a choice, the join code.
    const screen = await organiserConsole(`#/screen?hall=${encodeURIComponent(hall)}`, 1920, 1080);
    await screen.getByRole('heading', { name: question }).waitFor();
    // The bar figures are read once, without waiting, so both votes must have arrived first. One
    // vote each out of two then gives "1 · 50%" for options 1 and 2.
    await screen.locator('[data-figure="voters"]').filter({ hasText: '2 voted' }).waitFor();
    const figure = (option: string) =>
      screen.locator(`[data-option="${option}"] .bar-figure`).filter({ visible: true });
    assert.equal(await figure('1').textContent(), '1 · 50%');
    assert.equal(await figure('2').textContent(), '1 · 50%');
    await screen.getByText('Noradrenaline').waitFor();
    // Absence is checked only now that the question and its figures are on the screen; a count
    // taken earlier would be zero whatever the page went on to show.
    assert.equal(await screen.locator('[data-figure="mean"]').count(), 0);
    const code = screen.getByRole('img', { name: /^Code to open the poll: / });
    const address = (await code.getAttribute('aria-label'))?.replace(
      /^Code to open the poll: /,
      '',
    );
    assert.equal(address, `${service.url}/h/1`);
    const box = await code.boundingBox();
    assert.ok(box !== null && box.width >= 300, `code ${box?.width} px wide`);
    await shot(screen, 'hall-screen-question');
    // What a phone's camera reads from the projected code is the short address.
    assert.deepEqual(await readCodes(await screen.screenshot()), [address]);

    // The short address opens the app at that hall's poll.
    const joined = await newPage(browser, address ?? '');
    await see(joined, `NORVA 2018 - Polls ${hall}`);
    await see(joined, question);
    await joined.context().close();

    // A new question: a new round that the hall screen follows with no reload.
    const next = 'How confident are you in the evidence?';
    await console_.getByLabel('Question', { exact: true }).fill(next);
    // The form still holds the labels typed above. Emptying them makes this a round of plain
    // numbers, for which the hall screen shows a mean and the radios are named "4" or "5" alone.
    for (const i of [1, 2, 3]) await optionLabel(console_, i).fill('');
    await console_.getByRole('button', { name: 'New question' }).click();
    await status(console_, 'A new question is open.');
    // The hall screen is not touched by the test here; the new heading has to arrive by itself
    // within three seconds.
    await screen.getByRole('heading', { name: next }).waitFor({ timeout: 3000 });
    await screen.locator('[data-figure="voters"]').filter({ hasText: '0 voted' }).waitFor();
    await screen.locator('[data-figure="mean"]').waitFor();

    // The same attendee votes again, in the new round.
    await voteInHall(ada, '4');
    await alerted(ada, 'Your vote: 4');
    await see(ada, 'Linden Room');
    assert.equal(await text(ada, 'You have already polled for this question').count(), 0);
    // A single vote for 4 in the new round gives the mean 4.00; the two votes of round 1 must not
    // be counted in.
    await screen.locator('[data-figure="mean"]').filter({ hasText: '4.00' }).waitFor();

    // The earlier round is listed, shown again and downloaded.
    const first = console_.locator('[data-round="1"]');
    await first.getByText(question).waitFor();
    await first.getByText('2 voted', { exact: false }).waitFor();
    // Listening starts together with the click, because a download that began before the listener
    // was in place would be missed.
    const [download] = await Promise.all([
      console_.waitForEvent('download'),
      first.getByRole('button', { name: 'CSV of round 1' }).click(),
    ]);
    const csv = await readFile((await download.path()) ?? '', 'utf8');
    assert.match(
      csv,
      /^question,round,voters\r\n"?First drug for septic shock after fluids\?"?,1,2\r\n/,
    );
    // Shares are fractions with four decimals: one vote of two is 0.5000. The leading line break
    // ties each match to the start of a row.
    assert.match(csv, /\r\n1,Noradrenaline,1,0\.5000\r\n2,Vasopressin,1,0\.5000\r\n/);
    // Shown again: the projector's screen switches to it, and back, with no tab opened.
    const tabs = console_.context().pages().length;
    await first.getByRole('button', { name: 'Show again' }).click();
    await screen.getByRole('heading', { name: question }).waitFor({ timeout: 3000 });
    await first.getByText('on the hall screen', { exact: false }).waitFor();
    await console_
      .getByRole('button', { name: 'Show the current round on the hall screen' })
      .click();
    await screen.getByRole('heading', { name: next }).waitFor({ timeout: 3000 });
    // Checked after both switches, so a tab opened by either button would show up in the count.
    assert.equal(console_.context().pages().length, tabs);

    await screen.context().close();
    await console_.context().close();
    await ada.context().close();
    await bo.context().close();
  });

  // Voting is closed before the attendee arrives and opened while the poll is on the phone, which
  // covers both a first load and a live change. The hall ends with voting open again.
  test('a closed poll says "Voting is closed" and offers no Submit until it opens again', async () => {
    const console_ = await organiserConsole(`#/polls?hall=${encodeURIComponent(hall)}`);
    await console_.getByRole('button', { name: 'Close voting' }).click();
    await status(console_, 'Voting closed.');
    const cy = await attendee('Cy Marten');
    await tap(cy, 'POLLING');
    await text(cy, hall).click();
    await see(cy, 'Voting is closed');
    // "Voting is closed" has already been seen, so the missing button is not just a screen that
    // has yet to load.
    assert.equal(await button(cy, 'Submit').count(), 0);
    await console_.getByRole('button', { name: 'Open voting' }).click();
    await status(console_, 'Voting open.');
    // The open screen follows: the options and Submit come back without a reload.
    await cy.getByRole('radio', { name: '5', exact: true }).filter({ visible: true }).click();
    await tap(cy, 'Submit');
    await alerted(cy, 'Your vote: 5');
    await see(cy, 'Linden Room');
    await console_.context().close();
    await cy.context().close();
  });
});

describe('questions', () => {
  test('a hidden question vanishes from the board; with pre-moderation a question shows only after approval', async () => {
    const dee = await attendee('Dee Asker');
    await ask(dee, talks[0], 'Where is the coffee?');
    await ask(dee, talks[0], 'Which guideline applies here?');
    // Newest first.
    assert.deepEqual(await boardQuestions(dee, talks[0]), [
      'Question : Which guideline applies here?',
      'Question : Where is the coffee?',
    ]);

    const console_ = await organiserConsole(`#/questions?topic=${encodeURIComponent(talks[0])}`);
    const offTopic = console_.getByRole('listitem').filter({ hasText: 'Where is the coffee?' });
    await offTopic.getByRole('button', { name: 'Hide' }).click();
    // Hide gives way to Restore once the question is hidden; waiting for that keeps the next board
    // read from running ahead of the change.
    await offTopic.getByRole('button', { name: 'Restore' }).waitFor();
    assert.deepEqual(await boardQuestions(dee, talks[0]), [
      'Question : Which guideline applies here?',
    ]);

    await console_.getByLabel('New questions wait for approval').check();
    // boardQuestions left the board open, while ask needs to start from the session's screen.
    await tap(dee, 'Close');
    await ask(dee, talks[0], 'Is the trial blinded?');
    // Its asker sees it meanwhile, marked; nobody else does (service/questions/board.test.ts).
    assert.deepEqual(await boardQuestions(dee, talks[0]), [
      'Question : Is the trial blinded?',
      'Question : Which guideline applies here?',
    ]);
    await text(dee, 'waiting for approval').waitFor();
    await console_.getByText('1 waiting for approval').waitFor({ timeout: 6000 });
    // The waiting question is expected at the top of the console's list; the next line confirms it
    // before Approve is clicked.
    const waiting = console_.locator('.questions > li').first();
    await waiting.getByText('Is the trial blinded?').waitFor();
    await waiting.getByRole('button', { name: 'Approve' }).click();
    // The notice disappears after the approval, and only then is the board read again, where the
    // question must now carry no mark.
    await console_.getByText('1 waiting for approval').waitFor({ state: 'detached' });
    assert.deepEqual(await boardQuestions(dee, talks[0]), [
      'Question : Is the trial blinded?',
      'Question : Which guideline applies here?',
    ]);
    assert.equal(await text(dee, 'waiting for approval').count(), 0);
    // The setting lives in the service and would outlast this page; left on, it would hold back
    // the questions that later tests expect other people to see.
    await console_.getByLabel('New questions wait for approval').uncheck();
    await console_.context().close();
    await dee.context().close();
  });

  test('two attendees upvote; the board and the chair’s view order by votes', async () => {
    const topic = talks[1];
    const eve = await attendee('Eve Upvoter');
    await ask(eve, topic, 'Older question, fewer votes');
    await ask(eve, topic, 'Newer question, more votes');
    const chair = await organiserConsole(`#/chair?topic=${encodeURIComponent(topic)}&tablet=1`);
    await chair.getByText('Older question, fewer votes').waitFor();

    // Vote buttons are told apart by their count alone, so a position is needed when two show the
    // same one. The positions 0 and 1 hold only while both questions have equal votes and the
    // newer one is listed first.
    const vote = async (page: Page, question: string, count: number) => {
      await openBoard(page, topic);
      await page
        .getByRole('button', { name: `Vote, ${count} votes`, exact: true })
        .filter({ visible: true })
        .nth(question === 'Newer question, more votes' ? 0 : 1)
        .click();
    };
    await vote(eve, 'Newer question, more votes', 0);
    await button(eve, 'Take back my vote, 1 votes').waitFor();
    const fay = await attendee('Fay Upvoter');
    await openBoard(fay, topic);
    await button(fay, 'Vote, 1 votes').click();
    await button(fay, 'Take back my vote, 2 votes').waitFor();
    // The counts now differ, so the name is enough: the newer question stands at 2 and the older
    // at 0. This click brings the older one to 1.
    await button(fay, 'Vote, 0 votes').click();
    await button(fay, 'Take back my vote, 1 votes').waitFor();

    const order = () => chair.locator('.chair-question').allTextContents();
    // The order is read once, so the leading question must first show its 2 votes.
    await chair.locator('.chair-votes').first().filter({ hasText: '2' }).waitFor({ timeout: 2000 });
    assert.deepEqual(await order(), ['Newer question, more votes', 'Older question, fewer votes']);
    await fay.getByRole('switch').filter({ visible: true }).click();
    await see(fay, 'Ordered by votes');

    // Taking a vote back moves the chair's view within a second or so.
    await button(fay, 'Take back my vote, 2 votes').click();
    await button(fay, 'Vote, 1 votes').first().waitFor();
    // Without this vote both questions stand at 1, so the check holds whichever of them is listed
    // first.
    await chair.locator('.chair-votes').first().filter({ hasText: '1' }).waitFor({ timeout: 2000 });

    // The tablet's two controls: the question in focus answered (dimmed), then the next.
    await chair.getByRole('button', { name: 'Answered' }).click();
    await chair.locator('li.answered').first().waitFor();
    await chair.getByRole('button', { name: 'Next' }).click();
    assert.equal(await chair.getByRole('button').count(), 2);
    await shot(chair, 'chair-view');
    await chair.context().close();
    await eve.context().close();
    await fay.context().close();
  });

  test('a speaker with reply rights for one talk replies there and cannot reply to another', async () => {
    const asker = await attendee('Gus Asker');
    await ask(asker, talks[0], 'For the President?');
    await ask(asker, talks[1], 'For the committee?');
    // Fixed rather than taken from the counter, because the same address is used to find the
    // person in the console, to sign in and to send direct requests.
    const speakerEmail = 'speaker.elin@example.org';
    const signedUp = await newPage(browser, service.url);
    await signUp(signedUp, {
      name: 'Elin Speaker',
      email: speakerEmail,
      institute: 'Orvessa General Hospital',
      phone: '0300 555 0199',
      password,
    });
    await signedUp.context().close();

    const console_ = await organiserConsole('#/questions');
    await console_.getByLabel('Name or e-mail').fill('speaker.elin@');
    await console_.getByRole('button', { name: 'Find' }).click();
    // The talks are listed by id, each labelled with its title, session and time.
    const talkList = console_.getByLabel('Talks', { exact: true });
    // The visible label holds more than the title, so the option is found by part of its text and
    // chosen by its value; its full label is then looked for in the confirmation.
    const option = talkList.locator('option', { hasText: talks[0] });
    await talkList.selectOption((await option.getAttribute('value')) ?? '');
    await console_.getByRole('button', { name: 'Give for the chosen talks and sessions' }).click();
    await console_.getByText(`may reply to: ${await option.textContent()}`).waitFor();
    await console_.context().close();

    const speaker = await newPage(browser, service.url);
    await signIn(speaker, speakerEmail, password);
    await restart(speaker, service.url);
    await openBoard(speaker, talks[0]);
    await see(speaker, 'Question : For the President?');
    // Climbs two elements from the question's text to the block that also holds its reply field,
    // so the reply goes to this question. A change in that nesting breaks the step.
    const block = text(speaker, 'Question : For the President?').locator('xpath=../..');
    await block.getByPlaceholder('Some reply text ...').fill('Yes, gladly.');
    await block.getByRole('button', { name: 'Reply', exact: true }).click();
    await see(speaker, 'Answer : Yes, gladly.');
    await tap(speaker, 'Close');
    await openBoard(speaker, talks[1]);
    await see(speaker, 'Question : For the committee?');
    assert.equal(await button(speaker, 'Reply').count(), 0);
    // The service refuses it too, whatever a client sends.
    const post = async (path: string, body: object, token?: string) => {
      const response = await fetch(`${service.url}${path}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
        },
        body: JSON.stringify({ db: storeName, ...body }),
      });
      return {
        status: response.status,
        token: response.headers.get('x-session-token'),
        json: await response.json(),
      };
    };
    // Reading the attendee's record with e-mail and password acts as the sign-in here; the session
    // token comes back in a response header.
    const signedIn = await post('/read_document', {
      collection: 'attendees',
      item: { event, email: speakerEmail, password },
    });
    // Takes the first question returned for the second talk. Which one it is does not matter, as
    // the speaker has no reply rights for that talk.
    const [other] = (
      await post('/read_document', { collection: 'questions', item: { event, topic: talks[1] } })
    ).json as { id: string }[];
    const update = {
      collection: 'questions',
      item: { Reply: 'Not mine to answer' },
      documentID: other?.id,
    };
    assert.equal((await post('/update_document', update, signedIn.token ?? '')).status, 403);
    await speaker.context().close();
    await asker.context().close();
  });
});

describe('the change feed', () => {
  /** Marks the page, so that a reload (which forgets the mark) is told apart. */
  const mark = (page: Page) => page.evaluate(() => void ((window as { kept?: true }).kept = true));
  // A reload creates a new window object without the mark, so the strict comparison gives false.
  const kept = (page: Page) => page.evaluate(() => (window as { kept?: true }).kept === true);
  // From the console's answer, when the change is committed. The screens had no way to hear of
  // it before a reload, so any bound fails that; the 1 s figure itself is bench/feed.ts's, taken
  // apart from a loaded test machine.
  const soon = { timeout: 3000 };

  test('an open Polls screen shows the console’s new question without a reload', async () => {
    const fay = await attendee('Fay Watcher');
    await tap(fay, 'POLLING');
    await text(fay, hall).click();
    await see(fay, `NORVA 2018 - Polls ${hall}`);
    // Set before the console makes its change, so the mark spans the whole time in which the new
    // question arrives.
    await mark(fay);
    const console_ = await organiserConsole(`#/polls?hall=${encodeURIComponent(hall)}`);
    const question = 'Coffee or tea at the break?';
    await console_.getByLabel('Question', { exact: true }).fill(question);
    await console_.getByRole('button', { name: 'New question' }).click();
    await status(console_, 'A new question is open.');
    await text(fay, question).waitFor(soon);
    assert.ok(await kept(fay), 'the screen was not reloaded');
    await console_.context().close();
    await fay.context().close();
  });

  test('an open board shows a new question, its answer, and loses it when hidden, without a reload', async () => {
    const topic = talks[1];
    const gil = await attendee('Gil Reader');
    await openBoard(gil, topic);
    await mark(gil);
    const hal = await attendee('Hal Asker');
    const question = 'Will the slides be online?';
    await ask(hal, topic, question);
    await text(gil, 'Question : ' + question).waitFor(soon);

    const console_ = await organiserConsole(`#/questions?topic=${encodeURIComponent(topic)}`);
    const item = console_.getByRole('listitem').filter({ hasText: question });
    await item.getByLabel('Reply').fill('Tomorrow, on the site.');
    await item.getByRole('button', { name: 'Send reply' }).click();
    // The reply is confirmed as saved before the wait on the reader's board begins, so its three
    // seconds measure only the way to that screen.
    await item.getByRole('status').filter({ hasText: 'Reply saved.' }).waitFor();
    await text(gil, 'Answer : Tomorrow, on the site.').waitFor(soon);

    await item.getByRole('button', { name: 'Hide' }).click();
    await item.getByRole('button', { name: 'Restore' }).waitFor();
    // Waits for the element to be gone from the page, with the same time limit spread in.
    await text(gil, 'Question : ' + question).waitFor({ state: 'detached', ...soon });
    await item.getByRole('button', { name: 'Restore' }).click();
    await item.getByRole('button', { name: 'Hide' }).waitFor();
    await text(gil, 'Question : ' + question).waitFor(soon);
    assert.ok(await kept(gil), 'the board was not reloaded');
    await console_.context().close();
    await Promise.all([gil.context().close(), hal.context().close()]);
  });
});
