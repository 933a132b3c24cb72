/*
 * Checks that questions for two workshop slots with the same title reach separate boards in the
 * organisers' console. An attendee signs up and asks through the service's HTTP interface, and an
 * organiser then opens the boards in a browser. The talk ids in the service's answers link the
 * halves: they pick the links to follow in the console.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { buildConsole } from '../scripts/build-console.ts';
import {
  addOrganiser,
  consolePage,
  launchBrowser,
  organiserEmail,
  see,
  type Service,
  shot,
  startService,
  postJson,
} from './harness.ts';

// Two "QUESTIONS & ANSWERS" slots of the demo's workshops: each its own board in the console.

let service: Service;
let browser: Browser;
let password = '';

const storeName = 'tarnwick';
const event = 'norva2018';
const qa = 'QUESTIONS & ANSWERS';
const workshops = [
  'Workshop 1: Point-of-Care Ultrasound',
  'Workshop 2: ECG Interpretation in Acute Care',
] as const;

before(async () => {
  // The console is built before the service starts. The organiser can only be added to a running
  // service, and the password that returns is needed to open the console.
  await buildConsole();
  service = await startService();
  browser = await launchBrowser();
  password = await addOrganiser(service, organiserEmail, 'Olga Organiser');
});
after(async () => {
  await browser?.close();
  await service?.stop();
});

const post = (path: string, body: unknown, token?: string) => postJson(service, path, body, token);

test('two QUESTIONS & ANSWERS boards apart', async () => {
  const item = {
    name: 'Ada Wren',
    email: 'ada.wren@example.org',
    institute: 'Orvessa General',
    phone: '1',
    password: 'attendee pass 1',
    event,
  };
  const signedUp = await post('/insert_document', { db: storeName, collection: 'attendees', item });
  assert.equal(signedUp.status, 200);
  // The session token comes in a response header, not in the body, and goes with each question.
  const token = signedUp.headers.get('x-session-token') ?? '';
  // Without a session the key is left out of the item altogether, which is the case refused below.
  const ask = (question: string, session?: string) =>
    post(
      '/insert_document',
      {
        db: storeName,
        collection: 'questions',
        item: {
          Question: question,
          topic: qa,
          event,
          user_id: signedUp.json.key.id,
          user_name: 'Ada Wren',
          ...(session === undefined ? {} : { session }),
        },
      },
      token,
    );
  // A client that names the title alone is told which talks have it.
  const unnamed = await ask('Which workshop?');
  assert.equal(unnamed.status, 400);
  assert.match(unnamed.json.message, /several talks/);
  // The two questions share the topic and differ in session. `Promise.all` keeps the order of its
  // input, so the first id belongs to Workshop 1 whichever answer comes first.
  const asked = await Promise.all([
    ask('How deep is the probe?', workshops[0]),
    ask('Which lead shows it?', workshops[1]),
  ]);
  assert.deepEqual(
    asked.map((answer) => answer.status),
    [200, 200],
  );
  const [first, second] = asked.map((answer) => answer.json.data.talk_id as string);

  const page = await consolePage(browser, service.url, '#/questions', password);
  for (const [talk, own, other] of [
    [first, 'How deep is the probe?', 'Which lead shows it?'],
    [second, 'Which lead shows it?', 'How deep is the probe?'],
  ] as const) {
    await page.locator(`a[href*="talk_id=${talk}"]`).first().click();
    // The board's own question is awaited first: `count` does not wait, and on a board still
    // loading it would give 0 for the other question too.
    await see(page, own);
    assert.equal(await page.getByText(other).count(), 0, `${own} alone on its board`);
    await page.getByRole('link', { name: 'Open the chair’s view' }).waitFor();
  }
  await shot(page, 'questions-two-boards');
  await page.context().close();
});
