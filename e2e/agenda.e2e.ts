// My Agenda follows the attendee: talks added on one browser show on a second one after it signs
// in, by day and time with their hall and speaker, clashes marked; each is opened, removed and
// taken off from "Add to Agenda"; offline the agenda shows, and a change made there reaches the
// account once back online; "Add to calendar" gives a file of the agenda and one per talk.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import ICAL from 'ical.js';
import type { Browser, Locator, Page } from 'playwright-core';

import {
  launchBrowser,
  newPage,
  see,
  type Service,
  shellKept,
  signIn,
  signUp,
  startService,
  tap,
  text,
} from './harness.ts';

let browser: Browser;
let service: Service;

before(async () => {
  browser = await launchBrowser();
  service = await startService();
});
after(async () => {
  await browser?.close();
  await service?.stop();
});

const plenary = 'Plenary Session I: Heart Failure Today';
const iron = 'Iron deficiency in heart failure';
const kidney = 'Slowing chronic kidney disease in 2018';
const glucose = 'New glucose-lowering agents and the heart';
const sessionOf: Readonly<Record<string, string>> = {
  [iron]: plenary,
  [kidney]: 'Scientific Session II: Kidney Medicine',
  [glucose]: 'Scientific Session III: Endocrinology & Diabetes',
};

const items = (page: Page): Locator =>
  page.locator('[data-testid="agenda-item"]').filter({ visible: true });
const item = (page: Page, topic: string) => items(page).filter({ hasText: topic });
const talk = (page: Page, topic: string) =>
  page.locator('[data-testid="talk"]').filter({ visible: true, hasText: topic });

async function openSession(page: Page, topic: string) {
  const query = new URLSearchParams({ dated: '14-Dec', name: sessionOf[topic]! });
  await page.goto(`${service.url}/ScheduleDetail?${query}`);
  await talk(page, topic).waitFor();
}

/** The agenda's topics top to bottom, once the screen shows exactly `expected`. */
async function shows(page: Page, expected: readonly string[]) {
  await page.waitForFunction(
    (want) =>
      JSON.stringify(
        [...document.querySelectorAll('[data-testid="agenda-item"]')]
          .filter((el) => (el as HTMLElement).offsetParent !== null)
          .map(
            (el) => el.querySelector('a, [role="link"]')?.getAttribute('aria-label')?.split(',')[0],
          ),
      ) === JSON.stringify(want),
    expected,
    // A second device's first sync follows a sign-in's password hash: on a loaded machine that
    // alone has taken over 10 s. How soon is the agenda bench's figure, not this wait's.
    { timeout: 30_000 },
  );
}

async function openAgenda(page: Page) {
  await page.goto(`${service.url}/Agenda`);
  await see(page, 'NORVA 2018 - My Agenda');
}

/** The calendar file a button downloads, parsed: each event's title and start. */
async function calendar(page: Page, button: Locator) {
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  assert.match(download.suggestedFilename(), /\.ics$/);
  const parsed = new ICAL.Component(ICAL.parse(await readFile((await download.path())!, 'utf8')));
  assert.equal(parsed.getFirstPropertyValue('x-wr-timezone'), 'UTC');
  return parsed.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    return [event.summary, event.startDate.toJSDate().toISOString(), event.location];
  });
}

describe('My Agenda', () => {
  test('follows the attendee to a second browser, offline and back, and into a calendar', async () => {
    const account = {
      name: 'Agnes Agenda',
      email: 'agnes@norva.example',
      institute: 'Orvessa General',
      phone: '0123456789',
      password: 'agenda pw 1',
    };
    const first = await newPage(browser, service.url);
    await signUp(first, account);
    for (const topic of [glucose, iron, kidney]) {
      await openSession(first, topic);
      await talk(first, topic).getByRole('button', { name: 'Add to Agenda' }).click();
      await talk(first, topic).getByRole('button', { name: 'Added to Agenda ✓' }).waitFor();
    }

    const second = await newPage(browser, service.url);
    await signIn(second, account.email, account.password);
    await tap(second, 'My Agenda');
    await see(second, 'NORVA 2018 - My Agenda');
    // By day and time (two of one time in the order added), and the two at 10:30 clash.
    await shows(second, [iron, glucose, kidney]);
    await see(second, '14-Dec · 09:00–09:15 · Aurelian Hall');
    await see(second, 'Dr. Ilya Dravesh');
    await see(second, '14-Dec · 10:30–10:50 · Harbour Hall');
    assert.equal(await item(second, iron).getByText('Clashes with another talk').count(), 0);
    for (const topic of [kidney, glucose]) {
      await item(second, topic).getByText('Clashes with another talk').waitFor();
    }

    // The whole agenda, and one talk, as calendar files on the meeting's clock.
    assert.deepEqual(
      await calendar(second, second.getByRole('button', { name: 'Add to calendar' }).first()),
      [
        [iron, '2018-12-14T09:00:00.000Z', 'Aurelian Hall'],
        [glucose, '2018-12-14T10:30:00.000Z', 'Harbour Hall'],
        [kidney, '2018-12-14T10:30:00.000Z', 'Aurelian Hall'],
      ],
    );
    assert.deepEqual(
      await calendar(
        second,
        item(second, glucose).getByRole('button', { name: 'Add to calendar' }),
      ),
      [[glucose, '2018-12-14T10:30:00.000Z', 'Harbour Hall']],
    );

    // Taken off on the first browser's session: the second's open agenda follows.
    await openSession(first, glucose);
    await talk(first, glucose).getByRole('button', { name: 'Added to Agenda ✓' }).click();
    await talk(first, glucose).getByRole('button', { name: 'Add to Agenda' }).waitFor();
    await shows(second, [iron, kidney]);

    // Each item opens its session.
    await item(second, kidney).getByRole('link').click();
    await talk(second, kidney).getByRole('button', { name: 'Added to Agenda ✓' }).waitFor();

    // Offline: the agenda shows from the phone, and a removal there waits for the network.
    await openAgenda(first);
    await shows(first, [iron, kidney]);
    await openAgenda(second);
    await shellKept(second);
    await second.context().setOffline(true);
    await second.reload();
    await see(second, 'NORVA 2018 - My Agenda');
    await shows(second, [iron, kidney]);
    await item(second, iron).getByRole('button', { name: 'Remove' }).click();
    await shows(second, [kidney]);
    await shows(first, [iron, kidney]);
    await second.context().setOffline(false);
    await shows(first, [kidney]);
    await text(first, kidney).waitFor();

    await first.context().close();
    await second.context().close();
  });
});
