import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  launchBrowser,
  newPage,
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

/** The texts of the visible rows (every button but the close control), top to bottom. */
async function rows(page: Page): Promise<string[]> {
  const texts = await page
    .locator('[role="button"]:not([aria-label="Close"])')
    .filter({ visible: true })
    .allTextContents();
  // Icon glyphs are private-use characters of the icon font.
  return texts.map((t) => t.replace(/[\u{F0000}-\u{FFFFD}]/gu, ''));
}

/** The addresses of the visible member pictures, and whether each one has loaded. */
async function pictures(page: Page): Promise<{ src: string; loaded: boolean }[]> {
  // A picture may still be on its way when the names show: give it time before judging.
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLImageElement>('[data-testid="member-picture"] img')]
          .filter((image) => image.getClientRects().length > 0)
          .every((image) => image.complete && image.naturalWidth > 0),
      null,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  return page
    .locator('[data-testid="member-picture"] img')
    .filter({ visible: true })
    .evaluateAll((images) =>
      (images as HTMLImageElement[]).map((i) => ({
        src: i.src,
        loaded: i.complete && i.naturalWidth > 0,
      })),
    );
}

/** Taps a visible text and returns the address of the tab the URL opener opened for it. */
async function openedTab(page: Page, words: string): Promise<string> {
  const [tab] = await Promise.all([page.context().waitForEvent('page'), text(page, words).click()]);
  await tab.waitForLoadState();
  const address = tab.url();
  await tab.close();
  return address;
}

describe('committees and abstracts of the demo event', () => {
  let service: Service;
  before(async () => {
    service = await startService();
  });
  after(async () => {
    await service?.stop();
  });

  test('COMMITTEES lists the committees; a committee shows its members; close comes back', async () => {
    const page = await openMenu(browser, service.url);
    await tap(page, 'COMMITTEES');
    await see(page, 'NORVA 2018 - Committee');
    await see(page, 'Patrons');
    assert.deepEqual(await rows(page), [
      'Patrons',
      'Organising Committee',
      'Scientific Committee',
      'Local Organising Committee - Orvessa',
      'Abstract Review Committee',
      'Workshop Coordinators',
      'Registration & Hospitality',
    ]);
    await shot(page, 'committees-list');

    await tap(page, 'Organising Committee');
    await see(page, 'NORVA 2018 - Organising Committee');
    await see(page, 'Prof. Elin Varstad');
    await see(page, 'Organising Secretary');
    const members = await pictures(page);
    assert.equal(members.length, 7);
    assert.ok(
      members.every((m) => m.loaded),
      JSON.stringify(members),
    );
    await shot(page, 'committees-members');

    await tap(page, 'Close');
    await see(page, 'NORVA 2018 - Committee');
    await tap(page, 'Patrons');
    await see(page, 'Prof. Liesel Marwood');
    // No pictures in the demo for these two: both show the bundled placeholder.
    const placeholders = await pictures(page);
    assert.equal(placeholders.length, 2);
    assert.ok(
      placeholders.every((p) => p.loaded && /\/icons\/conference\.[0-9a-f]+\.png$/.test(p.src)),
      JSON.stringify(placeholders),
    );
    await tap(page, 'Close');
    await see(page, 'NORVA 2018 - Committee');
    await tap(page, 'Close');
    await see(page, '12th Annual NORVA Meeting Orvessa 2018');
    await page.context().close();
  });

  test('ABSTRACTS lists the categories; a tapped abstract goes to the URL opener', async () => {
    const page = await openMenu(browser, service.url);
    await tap(page, 'ABSTRACTS');
    await see(page, 'NORVA 2018 - Abstracts');
    await see(page, 'Case Reports');
    assert.deepEqual(await rows(page), [
      'Abstract',
      'Oral Presentations',
      'Poster Presentations',
      'Case Reports',
      'Young Investigators Award',
    ]);

    await tap(page, 'Case Reports');
    await see(page, 'A young woman with recurrent fainting');
    assert.equal(await title(page), ' NORVA 2018 - Case Reports');
    const [first] = await rows(page);
    assert.match(first ?? '', /^ A young woman with recurrent faintingSubmitted By : {2}Dr\. /);
    await shot(page, 'abstracts-category');

    const address = await openedTab(page, 'A young woman with recurrent fainting');
    assert.equal(address, `${service.url}/media/abstracts/a20.pdf`);
    assert.deepEqual(await openedAddresses(page), [`${service.url}/media/abstracts/a20.pdf`]);
    await see(page, 'A young woman with recurrent fainting');

    await tap(page, 'Close');
    await see(page, 'NORVA 2018 - Abstracts');
    await tap(page, 'Close');
    await see(page, '12th Annual NORVA Meeting Orvessa 2018');
    await page.context().close();
  });

  test('the flat abstract list, opened by name, hands over the file path', async () => {
    const page = await newPage(browser, `${service.url}/AbstractList`);
    await see(page, 'NORVA 2018 - Abstracts');
    await see(page, 'Readmission after heart failure discharge: a two-year audit');
    await shot(page, 'abstracts-flat');
    const address = await openedTab(
      page,
      'Readmission after heart failure discharge: a two-year audit',
    );
    assert.equal(address, `${service.url}/media/abstracts/a01.pdf`);
    await tap(page, 'Close');
    await see(page, '12th Annual NORVA Meeting Orvessa 2018');
    await page.context().close();
  });

  test('the abstract detail sample, opened by name, shows its sections', async () => {
    const page = await newPage(browser, `${service.url}/Abstractdetails`);
    await see(page, 'NORVA 2018 - Abstract Detail');
    await see(page, 'ABSTRACT');
    await see(page, 'Objective:');
    await shot(page, 'abstracts-detail');
    await text(page, 'CORRESPONDING AUTHOR').scrollIntoViewIfNeeded();
    await see(page, 'CORRESPONDING AUTHOR');
    await tap(page, 'Close');
    await see(page, '12th Annual NORVA Meeting Orvessa 2018');
    await page.context().close();
  });
});

describe('key order through the service', () => {
  let service: Service;
  let fixtureDir: string;
  before(async () => {
    fixtureDir = await mkdtemp(join(tmpdir(), 'norva-committees-'));
    const fixture = join(fixtureDir, 'order.json');
    // Written as text: a JavaScript object literal would already have moved the numerals.
    await writeFile(
      fixture,
      '{"organizer":[{"event":"norva2018","b":[],"10":[],"Event":[],"4294967295":[],' +
        '"02":[],"2":[],"ID":[],"a":[{"Name":"Dr. A","Title":"Member"}]}]}',
    );
    service = await startService({ fixture });
  });
  after(async () => {
    await service?.stop();
    await rm(fixtureDir, { recursive: true, force: true });
  });

  test('numerals first by value, then the stored order; look-alikes of service fields stay', async () => {
    const page = await openMenu(browser, service.url);
    await tap(page, 'COMMITTEES');
    await see(page, 'Event');
    assert.deepEqual(await rows(page), ['2', '10', '4294967295', 'b', 'Event', '02', 'ID', 'a']);
    await tap(page, 'a');
    await see(page, 'Dr. A');
    await page.context().close();
  });
});
