/*
 * Checks that screens already open in an attendee's browser follow changes made elsewhere: poll
 * rounds, questions on the board and notices. The organiser has no browser here: the setup signs
 * in once over HTTP, and the kept token sends the changes straight to the organisers' API while
 * the attendee's page stays where it is. All tests share one service and one event, so they use
 * different attendees and put back a setting that would affect others. The meeting and the phones
 * are set to distant time zones, so that a displayed time shows which clock it was taken from.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { buildConsole } from '../scripts/build-console.ts';
import { isSystemField } from '../formats/collections.ts';
import { showTime } from '../formats/clock.ts';
import { organiserApiPath } from '../formats/console-api.ts';
import {
  addOrganiser,
  alerted,
  button,
  fill,
  launchBrowser,
  menuTitle,
  organiserEmail,
  postJson,
  see,
  type Service,
  signUp,
  startService,
  tap,
  text,
  watch,
} from './harness.ts';

// Live in the hall: the Polls screen and the question board follow the change feed, and the
// notices reach every screen, the main menu's bell counting the unread.

let service: Service;
let browser: Browser;
/**
 * The organiser's session token, set during the setup. organiserCall reads it at each call, so
 * nothing may go through the organisers' API before the sign-in.
 */
let organiser = '';

/**
 * Calls made straight to the service have to name the database and the event themselves; the hall
 * and topic are texts of the demo event and are matched exactly.
 */
const db = 'tarnwick';
const event = 'norva2018';
const hall = 'Harbour Hall';
const topic = 'Welcome Address by the President';
// The meeting's clock, apart from the phone's.
const zone = 'Pacific/Auckland';
/**
 * Auckland is 16 to 18 hours ahead of New York, depending on the season, so the two clocks cannot
 * show the same hour. Noon in New York in January is 06:00 the next day in Auckland.
 */
const phoneZone = 'America/New_York';

before(async () => {
  await buildConsole();
  service = await startService();
  browser = await launchBrowser();
  const password = await addOrganiser(service, organiserEmail, 'Olga Organiser');
  // Reading the attendees collection with an address and password acts as the sign-in; the session
  // token comes back in a response header, not in the body.
  const signedIn = await postJson(service, '/read_document', {
    db,
    collection: 'attendees',
    item: { event, email: organiserEmail, password },
  });
  organiser = signedIn.headers.get('x-session-token') ?? '';
  // Comes last because it already goes through organiserCall and needs the token. Spreading doc
  // keeps the meeting's other settings.
  await changeEventDoc('meeting', (doc) => ({ ...doc, time_zone: zone }));
});
after(async () => {
  await browser?.close();
  await service?.stop();
});

/**
 * Without a body this is a GET, with one a JSON POST. An answer other than 200 fails the test,
 * with the path and the answer's text in the message.
 */
async function organiserCall(path: string, body?: unknown) {
  const response = await fetch(`${service.url}${organiserApiPath}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Authorization: `Bearer ${organiser}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // The message is built even when the status is right, and a response body can be read only once.
  // Reading the text from a clone leaves the original for json() below.
  assert.equal(response.status, 200, `${path}: ${await response.clone().text()}`);
  return response.json();
}

type Doc = Record<string, unknown>;

/**
 * Takes the first document found for the event, or an empty object if there is none. The system
 * fields are dropped so that the rest can be sent back as an edited document.
 */
async function eventDoc(collection: string): Promise<Doc> {
  const read = await postJson(service, '/read_document', { db, collection, item: { event } });
  const [doc] = read.json as Doc[];
  return Object.fromEntries(Object.entries(doc ?? {}).filter(([name]) => !isSystemField(name)));
}

/** The event's one document of `collection`, changed as the console's editor saves it. */
async function changeEventDoc(collection: string, change: (doc: Doc) => Doc) {
  // This reads, changes and writes the document in separate steps, so two overlapping calls could
  // lose one of the changes. Callers await each one before the next.
  const doc = change(await eventDoc(collection));
  await organiserCall('/event/apply?confirmed=yes', { [collection]: [doc] });
}

/**
 * The notices sent from here have no time of their own; the last test checks that the stored ones
 * have one.
 */
type Notice = { name?: string; details: string; at?: string };
const addNotice = (notice: Notice) =>
  changeEventDoc('notification', (doc) => ({
    ...doc,
    Notifications: [notice, ...((doc.Notifications as Notice[] | undefined) ?? [])],
  }));

let people = 0;
/** A fresh attendee in a phone-sized profile on the phone's own clock, signed up, on the menu. */
async function attendee(name: string): Promise<Page> {
  people += 1;
  // The harness's newPage has no option for a time zone, so the context is made here. watch()
  // still has to be applied for uncaught errors on the page to fail the test.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    timezoneId: phoneZone,
  });
  const phone = watch(await context.newPage());
  await phone.goto(service.url);
  await signUp(phone, {
    name,
    email: `hall${people}@example.org`,
    institute: 'Orvessa General Hospital',
    phone: '0300 555 0101',
    password: 'correct horse 1',
  });
  await tap(phone, 'OK');
  return phone;
}

/** How long `change` takes to show on the page, polled until it does. */
/**
 * A change made elsewhere shows on the open screen without a reload. How soon is the change
 * feed's benchmark's figure (bench/feed.ts), not a timed test's.
 */
async function follows(change: () => Promise<unknown>, shown: () => Promise<unknown>) {
  // The wait starts only after the change has been accepted. A text that was on the screen
  // beforehand would pass at once, so each caller waits for something the change itself brings or
  // removes.
  await change();
  await shown();
}

const seenFollowing = { timeout: 5000 };

describe('the Polls screen', () => {
  test('paints its question with the options, follows a new question and a closing, names the vote sent', async () => {
    const first = 'Which session format helped you most?';
    await organiserCall('/polls/round', { hall, question: first, labels: [] });
    const page = await attendee('Ada Wren');
    // A slow read of the round: the options must not come first and move when it lands.
    await page.route('**/read_document', async (route) => {
      // Only reads that ask for the poll round are held back, by 800 ms; other reads pass at once.
      // Options drawn without waiting for the round would thus show well before the question.
      if (route.request().postData()?.includes('"pollround"')) {
        await new Promise((done) => setTimeout(done, 800));
      }
      await route.continue();
    });
    // Every frame from the first: where the options are, and whether the question shows.
    await page.addInitScript((question) => {
      // This function runs inside the page, in each new document before the app's own scripts. It
      // cannot see the test's variables, so the question is handed over as an argument and the
      // frames are left on window for the test to collect.
      const frames: { question: boolean; boxes: number[][] }[] = [];
      (window as unknown as { frames_: typeof frames }).frames_ = frames;
      const step = () => {
        // Hidden radios have no width and are left out. Frames without options are not recorded,
        // so an empty screen during the slow read is fine, while options without their question
        // leave a frame marked false.
        const boxes = [...document.querySelectorAll('[role="radio"]')]
          .map((radio) => radio.getBoundingClientRect())
          .filter((box) => box.width > 0)
          .map((box) => [box.left, box.top, box.width, box.height]);
        if (boxes.length > 0)
          frames.push({ question: document.body.innerText.includes(question), boxes });
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    }, first);
    // Loading the address anew is what sets the recorder going: an init script does not run in a
    // document that is already open.
    await page.goto(`${service.url}/Polls?hall=${encodeURIComponent(hall)}`);
    await see(page, first);
    await page.getByRole('radio', { name: '1', exact: true }).waitFor();
    // More than 30 recorded frames, about half a second at 60 frames a second, give a late shift
    // of the layout time to show.
    await page.waitForFunction(
      () => (window as unknown as { frames_: unknown[] }).frames_.length > 30,
    );
    const frames = await page.evaluate(
      () => (window as unknown as { frames_: { question: boolean; boxes: number[][] }[] }).frames_,
    );
    assert.ok(
      frames.every((frame) => frame.question),
      'an option showed before the question',
    );
    // Each frame's positions and sizes are compared with the first frame's as JSON, so even a
    // shift of part of a pixel counts as a move.
    assert.ok(
      frames.every((frame) => JSON.stringify(frame.boxes) === JSON.stringify(frames[0]?.boxes)),
      'the options moved',
    );
    // The delay must be gone before the next steps, which wait a limited time for the screen to
    // follow.
    await page.unroute('**/read_document');

    const next = 'Which format for next year?';
    const labels = ['In person', 'Online', 'Hybrid', '', ''];
    await follows(
      () => organiserCall('/polls/round', { hall, question: next, labels, next: true }),
      () => text(page, next).waitFor(seenFollowing),
    );
    // An option's accessible name is its number followed by its label, so the third label, Hybrid,
    // is found as 3 and Hybrid with white space between them.
    await page.getByRole('radio', { name: /^3\s+Hybrid$/ }).waitFor();

    await follows(
      () => organiserCall('/polls/round', { hall, open: false }),
      () => text(page, 'Voting is closed').waitFor(seenFollowing),
    );
    // These counts do not wait. They hold because the closing text has been seen, and they show
    // that the voting controls went with it.
    assert.equal(await button(page, 'Submit').count(), 0);
    assert.equal(await page.getByRole('radio').filter({ visible: true }).count(), 0);

    // No explicit wait is needed after reopening: the click below waits until the radio is back.
    await organiserCall('/polls/round', { hall, open: true });
    await page
      .getByRole('radio', { name: /^3\s+Hybrid$/ })
      .filter({ visible: true })
      .click();
    await tap(page, 'Submit');
    await alerted(page, 'Your vote: 3 · Hybrid');
    // Then on to the hall list, as after every vote.
    await see(page, 'NORVA 2018 - Polls');
    await see(page, 'Aurelian Hall');
    await page.context().close();
  });
});

describe('the question board', () => {
  /** The board's block of one question: its text, marks and answer. */
  const block = (page: Page, question: string) =>
    page
      .getByText('Question : ' + question, { exact: true })
      .filter({ visible: true })
      .locator('xpath=../..');

  async function openBoard(page: Page) {
    await page.goto(`${service.url}/AskQuestion?topic=${encodeURIComponent(topic)}`);
    await see(page, 'Topic : ' + topic);
  }

  test('follows new, answered, pinned and hidden questions with their marks; the asker’s own waits marked', async () => {
    const page = await attendee('Bo Reader');
    await openBoard(page);
    // The asker exists only through the service's API. The answer gives the account's id for the
    // question's user_id, and the session token with which the question is then sent.
    const other = await postJson(service, '/insert_document', {
      db,
      collection: 'attendees',
      item: {
        name: 'Cy Asker',
        email: 'cy.asker@example.org',
        institute: 'I',
        phone: '1',
        password: 'correct horse 1',
        event,
      },
    });
    const asker = other.json.key.id as string;
    const token = other.headers.get('x-session-token') ?? '';
    const question = 'Will the slides be online?';
    let id = '';
    await follows(
      async () => {
        const answer = await postJson(
          service,
          '/insert_document',
          {
            db,
            collection: 'questions',
            item: { Question: question, topic, event, user_id: asker, user_name: 'Cy Asker' },
          },
          token,
        );
        id = answer.json.key.id as string;
      },
      () => text(page, 'Question : ' + question).waitFor(seenFollowing),
    );

    // Each step sends only its own field. The second mark reads 'Pinned · Answered', which shows
    // that pinning leaves the earlier answered state in place.
    for (const [change, mark] of [
      [{ answered: true }, 'Answered'],
      [{ pinned: true }, 'Pinned · Answered'],
    ] as const) {
      await follows(
        () => organiserCall('/questions/reply', { id, ...change }),
        () => block(page, question).getByText(mark, { exact: true }).waitFor(seenFollowing),
      );
    }
    // Hiding must take the question out of the page altogether: 'detached' waits until no such
    // visible element is found.
    await follows(
      () => organiserCall('/questions/reply', { id, hidden: true }),
      () => text(page, 'Question : ' + question).waitFor({ state: 'detached', ...seenFollowing }),
    );

    // With pre-moderation the attendee's own question is on their board, marked, until approved.
    await organiserCall('/questions/premoderation', { premoderation: true });
    const mine = 'Is there a recording?';
    await tap(page, 'Ask Question');
    await fill(page, 'Type your Question ....', mine);
    // The wait is set up before the tap, since a response that arrived before anyone listened
    // would be missed.
    const inserted = page.waitForResponse((r) => r.url().endsWith('/insert_document'));
    await tap(page, 'Submit');
    assert.equal((await inserted).status(), 200);
    // Wherever the form returns to, the board shows it.
    if ((await text(page, 'Topic : ' + topic).count()) === 0) await openBoard(page);
    await block(page, mine).getByText('waiting for approval', { exact: true }).waitFor();
    // The attendee sent this question through the form, so the test does not know its id. The
    // organiser's board lists it, and it is found there by its text.
    const board = (await organiserCall(`/questions/board?topic=${encodeURIComponent(topic)}`)) as {
      questions: { id: string; question: string }[];
    };
    const waiting = board.questions.find((q) => q.question === mine)?.id;
    await follows(
      () => organiserCall('/questions/reply', { id: waiting, waiting: false }),
      () =>
        block(page, mine)
          .getByText('waiting for approval', { exact: true })
          .waitFor({ state: 'detached', ...seenFollowing }),
    );
    // The mark would also vanish if the whole question did, so its text is checked as well.
    await see(page, 'Question : ' + mine);
    // The setting belongs to the shared event; left on, it would hold back questions asked after
    // this test.
    await organiserCall('/questions/premoderation', { premoderation: false });
    await page.context().close();
  });
});

describe('notices', () => {
  const bell = (page: Page) =>
    page.getByRole('button', { name: /^Notifications(, \d+ unread)?$/ }).filter({ visible: true });
  // Reads the number from the bell's label: 'Notifications, 3 unread' gives 3, and plain
  // 'Notifications' gives 0.
  const unread = async (page: Page) =>
    Number(/, (\d+) unread$/.exec((await bell(page).getAttribute('aria-label')) ?? '')?.[1] ?? 0);

  test('a new notice shows on the main menu and other screens; the bell counts the unread until the list is read, newest first with times', async () => {
    const page = await attendee('Dee Listener');
    // A new attendee has read nothing, so the event's existing notices all count as unread. The
    // later counts build on this number instead of a fixed one.
    const listed = ((await eventDoc('notification')).Notifications as Notice[]).length;
    await page.waitForFunction(
      (count) => document.querySelector(`[aria-label="Notifications, ${count} unread"]`) !== null,
      listed,
    );

    // A notice with a name is shown with that name before its text; the one added further down has
    // none and shows only the text.
    await addNotice({ name: 'Desk', details: 'Coffee is served in the Foyer' });
    await see(page, 'Notice: Desk: Coffee is served in the Foyer');
    await page.waitForFunction(
      (count) => document.querySelector(`[aria-label="Notifications, ${count} unread"]`) !== null,
      listed + 1,
    );

    // The second notice arrives while another screen covers the menu. Back on the menu, the bell
    // must have counted it too.
    await tap(page, 'PROGRAMME');
    await see(page, 'NORVA 2018 - PROGRAMME');
    await addNotice({ details: 'The closing starts at 17:00' });
    await see(page, 'Notice: The closing starts at 17:00');
    await tap(page, 'Close');
    await see(page, menuTitle);
    assert.equal(await unread(page), listed + 2);

    await bell(page).click();
    await see(page, 'NORVA 2018 - Notifications');
    // The expected times come from the stored notices, because the test did not set them.
    const stored = (await eventDoc('notification')).Notifications as Notice[];
    const [newest, second] = stored;
    assert.ok(newest?.at !== undefined && second?.at !== undefined);
    // Newest first, each with its time on the meeting's clock (not the phone's).
    await see(page, 'The closing starts at 17:00');
    // Matches texts such as '5 Mar 09:30'. Older notices may follow with times of their own, so
    // only the first two are compared.
    const shown = await page
      .getByText(/^\d{1,2} [A-Z][a-z]{2} \d\d:\d\d$/)
      .filter({ visible: true })
      .allTextContents();
    assert.deepEqual(shown.slice(0, 2), [showTime(newest.at, zone), showTime(second.at, zone)]);
    // Matches are returned in page order, so comparing the two texts as an array also checks that
    // the newer notice stands first.
    const rows = await page
      .getByText(/^(The closing starts at 17:00|Coffee is served in the Foyer)$/)
      .filter({ visible: true })
      .allTextContents();
    assert.deepEqual(rows, ['The closing starts at 17:00', 'Coffee is served in the Foyer']);

    await tap(page, 'Close');
    await see(page, menuTitle);
    // Opening the list has marked the notices as read, so the label is back to its form without a
    // count.
    assert.equal(await bell(page).getAttribute('aria-label'), 'Notifications');
    await page.context().close();
  });
});
