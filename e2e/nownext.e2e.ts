// Now and next, with the browser's clock on the meeting's second day mid-morning and the meeting
// on Oslo's clock (the reader's own clock in New York): the programme, the main menu's card, the
// live streams and the current sessions; outside the meeting's days none of them claims "now".
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import {
  button,
  launchBrowser,
  menuTitle,
  see,
  type Service,
  shot,
  startService,
  tap,
  title,
  watch,
} from './harness.ts';

/**
 * Shared by the tests, which just read the meeting; each gets its own clock and profile from
 * menuAt.
 */
let service: Service;
let browser: Browser;

before(async () => {
  // The demo meeting names no zone: the deployment's holds.
  service = await startService({ env: { NORVA_TIME_ZONE: 'Europe/Oslo' } });
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await service?.stop();
});

// 11:20 in Oslo on 14 December 2018; 05:20 on the reader's clock.
const secondDayMidMorning = new Date('2018-12-14T10:20:00Z');
/**
 * The same time of day as the other instant, so the date is what makes the difference.
 */
const afterTheMeeting = new Date('2018-12-20T10:20:00Z');

/** The main menu, in a fresh profile whose clock stands at `at`. */
async function menuAt(at: Date): Promise<Page> {
  // The reader's zone is six hours behind the meeting's. Code that used the device's own zone
  // would take it for 05:20, before any session, and the marks expected at 11:20 would be missing.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: 'America/New_York',
  });
  // Set before the page exists, so its first script already reads this time. The time stands still
  // while timers go on running, so a slow run cannot drift into the next session.
  await context.clock.setFixedTime(at);
  const page = watch(await context.newPage());
  await page.goto(service.url);
  await tap(page, 'Continue');
  await tap(page, 'SKIP');
  await see(page, menuTitle);
  return page;
}

const card = (page: Page) =>
  page.getByRole('region', { name: 'Now and next' }).filter({ visible: true });
/**
 * The exact name keeps one hall's group apart from another whose name contains it.
 */
const hall = (page: Page, name: string) =>
  card(page).getByRole('group', { name, exact: true }).first();
/**
 * Exact for plain strings, so the whole line must match, times and separators included; a pattern
 * is matched as written.
 */
const within = (area: Locator, words: string | RegExp) =>
  area.getByText(words, { exact: true }).first();

/** The programme's row of a session, and the mark it carries ("" for none). */
async function markOf(page: Page, session: string): Promise<string> {
  const row = page
    .getByRole('button')
    .filter({ visible: true, has: page.getByText(session, { exact: true }) })
    .first();
  // Anchored at both ends, so a session whose title merely contains "Next" is not taken for a
  // marked one.
  const mark = row.getByText(/^(In progress|Next)$/);
  // count() answers at once, whereas textContent would wait for a mark that is rightly missing
  // until it timed out. The caller therefore has to wait for the programme to be drawn first, as
  // the test does with see.
  return (await mark.count()) === 0 ? '' : ((await mark.textContent()) ?? '');
}

const kidney = 'Scientific Session II: Kidney Medicine';
const endocrine = 'Scientific Session III: Endocrinology & Diabetes';
const papers = 'Free Paper Session A';

describe('during the meeting', () => {
  test('the main menu’s card lists each hall’s talk in progress, opening its session, poll and questions', async () => {
    const page = await menuAt(secondDayMidMorning);
    const aurelian = hall(page, 'Aurelian Hall');
    // 11:20 lies between 10:30 and 12:30, so the session is in progress; its talk is the one that
    // began at 11:10, and the hall's next session starts at 13:30.
    await within(aurelian, `In progress 10:30–12:30 ${kidney}`).waitFor();
    const talk = 'Glomerulonephritis for the general physician';
    await within(aurelian, `11:10 ${talk} · Prof. Jonah Wetterly`).waitFor();
    await within(aurelian, 'Next 13:30 Scientific Session IV: Infectious Diseases').waitFor();
    await within(hall(page, 'Harbour Hall'), `In progress 10:30–12:30 ${endocrine}`).waitFor();
    await within(hall(page, 'Linden Room'), `In progress 10:30–12:30 ${papers}`).waitFor();
    await card(page).scrollIntoViewIfNeeded();
    await shot(page, 'nownext-menu-card');

    // `aurelian` is a locator, looked up anew at each use, so it still works after the menu has
    // been left and come back to twice.
    await aurelian.getByRole('button', { name: 'Session', exact: true }).click();
    await see(page, ' Venue : Aurelian Hall');
    await see(page, talk);
    // The session closes onto the programme, opened on today.
    await tap(page, 'Close');
    await see(page, 'NORVA 2018 - PROGRAMME');
    await tap(page, 'Close');
    await see(page, menuTitle);

    await aurelian.getByRole('button', { name: 'Poll', exact: true }).click();
    await see(page, 'NORVA 2018 - Polls ');
    await see(page, talk);
    await tap(page, 'Close');
    await see(page, menuTitle);

    await aurelian.getByRole('button', { name: 'Questions', exact: true }).click();
    await see(page, 'NORVA 2018 - Ask a Question');
    // Poll and Questions both have to carry the talk over: the poll shows its title, and here it
    // stands in the address, matched by its first word.
    assert.match(page.url(), /\/AskQuestion\?topic=Glomerulonephritis/);
    await page.context().close();
  });

  test('the programme opens on today and marks the sessions in progress and each hall’s next', async () => {
    const page = await menuAt(secondDayMidMorning);
    await tap(page, 'PROGRAMME');
    await see(page, kidney);
    const tab = page.getByRole('tab', { name: '14-Dec', exact: true }).filter({ visible: true });
    assert.equal(await tab.getAttribute('aria-selected'), 'true');
    // The rows without a mark are checked as well, so that a mark wrongly put on a finished
    // session or on one further off fails. Three sessions are in progress, and three are next, one
    // for each hall.
    const marks: [string, string][] = [
      ['Plenary Session I: Heart Failure Today', ''],
      [kidney, 'In progress'],
      [endocrine, 'In progress'],
      [papers, 'In progress'],
      ['Scientific Session IV: Infectious Diseases', 'Next'],
      ['Scientific Session V: Respiratory Medicine', 'Next'],
      ['Panel Discussion: Antimicrobial Stewardship', ''],
      ['Young Investigators Session', 'Next'],
    ];
    for (const [session, mark] of marks) assert.equal(await markOf(page, session), mark, session);
    await shot(page, 'nownext-programme');
    // Another day of the same meeting has neither mark, though the clock has not moved. Its
    // plenary is awaited first, so that zero is not read off a tab still being drawn.
    await page.getByRole('tab', { name: '15-Dec', exact: true }).filter({ visible: true }).click();
    await see(page, 'Plenary Session II: Critical Care');
    assert.equal(
      await page
        .getByText(/^(In progress|Next)$/)
        .filter({ visible: true })
        .count(),
      0,
    );
    await page.context().close();
  });

  test('Live Session names the session of each stream; the current sessions list those in progress', async () => {
    const page = await menuAt(secondDayMidMorning);
    await tap(page, 'LIVE SESSION');
    await see(page, 'Live from Aurelian Hall');
    // Each stream's line joins the session in its hall with the session's times.
    await see(page, `Now: ${kidney} · 10:30–12:30`);
    await see(page, `Now: ${endocrine} · 10:30–12:30`);
    await see(page, `Now: ${papers} · 10:30–12:30`);
    // The fourth hall has nothing today.
    assert.equal(
      await page
        .getByText(/^(Now|Next): /)
        .filter({ visible: true })
        .count(),
      3,
    );
    await shot(page, 'nownext-live');
    await tap(page, 'Close');

    await card(page).getByRole('button', { name: 'Current sessions' }).click();
    await see(page, 'NORVA 2018 - Current Session');
    for (const session of [kidney, endocrine, papers]) await see(page, session);
    await see(page, 'Harbour Hall · 10:30–12:30');
    // One Feedback button for each session in progress, so a fourth session in the list would show
    // up here.
    assert.equal(await page.getByRole('button', { name: 'Feedback' }).count(), 3);
    await button(page, 'Feedback').click();
    await see(page, 'NORVA 2018 - Session Feedback');
    // The session's title travels in the address, its spaces written as %20.
    assert.match(page.url(), /\/SessionFeedback\?session=Scientific%20Session%20II/);
    await page.context().close();
  });
});

describe('outside the meeting’s days', () => {
  test('nothing claims to be now', async () => {
    const page = await menuAt(afterTheMeeting);
    // This button is on the card even when nothing is on, so waiting for it shows the card is
    // drawn and the two zeros after it can be trusted.
    await card(page).getByRole('button', { name: 'Current sessions' }).waitFor();
    assert.equal(await card(page).getByRole('group').count(), 0);
    assert.equal(
      await card(page)
        .getByText(/In progress|Next/)
        .count(),
      0,
    );

    await tap(page, 'PROGRAMME');
    await see(page, 'Workshop 1: Point-of-Care Ultrasound');
    // With today outside the meeting, the programme falls back to 13-Dec, where the other test
    // opened on 14-Dec.
    const tab = page.getByRole('tab', { name: '13-Dec', exact: true }).filter({ visible: true });
    assert.equal(await tab.getAttribute('aria-selected'), 'true');
    assert.equal(
      await page
        .getByText(/^(In progress|Next)$/)
        .filter({ visible: true })
        .count(),
      0,
    );
    await tap(page, 'Close');

    await tap(page, 'LIVE SESSION');
    // The streams are still offered after the meeting; just the line naming a session is gone.
    await see(page, 'Live from Aurelian Hall');
    assert.equal(
      await page
        .getByText(/^(Now|Next): /)
        .filter({ visible: true })
        .count(),
      0,
    );
    await tap(page, 'Close');

    await card(page).getByRole('button', { name: 'Current sessions' }).click();
    // The empty list says so in words, under the same title as when sessions are in progress.
    await see(page, 'No session is in progress now.');
    assert.equal(await title(page), 'NORVA 2018 - Current Session');
    await page.context().close();
  });
});
