import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import {
  bigProgrammeEvent,
  rowsPerSession,
  sessionName,
  sessionsPerDay,
} from './fixtures/bigProgramme.ts';
import {
  launchBrowser,
  openedAddresses,
  openMenu,
  see,
  type Service,
  shot,
  startService,
  tap,
  text,
  title,
} from './harness.ts';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

async function waitForTitle(page: Page, expected: string): Promise<void> {
  await page
    .getByRole('heading')
    .filter({ visible: true, hasText: expected.trim() })
    .first()
    .waitFor({ timeout: 10_000 });
  assert.equal(await title(page), expected);
}

const tab = (page: Page, label: string) =>
  page.getByRole('tab', { name: label, exact: true }).filter({ visible: true });

const talk = (page: Page, topic: string): Locator =>
  page.locator('[data-testid="talk"]').filter({ visible: true, hasText: topic });

/** The background of the visible row that shows `words`. */
function rowColour(page: Page, words: string): Promise<string> {
  return text(page, words)
    .locator('xpath=ancestor::*[@role="button"][1]')
    .evaluate((row) => getComputedStyle(row).backgroundColor);
}

async function close(page: Page): Promise<void> {
  await tap(page, 'Close');
}

/** The texts of the visible elements matching `selector`, top to bottom. */
function visibleTexts(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).filter({ visible: true }).allTextContents();
}

describe('programme of the demo event', () => {
  let service: Service;
  before(async () => {
    service = await startService();
  });
  after(async () => {
    await service?.stop();
  });

  const session = 'Plenary Session I: Heart Failure Today';
  const first = 'Heart failure with preserved ejection fraction: what works';
  const second = 'Iron deficiency in heart failure';

  test('a day, a session, two talks on the agenda, a speaker and back, then My Agenda', async () => {
    const page = await openMenu(browser, service.url);
    await tap(page, 'PROGRAMME');
    await waitForTitle(page, 'NORVA 2018 - PROGRAMME');
    await see(page, 'Workshop 1: Point-of-Care Ultrasound');
    assert.equal(await tab(page, '13-Dec').getAttribute('aria-selected'), 'true');
    await shot(page, 'programme-day');

    // A break opens nothing.
    await text(page, 'TEA BREAK').click();
    await waitForTitle(page, 'NORVA 2018 - PROGRAMME');

    await tab(page, '14-Dec').click();
    const colour = await rowColour(page, session);
    await text(page, session).click();
    await waitForTitle(page, ' Venue : Aurelian Hall');
    await see(page, 'Prof. Elin Varstad, Prof. Jonah Wetterly');
    assert.equal(await talk(page, 'QUESTIONS & ANSWERS').getByRole('button').count(), 0);
    await shot(page, 'programme-session');

    for (const topic of [second, first]) {
      await talk(page, topic).getByRole('button', { name: 'Add to Agenda' }).click();
      await talk(page, topic).getByRole('button', { name: 'Added to Agenda ✓' }).waitFor();
    }

    await talk(page, second).getByText('Dr. Ilya Dravesh', { exact: true }).click();
    await waitForTitle(page, 'NORVA 2018 - Speaker-Profile');
    await see(page, 'Dr. Ilya Dravesh');
    await see(page, /^Dr\. Ilya Dravesh is Consultant Interventional Cardiologist/);
    await shot(page, 'programme-profile-from-talk');
    await close(page);
    await waitForTitle(page, ' Venue : Aurelian Hall');
    await talk(page, first).waitFor();

    await close(page);
    await waitForTitle(page, 'NORVA 2018 - PROGRAMME');
    assert.equal(await tab(page, '14-Dec').getAttribute('aria-selected'), 'true');
    // Shown as it was left: not drawn again, so no colours were taken.
    assert.equal(await rowColour(page, session), colour);
    await close(page);
    await tap(page, 'My Agenda');
    await waitForTitle(page, 'NORVA 2018 - My Agenda');
    await see(page, first);
    // Kept on the phone by talk, in the order added, and shown by time.
    const agenda = await page.evaluate(() => localStorage.getItem('agenda'));
    const kept = JSON.parse(agenda ?? 'null') as { pending: { item: { topic: string } }[] };
    assert.deepEqual(
      kept.pending.map((change) => change.item.topic),
      [second, first],
    );
    assert.ok(
      (await text(page, first).boundingBox())!.y < (await text(page, second).boundingBox())!.y,
    );
    await shot(page, 'programme-agenda');
    await page.context().close();
  });

  test('SPEAKERS, a profile, back to the list as it was', async () => {
    const page = await openMenu(browser, service.url);
    await tap(page, 'SPEAKERS');
    await waitForTitle(page, 'NORVA 2018 - Speakers');
    await see(page, 'Prof. Elin Varstad');
    await shot(page, 'programme-speakers');
    await text(page, 'Dr. Tomas Rellik').click();
    await waitForTitle(page, 'NORVA 2018 - Speaker-Profile');
    const picture = page.getByRole('img', { name: 'Dr. Tomas Rellik' }).filter({ visible: true });
    await picture.waitFor();
    await see(page, /^Dr\. Tomas Rellik is General Secretary, NORVA/);
    await shot(page, 'programme-speaker-profile');
    await close(page);
    await waitForTitle(page, 'NORVA 2018 - Speakers');
    await see(page, 'Prof. Elin Varstad');
    await page.context().close();
  });

  test('PRESENTATIONS hands the link to the opener, which opens it in a new tab', async () => {
    const page = await openMenu(browser, service.url);
    await tap(page, 'PRESENTATIONS');
    await waitForTitle(page, 'NORVA 2018 - Presentations');
    await see(page, 'Four pillars of therapy for reduced ejection fraction');
    await shot(page, 'programme-presentations');
    const [opened] = await Promise.all([
      page.context().waitForEvent('page'),
      text(page, 'Four pillars of therapy for reduced ejection fraction').click(),
    ]);
    await opened.waitForLoadState();
    assert.equal(opened.url(), `${service.url}/media/presentations/p02.pdf`);
    await opened.close();
    assert.deepEqual(await openedAddresses(page), [`${service.url}/media/presentations/p02.pdf`]);
    await waitForTitle(page, 'NORVA 2018 - Presentations');
    await page.context().close();
  });

  test('LIVE SESSION shows one panel per hall, each playing its own page', async () => {
    const page = await openMenu(browser, service.url);
    await tap(page, 'LIVE SESSION');
    await waitForTitle(page, 'NORVA 2018 - Live Session');
    const halls = ['Aurelian Hall', 'Harbour Hall', 'Linden Room', 'Saltmarsh Room'];
    await see(page, 'Live from Aurelian Hall');
    const frames = page.locator('iframe').filter({ visible: true });
    assert.deepEqual(
      await frames.evaluateAll((list) =>
        list.map((f) => new URL((f as HTMLIFrameElement).src).pathname),
      ),
      halls.map((hall) => `/media/live/${hall.toLowerCase().replace(' ', '-')}.html`),
    );
    const inner = page.frameLocator('iframe').first();
    await inner.getByRole('heading', { name: 'Live from Aurelian Hall' }).waitFor();
    await shot(page, 'programme-live');
    await page.context().close();
  });
});

describe('a congress-sized programme', () => {
  let service: Service;
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'norva-big-'));
    const fixture = join(dir, 'big.json');
    await writeFile(fixture, JSON.stringify(bigProgrammeEvent()));
    service = await startService({ fixture });
  });
  after(async () => {
    await service?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  test('the day list draws only what is near the screen and scrolls to its last session', async () => {
    const page = await openMenu(browser, service.url);
    await tap(page, 'PROGRAMME');
    await see(page, sessionName(0, 0));
    const drawn = (await visibleTexts(page, '[role="button"]:has-text("Venue : ")')).length;
    assert.ok(drawn < sessionsPerDay / 2, `${drawn} of ${sessionsPerDay} rows drawn at once`);

    const last = sessionName(0, sessionsPerDay - 1);
    for (let i = 0; i < 60 && !(await text(page, last).isVisible()); i++) {
      await page.mouse.move(200, 500);
      await page.mouse.wheel(0, 2_000);
      await page.waitForTimeout(50);
    }
    await text(page, last).click();
    await waitForTitle(page, ' Venue : Room 6');
    assert.equal(
      await page.locator('[data-testid="talk"]').filter({ visible: true }).count(),
      rowsPerSession,
    );
    await see(page, `Chair of ${last}`);
    await shot(page, 'programme-big-last-session');
    await page.context().close();
  });
});
