// The app by keyboard alone, and at 200% text: radio groups, scrolled bodies, alerts, Enter in
// forms, Space on day tabs, every menu control by Tab with its focus shown, and reflow.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { buildConsole } from '../scripts/build-console.ts';

import {
  addOrganiser,
  button,
  fill,
  launchBrowser,
  menuTitle,
  newPage,
  openMenu,
  postJson,
  organiserEmail,
  see,
  type Service,
  signUp,
  startService,
  tap,
  text,
} from './harness.ts';

let service: Service;
let browser: Browser;

before(async () => {
  await buildConsole();
  service = await startService();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await service?.stop();
});

const account = (email: string) => ({
  name: 'Kit Marrow',
  email,
  institute: 'Orvessa General',
  phone: '0300 555 0123',
  password: 'correct horse 3',
});

/** What has keyboard focus: its label or text, whether it is checked, and its outline. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      name: el?.getAttribute('aria-label') ?? el?.textContent ?? '',
      checked: el?.getAttribute('aria-checked') ?? null,
      outline: el ? getComputedStyle(el).outlineStyle : 'none',
      scrolls: el ? el.scrollHeight > el.clientHeight + 1 : false,
      scrollTop: el?.scrollTop ?? 0,
    };
  });
}

/** Presses Tab until `wanted` holds of the focused element; the names met on the way. */
async function tabUntil(page: Page, wanted: (f: Awaited<ReturnType<typeof focused>>) => boolean) {
  const met: string[] = [];
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    met.push(now.name);
    if (wanted(now)) return met;
  }
  assert.fail(`Tab never reached it; met ${met.join(' | ')}`);
}

const checkedOption = (page: Page) =>
  page.getByRole('radio', { checked: true }).filter({ visible: true }).getAttribute('aria-label');

describe('by keyboard alone', () => {
  test('a radio group is one tab stop; arrows move and select, wrapping round; Space selects', async () => {
    const page = await newPage(browser, service.url);
    await signUp(page, account('kit.marrow@example.org'));
    await tap(page, 'OK');
    await tap(page, 'POLLING');
    await text(page, 'Harbour Hall').click();
    await see(page, 'NORVA 2018 - Polls Harbour Hall');
    assert.equal(await checkedOption(page), '1');

    await tabUntil(page, (f) => f.checked !== null);
    assert.deepEqual(await focused(page).then((f) => [f.name, f.checked]), ['1', 'true']);
    for (const [key, option] of [
      ['ArrowDown', '2'],
      ['ArrowRight', '3'],
      ['ArrowUp', '2'],
      ['ArrowLeft', '1'],
      ['ArrowUp', '5'],
      ['ArrowDown', '1'],
    ] as const) {
      await page.keyboard.press(key);
      assert.deepEqual(await focused(page).then((f) => [f.name, f.checked]), [option, 'true']);
      assert.equal(await checkedOption(page), option, key);
    }
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press(' ');
    assert.equal(await checkedOption(page), '2');
    // The next Tab leaves the group.
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).checked, null);
    await page.context().close();
  });

  test('a scrolled body with nothing to focus is reached by Tab and scrolled by keys', async () => {
    const page = await openMenu(browser, service.url);
    await tap(page, 'GALLERY');
    await see(page, 'NORVA 2018 - GALLERY');
    await page.locator('img').filter({ visible: true }).first().waitFor();
    await tabUntil(page, (f) => f.scrolls);
    for (const key of ['PageDown', ' ', 'ArrowDown']) {
      const before = (await focused(page)).scrollTop;
      await page.keyboard.press(key);
      await page.waitForFunction((top) => (document.activeElement?.scrollTop ?? 0) > top, before, {
        timeout: 2_000,
      });
    }
    await page.context().close();
  });

  test('Enter in the last field signs up and signs in', async () => {
    const page = await newPage(browser, service.url);
    await tap(page, 'Continue');
    await see(page, 'Create New Account');
    const kit = account('kit.enter@example.org');
    await fill(page, 'Name', kit.name);
    await fill(page, 'Email', kit.email);
    await fill(page, 'Institution/Hospital', kit.institute);
    await fill(page, 'Phone No', kit.phone);
    await fill(page, 'Set password', kit.password);
    await page.getByPlaceholder('Set password').press('Enter');
    await page.getByRole('alertdialog').waitFor();
    await page.keyboard.press('Enter');
    await see(page, menuTitle);
    await page.context().close();

    const again = await newPage(browser, service.url);
    await tap(again, 'Continue');
    await tap(again, 'Already have account ? Sign In');
    await fill(again, '   Email', kit.email);
    await fill(again, '   Password', 'not the password');
    await again.getByPlaceholder('   Password').press('Enter');
    await see(again, 'Invalid user email / password');
    await fill(again, '   Password', kit.password);
    await again.getByPlaceholder('   Password').press('Enter');
    await see(again, menuTitle);
    await again.context().close();
  });

  test('an alert takes focus to its button, and gives it back when it closes', async () => {
    // A question on a talk's board: voting on it without an account is answered by an alert.
    const topic = 'Iron deficiency in heart failure';
    const asker = await postJson(service, '/insert_document', {
      db: 'tarnwick',
      collection: 'attendees',
      item: {
        name: 'Asker',
        email: 'asker@norva.example',
        password: 'asker pw 1',
        event: 'norva2018',
      },
    });
    const asked = await postJson(
      service,
      '/insert_document',
      {
        db: 'tarnwick',
        collection: 'questions',
        item: { Question: 'Why iron?', topic, event: 'norva2018', user_id: asker.json.key.id },
      },
      asker.headers.get('x-session-token') ?? '',
    );
    assert.equal(asked.status, 200);
    const page = await openMenu(browser, service.url);
    await page.goto(`${service.url}/AskQuestion?topic=${encodeURIComponent(topic)}`);
    await see(page, 'Question : Why iron?');
    await tabUntil(page, (f) => f.name.startsWith('Vote,'));
    const opener = await page.evaluateHandle(() => document.activeElement);
    await page.keyboard.press('Enter');
    await page
      .getByRole('alertdialog', { name: 'Please login / Sign Up to ask Question' })
      .waitFor();
    assert.equal((await focused(page)).name, 'OK');
    await page.keyboard.press(' ');
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    assert.ok(await page.evaluate((el) => el === document.activeElement, opener));
    await page.context().close();
  });

  test('Space selects a day tab; every menu control is reached by Tab and shows its focus', async () => {
    const page = await openMenu(browser, service.url);
    const controls = [
      'Scan QR code',
      'Notifications',
      'My Agenda',
      'PROGRAMME',
      'SPEAKERS',
      'COMMITTEES',
      'ABSTRACTS',
      'POLLING',
      'LIVE SESSION',
      'PRESENTATIONS',
      'GALLERY',
      'CONTACT US',
      'REGISTRATION',
      'ABOUT US',
      'MAPS',
      'Programme at Glance',
    ];
    const seen = new Map<string, string>();
    await tabUntil(page, (f) => {
      // The bell's name says how many notices are unread, when some are.
      seen.set(f.name.replace(/, \d+ unread$/, ''), f.outline);
      return f.name === 'Programme at Glance';
    });
    for (const control of controls) {
      assert.ok(seen.has(control), `${control} is not reached by Tab`);
      assert.notEqual(seen.get(control), 'none', `${control} shows no focus`);
    }

    await tap(page, 'PROGRAMME');
    await see(page, 'Workshop 1: Point-of-Care Ultrasound');
    await tabUntil(page, (f) => f.name === '15-Dec');
    await page.keyboard.press(' ');
    const day = page.getByRole('tab', { name: '15-Dec', exact: true }).filter({ visible: true });
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[role="tab"][aria-label="15-Dec"]')].some(
          (tab) => tab.getAttribute('aria-selected') === 'true',
        ),
      undefined,
      { timeout: 5_000 },
    );
    assert.equal(await day.getAttribute('aria-selected'), 'true');
    await page.context().close();
  });
});

/** Text cut by its box or the screen, boxes off the screen's edge, and tiles that overlap. */
function reflowFaults(page: Page) {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width) faults.push('the page scrolls sideways');
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const onScreen = [...document.querySelectorAll('#root *')].filter(
      (el) => visible(el) && el.closest('[aria-hidden="true"]') === null,
    );
    for (const el of onScreen) {
      const box = el.getBoundingClientRect();
      const words = el.children.length === 0 ? (el.textContent ?? '').trim() : '';
      if (box.right > width + 0.5) faults.push(`off the right edge: ${words || el.tagName}`);
      if (words !== '' && el.scrollWidth > el.clientWidth + 1) faults.push(`cut: ${words}`);
    }
    // The part of a box its scrolling containers show: a tile scrolled under a button is not on it.
    const clipped = (el: Element) => {
      const box = el.getBoundingClientRect();
      let { left, top, right, bottom } = box;
      for (let up = el.parentElement; up !== null; up = up.parentElement) {
        if (getComputedStyle(up).overflow === 'visible') continue;
        const frame = up.getBoundingClientRect();
        left = Math.max(left, frame.left);
        top = Math.max(top, frame.top);
        right = Math.min(right, frame.right);
        bottom = Math.min(bottom, frame.bottom);
      }
      return { left, top, right, bottom };
    };
    // Tiles and buttons: none over another, and no label spilling out of its button.
    const controls = [...document.querySelectorAll('nav [role="button"], main [role="button"]')]
      .filter((el) => visible(el) && el.closest('[aria-hidden="true"]') === null)
      .map((el) => ({
        el,
        name: el.getAttribute('aria-label') ?? el.textContent,
        box: el.getBoundingClientRect(),
        shown: clipped(el),
      }));
    for (const { el, name, box } of controls) {
      for (const label of el.querySelectorAll('*')) {
        const inner = label.getBoundingClientRect();
        const spills =
          inner.width > 0 &&
          (inner.left < box.left - 0.5 ||
            inner.right > box.right + 0.5 ||
            inner.top < box.top - 0.5 ||
            inner.bottom > box.bottom + 0.5);
        if (spills) faults.push(`spills out of its button: ${name}`);
      }
    }
    for (const [i, a] of controls.entries()) {
      for (const b of controls.slice(i + 1)) {
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const overlap =
          Math.min(a.shown.right, b.shown.right) - Math.max(a.shown.left, b.shown.left) > 0.5 &&
          Math.min(a.shown.bottom, b.shown.bottom) - Math.max(a.shown.top, b.shown.top) > 0.5;
        if (overlap) faults.push(`${a.name} overlaps ${b.name}`);
      }
    }
    return [...new Set(faults)];
  });
}

describe('at 200% text and at 320 CSS pixels', () => {
  for (const viewport of [
    { width: 206, height: 458, deviceScaleFactor: 2 },
    { width: 320, height: 640, deviceScaleFactor: 1 },
  ]) {
    test(`the menu, the speakers and the halls reflow at ${viewport.width} px`, async () => {
      const page = await openMenu(browser, service.url);
      await page.setViewportSize(viewport);
      await button(page, 'My Agenda').waitFor();
      assert.deepEqual(await reflowFaults(page), []);
      for (const [tile, shown] of [
        ['SPEAKERS', 'Prof. Elin Varstad'],
        ['POLLING', 'Harbour Hall'],
      ] as const) {
        await tap(page, tile);
        await see(page, shown);
        assert.deepEqual(await reflowFaults(page), [], tile);
        await tap(page, 'Close');
        await see(page, menuTitle);
      }
      await page.context().close();
    });

    test(`the session detail, profile, polls and board reflow at ${viewport.width} px`, async () => {
      const page = await newPage(browser, service.url);
      await signUp(page, account(`reflow-${viewport.width}@example.org`));
      await page.waitForFunction(() => localStorage.getItem('user') !== null);
      await page.setViewportSize(viewport);
      const session = 'Workshop 2: ECG Interpretation in Acute Care';
      const talk = 'A systematic approach to the 12-lead ECG';
      const query = (params: Record<string, string>) =>
        new URLSearchParams(params).toString().replaceAll('+', '%20');
      for (const [address, shown] of [
        [`/ScheduleDetail?${query({ dated: '13-Dec', name: session })}`, 'Speaker Feedback'],
        ['/Profile', 'Update Profile'],
        [`/Polls?${query({ topic: talk })}`, 'Submit'],
        [`/AskQuestion?${query({ topic: talk })}`, 'Ask Question'],
      ] as const) {
        await page.goto(service.url + address);
        await button(page, shown).waitFor();
        assert.deepEqual(await reflowFaults(page), [], address);
      }
      await page.context().close();
    });
  }
});

describe('the console by keyboard alone', () => {
  test('a skip past the lists to the followed hall; the reset question opens on Cancel', async () => {
    const password = await addOrganiser(service, organiserEmail, 'Olga Organiser');
    const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
    const page = await context.newPage();
    await page.goto(`${service.url}/organiser/#/polls?hall=Harbour%20Hall`);
    await page.getByLabel('E-mail').fill(organiserEmail);
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    const reset = page.getByRole('button', { name: 'Reset this hall’s votes' });
    await reset.waitFor();

    await page.locator('body').focus();
    const met = await tabUntil(page, (f) => f.name === 'Skip to the results');
    assert.ok(met.length < 20, `${met.length} tab stops before the skip`);
    await page.keyboard.press('Enter');
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'results');
    // The hall's own controls, not the lists of every hall and talk (a hundred and more).
    const past = await tabUntil(page, (f) => f.name === 'Reset this hall’s votes');
    // Only the followed hall's own controls lie between: its hall screen, its question form, its
    // questions prepared ahead, its earlier rounds; none of the lists' hundred-odd stops.
    assert.ok(past.length < 30, `${past.length} tab stops from the results to the reset`);
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog').waitFor();
    assert.equal((await focused(page)).name, 'Cancel');
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    assert.ok(await reset.evaluate((el) => el === document.activeElement));
    await context.close();
  });
});
