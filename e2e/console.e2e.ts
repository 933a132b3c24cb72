import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { buildConsole } from '../scripts/build-console.ts';
import { consoleRoutes } from '../service/organiser/index.ts';
import { passwordOrHash } from '../service/testing/service.ts';
import {
  answers,
  expectedCsvLine,
  expectedSession,
  expectedSpeaker,
  reportSession,
  reportTalk,
} from './fixtures/feedback.ts';
import {
  addOrganiser,
  alerted,
  fill,
  launchBrowser,
  menuTitle,
  newPage,
  organiserEmail,
  see,
  type Service,
  shot,
  signUp,
  startService,
  tap,
  text,
  watch,
  postJson,
} from './harness.ts';

let service: Service;
let browser: Browser;

const storeName = 'tarnwick';
const event = 'norva2018';
const organiser = { email: organiserEmail, password: '' };

before(async () => {
  await buildConsole();
  service = await startService();
  browser = await launchBrowser();
  // Made from the command line, as the organisers make theirs.
  organiser.password = await addOrganiser(service, organiser.email, 'Olga Organiser');
});
after(async () => {
  await browser?.close();
  await service?.stop();
});

const post = (path: string, body: unknown, token?: string) => postJson(service, path, body, token);

/** An account made through the service's sign-up, as the app makes them. */
async function account(name: string, email: string, password = 'attendee pass 1') {
  const item = { name, email, institute: 'Orvessa General', phone: '1', password, event };
  const answer = await post('/insert_document', { db: storeName, collection: 'attendees', item });
  assert.equal(answer.status, 200);
  return { id: answer.json.key.id as string, token: answer.headers.get('x-session-token') ?? '' };
}

/** The console in a fresh laptop-sized browser profile. */
async function openConsole(hash = ''): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  const page = watch(await context.newPage());
  await page.goto(`${service.url}/organiser/${hash}`);
  return page;
}

async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

async function organiserConsole(hash = ''): Promise<Page> {
  const page = await openConsole(hash);
  await signIn(page, organiser.email, organiser.password);
  await page.getByRole('navigation', { name: 'Pages' }).waitFor();
  return page;
}

const link = (page: Page, name: string) => page.getByRole('link', { name, exact: true });

/** What each console endpoint answers to a request made from the page with `token`. */
async function endpointStatuses(page: Page, token?: string): Promise<number[]> {
  // Any query will do: the rule is asked before anything else.
  const calls = consoleRoutes.map(({ method, path }) => [method, `${path}?search=xx&topic=x`]);
  return page.evaluate(
    async ({ calls, token }) =>
      Promise.all(
        calls.map(async ([method, path]) => {
          const response = await fetch(`/organiser/api${path}`, {
            method,
            headers: {
              ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
              ...(method === 'POST' ? { 'Content-Type': 'application/json' } : {}),
            },
            ...(method === 'POST' ? { body: '{"hall":1}' } : {}),
          });
          return response.status;
        }),
      ),
    { calls, token },
  );
}

describe('who may use the console', () => {
  test('the attendees’ app loads none of the console', async () => {
    const page = await newPage(browser, service.url);
    await see(page, 'Continue');
    const scripts = await page.evaluate(() =>
      [...document.scripts].map((script) => script.src).filter((src) => src !== ''),
    );
    assert.ok(scripts.length > 0);
    for (const src of scripts) {
      assert.doesNotMatch(src, /organiser/);
      assert.doesNotMatch(await (await fetch(src)).text(), /Organisers’ console/);
    }
    await page.context().close();
  });

  test('an anonymous browser sees only the sign-in, and every endpoint answers 401', async () => {
    const page = await openConsole('#/feedback');
    await page.getByRole('heading', { name: 'Organisers’ console' }).waitFor();
    assert.equal(await page.getByRole('navigation').count(), 0);
    assert.deepEqual(new Set(await endpointStatuses(page)), new Set([401]));
    await page.context().close();
  });

  test('an attendee account is refused by the console and by every endpoint (403)', async () => {
    const attendee = await account('Sam Someone', 'sam.someone@example.org', 'attendee pass 1');
    const page = await openConsole('#/checkin');
    await signIn(page, 'sam.someone@example.org', 'attendee pass 1');
    await page
      .getByRole('alert')
      .filter({ hasText: 'This account is not an organiser’s: the console is refused.' })
      .waitFor();
    assert.equal(await page.getByRole('navigation').count(), 0);
    assert.deepEqual(new Set(await endpointStatuses(page, attendee.token)), new Set([403]));
    await page.context().close();
  });

  test('Sign out ends the session in the service: the tab’s token exports nothing more', async () => {
    const page = await organiserConsole('#/exports');
    const token = await page.evaluate(() => sessionStorage.getItem('norva-organiser-session'));
    assert.ok(token);
    const exportWith = () =>
      fetch(`${service.url}/organiser/api/export?collection=attendees&format=json`, {
        headers: { Authorization: `Bearer ${token}` },
      });
    assert.equal((await exportWith()).status, 200);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    assert.equal(await page.evaluate(() => sessionStorage.length), 0);
    // The thread that ended it forgets the token at once; every other thread hears of the end
    // within a second. Twenty requests reach every thread of the service.
    const everyThread = () =>
      Promise.all(Array.from({ length: 20 }, async () => (await exportWith()).status));
    // The promised second, and 150 ms for the round of answers that sees the end.
    const deadline = Date.now() + 1_150;
    let statuses = await everyThread();
    while (statuses.some((status) => status !== 401) && Date.now() < deadline) {
      await new Promise((done) => setTimeout(done, 100));
      statuses = await everyThread();
    }
    assert.deepEqual(new Set(statuses), new Set([401]));
    await page.context().close();
  });
});

describe('live polls', () => {
  test('a vote from the app moves the hall’s bar within 2 s, and the hall screen shows it', async () => {
    const console_ = await organiserConsole();
    await link(console_, 'Harbour Hall').click();
    const results = console_.getByRole('list', { name: 'Votes for Harbour Hall' });
    await results.waitFor();
    const figure = (option: string) =>
      console_.locator(`[data-option="${option}"] .bar-figure`).filter({ visible: true });
    assert.equal(await figure('4').textContent(), '0 · 0%');

    const phone = await newPage(browser, service.url);
    await signUp(phone, {
      name: 'Ada Wren',
      email: 'ada.wren@example.org',
      institute: 'Orvessa General Hospital',
      phone: '0300 555 0101',
      password: 'correct horse 1',
    });
    await tap(phone, 'OK');
    await tap(phone, 'POLLING');
    await text(phone, 'Harbour Hall').click();
    await phone.getByRole('radio', { name: '4', exact: true }).filter({ visible: true }).click();
    await tap(phone, 'Submit');
    // The vote is stored once the hall list is back.
    await see(phone, 'Linden Room');
    await console_.getByText('1 · 100%').filter({ visible: true }).waitFor({ timeout: 2000 });
    assert.equal(await figure('4').textContent(), '1 · 100%');

    // The projector's view: the same session, full screen, large and light on black.
    await console_.setViewportSize({ width: 1920, height: 1080 });
    await console_.goto(`${service.url}/organiser/#/screen?hall=Harbour%20Hall`);
    await console_.getByRole('heading', { name: 'Harbour Hall' }).waitFor();
    await figure('4').filter({ hasText: '1 · 100%' }).waitFor();
    assert.equal(await console_.getByRole('button').count(), 0);
    const sizes = await console_.evaluate(() =>
      [...document.querySelectorAll('.bar-label, .bar-figure, .summary, h1')].map((element) =>
        parseFloat(getComputedStyle(element).fontSize),
      ),
    );
    assert.ok(Math.min(...sizes) >= 48, `font sizes ${sizes.join(', ')}`);

    // A second vote moves the screen too.
    const second = await account('Bo Lindgren', 'bo.lindgren@example.org');
    const vote = { value: '2', hall: 'Harbour Hall', event, user_id: second.id, user_name: 'B' };
    const cast = await post(
      '/insert_document',
      { db: storeName, collection: 'poll', item: vote },
      second.token,
    );
    assert.equal(cast.status, 200);
    await figure('2').filter({ hasText: '1 · 50%' }).waitFor({ timeout: 2000 });
    assert.equal(await figure('4').textContent(), '1 · 50%');
    // Each bar as long as its share: half the votes, half the track.
    const lengths = await console_.evaluate(() =>
      [...document.querySelectorAll('.bar')].map((bar) =>
        Math.round((100 * bar.clientWidth) / (bar.parentElement?.clientWidth ?? 1)),
      ),
    );
    assert.deepEqual(lengths, [0, 50, 0, 50, 0]);
    await shot(console_, 'hall-screen');
    await console_.context().close();
    await phone.context().close();
  });

  test('resetting a hall asks first, then removes its votes', async () => {
    const page = await organiserConsole('#/polls?hall=Harbour%20Hall');
    await page.locator('[data-figure="voters"]').filter({ hasText: '2 voted' }).waitFor();
    await page.getByRole('button', { name: 'Reset this hall’s votes' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Remove all 2 votes of Harbour Hall? This cannot be undone.').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    assert.equal(await page.locator('[data-figure="voters"]').textContent(), '2 voted');
    await page.getByRole('button', { name: 'Reset this hall’s votes' }).click();
    await page.getByRole('button', { name: 'Remove the votes' }).click();
    await page.getByRole('status').filter({ hasText: '2 votes removed.' }).waitFor();
    await page.locator('[data-figure="voters"]').filter({ hasText: '0 voted' }).waitFor();
    await page.context().close();
  });
});

test('a reply typed in the console appears on the attendee’s question board', async () => {
  const question = 'Will the slides be shared after the meeting?';
  const phone = await newPage(browser, service.url);
  await signUp(phone, {
    name: 'Emil Castell',
    email: 'emil.castell@example.org',
    institute: 'Orvessa General Hospital',
    phone: '0300 555 0102',
    password: 'correct horse 2',
  });
  await tap(phone, 'OK');
  const openBoard = async () => {
    await phone
      .getByTestId('talk')
      .filter({ visible: true, hasText: reportTalk.topic })
      .getByRole('button', { name: 'Ask Question', exact: true })
      .click();
  };
  await tap(phone, 'PROGRAMME');
  await text(phone, reportSession).click();
  await see(phone, ' Venue : Aurelian Hall');
  await openBoard();
  await tap(phone, 'Ask Question');
  await fill(phone, 'Type your Question ....', question);
  await tap(phone, 'Submit');
  await alerted(phone, 'Your question was sent');
  await see(phone, 'NORVA 2018 - Ask a Question');
  await tap(phone, 'Close');
  await see(phone, ' Venue : Aurelian Hall');

  const page = await organiserConsole('#/questions');
  await link(page, reportTalk.topic).click();
  await page.getByText(question).waitFor();
  await page.getByText('Emil Castell').waitFor();
  await page.getByLabel('Reply', { exact: true }).fill('Yes, on the society website.');
  await page.getByRole('button', { name: 'Send reply' }).click();
  await page.getByRole('status').filter({ hasText: 'Reply saved.' }).waitFor();
  await page.getByRole('button', { name: 'Change reply' }).waitFor();

  await openBoard();
  await see(phone, 'Answer : Yes, on the society website.');

  // Reply rights for the asker, found by e-mail, then taken back.
  await page.getByLabel('Name or e-mail').fill('emil.castell@');
  await page.getByRole('button', { name: 'Find' }).click();
  await page.getByRole('button', { name: 'Give reply rights' }).click();
  await page.getByText('Emil Castell (emil.castell@example.org) · may reply').waitFor();
  await page.getByRole('button', { name: 'Take back reply rights' }).click();
  await page.getByRole('button', { name: 'Give reply rights' }).waitFor();
  await page.context().close();
  await phone.context().close();
});

test('the feedback report’s numbers match the answers given; CSV, XLSX and A4 print', async () => {
  for (const [n, given] of answers.entries()) {
    const attendee = await account(`Rater ${n}`, `rater${n}@example.org`);
    const send = async (item: object) =>
      assert.equal(
        (
          await post(
            '/insert_document',
            { db: storeName, collection: 'feedback', item },
            attendee.token,
          )
        ).status,
        200,
      );
    const base = { session: reportSession, event, user_id: attendee.id };
    await send({ ...base, user_name: `Rater ${n}`, questions: given.session });
    if (given.speaker) {
      await send({ ...base, ...reportTalk, user_name: `Rater ${n}`, questions: given.speaker });
    }
  }
  const page = await organiserConsole('#/feedback');
  const group = (name: string) => page.getByRole('region', { name });
  const rows = async (name: string, expected: Record<string, string[]>) => {
    await group(name).waitFor();
    for (const [key, cells] of Object.entries(expected)) {
      const row = group(name).locator(`[data-question="${key}"]`);
      const shown = await Promise.all(
        ['answers', 'distribution', 'mean'].map(
          async (figure) => (await row.locator(`[data-figure="${figure}"]`).textContent()) ?? '',
        ),
      );
      assert.deepEqual(shown, cells, key);
    }
  };
  await rows(`Session: ${reportSession}`, expectedSession);
  await rows(`Speaker: ${reportTalk.speaker} · ${reportTalk.topic}`, expectedSpeaker);
  await group(`Session: ${reportSession}`)
    .getByRole('rowheader', {
      name: 'The session content reflected the advertised title and description',
    })
    .waitFor();

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download CSV' }).click(),
  ]);
  const csv = await readFile((await download.path()) ?? '', 'utf8');
  assert.ok(
    csv.split('\r\n').some((line) => expectedCsvLine.test(line)),
    csv,
  );
  const [sheet] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download XLSX' }).click(),
  ]);
  assert.equal(sheet.suggestedFilename(), 'feedback-report.xlsx');
  // An XLSX file is a ZIP archive.
  assert.equal((await readFile((await sheet.path()) ?? '')).subarray(0, 2).toString(), 'PK');

  await shot(page, 'console-feedback');
  await page.emulateMedia({ media: 'print' });
  assert.equal(await page.getByRole('button', { name: 'Download CSV' }).isVisible(), false);
  assert.equal(await page.getByRole('navigation').isVisible(), false);
  const pdf = await page.pdf({ preferCSSPageSize: true });
  assert.ok(pdf.length > 1000);
  await page.context().close();
});

test('check-in figures: totals, an SVG bar per hour and the latest scans', async () => {
  const scans = [
    ['badge-1', '2018-12-13T08:05:00.000Z'],
    ['badge-2', '2018-12-13T08:40:00.000Z'],
    ['badge-1', '2018-12-13T10:15:00.000Z'],
  ];
  for (const [qr, datetime] of scans) {
    const item = { qr, event, datetime };
    assert.equal(
      (await post('/insert_document', { db: storeName, collection: 'checkin', item })).status,
      200,
    );
  }
  const page = await organiserConsole('#/checkin');
  await page.locator('[data-figure="total"]').filter({ hasText: '3' }).waitFor();
  assert.equal(await page.locator('[data-figure="distinct"]').textContent(), '2');
  // Badges and scans apart: two badges checked in, three scans.
  const figure = (term: string) =>
    page.locator('.totals div', { has: page.getByText(term, { exact: true }) }).locator('dd');
  assert.deepEqual(
    [await figure('Badges checked in').textContent(), await figure('Scans').textContent()],
    ['2', '3'],
  );
  // Counted at the service's time of each scan (now), never at the time the sender claimed.
  const chart = page.getByRole('img', { name: /^Check-ins per hour on / });
  await chart.waitFor();
  const name = (await chart.getAttribute('aria-label')) ?? '';
  assert.match(name, /^Check-ins per hour on \d{4}-\d\d-\d\d: /);
  assert.doesNotMatch(name, /2018-12-13/);
  const perHour = [...name.matchAll(/\d\d:00 (\d+)/g)].map((m) => Number(m[1]));
  assert.equal(
    perHour.reduce((a, b) => a + b, 0),
    3,
    name,
  );
  // Drawn to scale: the busiest hour fills the chart's height.
  const heights = await page
    .locator('.hour-bar')
    .evaluateAll((bars) => bars.map((bar) => Math.round(bar.getBoundingClientRect().height)));
  assert.equal(Math.max(...heights), 160);
  assert.equal(await page.locator('tbody tr').count(), 3);
  // Each scan with its hall: these came in at the entrance.
  assert.deepEqual(
    (await page.locator('tbody tr').first().locator('td').allTextContents()).slice(1, 3),
    ['Entrance', 'badge-1'],
  );
  await shot(page, 'console-checkin');
  await page.context().close();
});

test('exports download without any password or hash', async () => {
  const page = await organiserConsole('#/exports');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'attendees.json' }).click(),
  ]);
  const saved = await readFile((await download.path()) ?? '', 'utf8');
  // Rows as people read them, by the table's headers: no store fields.
  const records = JSON.parse(saved) as Record<string, unknown>[];
  assert.ok(records.some((record) => record['E-mail'] === organiser.email));
  assert.doesNotMatch(saved, /_rid|_self|_etag|_ts/);
  assert.doesNotMatch(saved, passwordOrHash);
  await page.context().close();
});

test('a bad event file is refused with its reason and changes nothing; a good one is previewed and applied', async () => {
  const page = await organiserConsole('#/event');
  const upload = (name: string, content: string) =>
    page.getByLabel('Event file').setInputFiles({
      name,
      mimeType: 'application/json',
      buffer: Buffer.from(content),
    });
  const halls = async () =>
    (
      (await post('/read_document', { db: storeName, collection: 'halls', item: { event } }))
        .json as {
        halls: { name: string }[];
      }[]
    )[0]?.halls.map((hall) => hall.name);
  const before = await halls();

  await upload('bad.json', JSON.stringify({ halls: [{ halls: [{ name: 'Nowhere' }] }] }));
  await page.getByRole('button', { name: 'Preview bad.json' }).click();
  await page
    .getByRole('alert')
    .filter({ hasText: 'Refused, nothing changed: halls[0] has no "event" text' })
    .waitFor();
  assert.deepEqual(await halls(), before);

  const good = {
    halls: [{ event, halls: [...(before ?? []), 'Foyer Stage'].map((name) => ({ name })) }],
  };
  await upload('good.json', JSON.stringify(good));
  await page.getByRole('button', { name: 'Preview good.json' }).click();
  await page
    .getByRole('list', { name: 'Changes' })
    .getByText('Added halls “Foyer Stage”')
    .waitFor();
  const table = page.getByRole('table', { name: 'Documents per collection' });
  await table.getByRole('row', { name: 'halls 1 1' }).waitFor();
  assert.deepEqual(await halls(), before);
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  await page.getByRole('status').filter({ hasText: 'Applied as version' }).waitFor();
  assert.deepEqual(await halls(), [...(before ?? []), 'Foyer Stage']);

  const phone = await newPage(browser, service.url);
  await tap(phone, 'Continue');
  await tap(phone, 'SKIP');
  await see(phone, menuTitle);
  await tap(phone, 'POLLING');
  await see(phone, 'Foyer Stage');
  await page.context().close();
  await phone.context().close();
});
