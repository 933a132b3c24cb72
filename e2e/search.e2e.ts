// Search over the programme, speakers and abstracts, the speakers' letter index and a speaker's
// talks, in Chromium against the service with the demo event (one speaker's name accented).
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  demoEvent,
  launchBrowser,
  menuTitle,
  newPage,
  openMenu,
  see,
  type Service,
  shellKept,
  shot,
  startService,
  tap,
  text,
  title,
  warmedUp,
} from './harness.ts';

/**
 * Shared by the tests of this file; `before` fills them in. The offline test shares only `browser`
 * and `fixture`, and starts a service of its own.
 */
let browser: Browser;
let service: Service;
let scratch: string;
let fixture: string;

// The fixture has to be on disk before the service starts, since the service is given its path.
before(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'norva-search-'));
  fixture = join(scratch, 'accented.json');
  // An accent in the data itself, so that folding is tried on both sides.
  await writeFile(fixture, (await readFile(demoEvent, 'utf8')).replaceAll('Darrenot', 'Darrenôt'));
  service = await startService({ fixture });
  browser = await launchBrowser();
});
// `before` may fail half way, so each step allows for a value that was never set. The folder goes
// last, once the service that was given a file in it has stopped.
after(async () => {
  await browser?.close();
  await service?.stop();
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

const entry = 'Search talks, sessions, speakers, abstracts';
/**
 * Only a visible match counts, so a field that is in the page but hidden is never typed into or
 * read.
 */
const field = (page: Page) =>
  page.getByPlaceholder('Talks, sessions, speakers, abstracts').filter({ visible: true });

type Shown = { kind: string; title: string; detail: string };

/** The results on screen once the status line names `words`: kind, title, detail of each. */
async function resultsFor(page: Page, words: string): Promise<Shown[]> {
  // The words are escaped and closed by the quotation mark, so the line for “infla” does not pass
  // for “inflam”. Waiting for the line that names the present words keeps the rows of the previous
  // search from being read as the answer to this one.
  const line = `^(\\d+ results?|Nothing found|More than \\d+ results) for “${RegExp.escape(words)}”`;
  await see(page, new RegExp(`${line}(: type more to narrow)?$`));
  return page
    .locator('[data-testid="hit"]')
    .filter({ visible: true })
    .evaluateAll((rows) =>
      rows.map((row) => {
        // A row's children are taken by position: kind, title, detail. One that is absent becomes
        // an empty string.
        const [kind = '', title = '', detail = ''] = [...row.children].map((c) => c.textContent);
        return { kind, title, detail };
      }),
    );
}

/**
 * `fill` replaces the whole field in one step, so earlier words need no clearing.
 */
async function search(page: Page, words: string): Promise<Shown[]> {
  await field(page).fill(words);
  return resultsFor(page, words);
}

/**
 * The pattern runs over the text of the whole row, which starts with its kind; anchoring it there
 * picks out one kind of result.
 */
const hit = (page: Page, words: RegExp) =>
  page.locator('[data-testid="hit"]').filter({ visible: true, hasText: words });

/** How many results the status line counts for `words`. */
async function countFor(page: Page, words: string): Promise<number> {
  // Waits for the line to settle on these words; the rows themselves are not used. The first
  // number in the line is the count: “12 results for …” gives 12, “Nothing found for …” has no
  // digits and gives 0, and “More than 50 results for …” gives 50, a lower bound.
  await resultsFor(page, words);
  const line = await text(page, new RegExp(`for “${RegExp.escape(words)}”`)).textContent();
  return Number(/\d+/.exec(line ?? '')?.[0] ?? 0);
}

const titles = (shown: Shown[]) => shown.map((hit) => `${hit.kind}: ${hit.title}`);

/**
 * Expects a screen that shows the search entry, such as the menu, and returns once the field can
 * be typed into.
 */
async function openSearch(page: Page): Promise<void> {
  await tap(page, entry);
  await see(page, 'NORVA 2018 - Search');
  await field(page).waitFor();
}

describe('search', () => {
  test('words in any order, accents and case folded, prefixes as typed', async () => {
    const page = await openMenu(browser, service.url);
    await openSearch(page);
    const talk = 'Talk: Inflammatory bowel disease beyond steroids';

    const both = titles(await search(page, 'bowel darrenot'));
    // The talk, and its speaker, whose profile names it.
    assert.deepEqual(both.sort(), [talk, 'Speaker: Dr. Camille Darrenôt'].sort());
    // The data has the accent, so one query differs from it and the other agrees; both must find
    // the same results. Both sides are sorted because only the set matters here.
    assert.deepEqual(
      titles(await search(page, 'darrenot')).sort(),
      titles(await search(page, 'Darrenôt')).sort(),
    );
    // `both` was sorted in place by the check above, so only the new results need sorting.
    assert.deepEqual(titles(await search(page, 'DARRENÔT Bowel')).sort(), both);
    assert.deepEqual(titles(await search(page, 'dàrrênot bówel')).sort(), both);

    // Typed a letter at a time, each prefix already answers and narrows.
    await field(page).fill('');
    // One count for each prefix: “i”, “in”, “inf” and so on to “inflam”, six in all.
    const counts: number[] = [];
    let typed = '';
    for (const letter of 'inflam') {
      typed += letter;
      // `press` adds one key to what stands in the field, where `fill` would replace it. The count
      // for each prefix is awaited before the next key.
      await field(page).press(letter);
      counts.push(await countFor(page, typed));
    }
    // With the check below that counts never rise, a last count above zero means that every prefix
    // had an answer.
    assert.ok(counts.at(-1)! > 0, `no result for "inflam": ${counts.join(', ')}`);
    assert.ok(
      counts.every((count, i) => i === 0 || count <= counts[i - 1]!),
      counts.join(', '),
    );
    assert.ok(titles(await resultsFor(page, 'inflam')).includes(talk));

    // “bowel” alone finds the talk, so an empty list shows that every word has to match.
    const nothing = await search(page, 'bowel zebra');
    assert.deepEqual(nothing, []);
    await see(page, 'Nothing found for “bowel zebra”');
    await shot(page, 'search-results');
    await page.context().close();
  });

  test('each kind of result opens its screen; a profile closes back to the search', async () => {
    const page = await openMenu(browser, service.url);
    await openSearch(page);

    // The words are in the reverse of the title's order, and the talk must be the first result,
    // not merely among them.
    const [talk] = await search(page, 'steroids bowel');
    assert.deepEqual(talk, {
      kind: 'Talk',
      title: 'Inflammatory bowel disease beyond steroids',
      detail: 'Dr. Camille Darrenôt · 14-Dec · 16:45 · Harbour Hall',
    });
    await text(page, talk!.title).click();
    await see(page, ' Venue : Harbour Hall');
    await see(page, 'Inflammatory bowel disease beyond steroids');
    await tap(page, 'Close');
    await see(page, 'NORVA 2018 - PROGRAMME');
    // The programme's own entry returns to the search as it was left.
    await tap(page, entry);
    assert.equal(await field(page).inputValue(), 'steroids bowel');

    // Other kinds may match the same words, so only the sessions are compared.
    const sessions = (await search(page, 'poster walk')).filter((hit) => hit.kind === 'Session');
    assert.deepEqual(titles(sessions), ['Session: Poster Walk']);
    // Anchored at the kind, so a talk or speaker that mentions the Poster Walk is not clicked
    // instead.
    await hit(page, /^Session\sPoster Walk/).click();
    await see(page, ' Venue : Saltmarsh Room');
    await tap(page, 'Close');
    await tap(page, entry);

    const speakers = (await search(page, 'varstad')).filter((hit) => hit.kind === 'Speaker');
    assert.deepEqual(titles(speakers), ['Speaker: Prof. Elin Varstad']);
    await text(page, 'Prof. Elin Varstad').click();
    await see(page, 'NORVA 2018 - Speaker-Profile');
    await see(page, 'Prof. Elin Varstad');
    // Unlike a session, which closes to the programme, a profile closes straight to the search,
    // with its words still in the field.
    await tap(page, 'Close');
    await see(page, 'NORVA 2018 - Search');
    assert.equal(await field(page).inputValue(), 'varstad');

    const [abstract] = (await search(page, 'hygiene hand')).filter((h) => h.kind === 'Abstract');
    assert.deepEqual(abstract, {
      kind: 'Abstract',
      title: 'Hand hygiene compliance before and after a ward campaign',
      detail: 'Dr. Greta Solheimsen, St. Ansgar Teaching Hospital, Orvessa · Abstract',
    });
    // Playwright refuses to click when several elements match, so this also requires a single
    // visible abstract among the results.
    await hit(page, /^Abstract/).click();
    // Its category's list, which holds it.
    await see(page, ' ' + abstract!.title);
    assert.equal(await title(page), ' NORVA 2018 - Abstract');
    await page.context().close();
  });

  test('offline after the first visit, and with the service stopped, search still answers', async () => {
    // This test stops its service, so it cannot use the one the other tests share.
    const own = await startService({ fixture });
    try {
      const page = await newPage(browser, own.url);
      await tap(page, 'Continue');
      await tap(page, 'SKIP');
      await see(page, menuTitle);
      // Both waits come before the network is cut, because the reload below has to be answered
      // without it.
      await shellKept(page);
      await warmedUp(page);

      // First case: the browser itself has no network. The reload must come from the service
      // worker; a null response would fail the comparison as well.
      await page.context().setOffline(true);
      assert.equal((await page.reload())?.fromServiceWorker(), true);
      await see(page, menuTitle);
      await openSearch(page);
      assert.ok(
        titles(await search(page, 'bowel')).includes(
          'Talk: Inflammatory bowel disease beyond steroids',
        ),
      );
      await tap(page, 'Close');

      // Second case: the browser is online again but nothing answers at the service's address.
      await page.context().setOffline(false);
      await own.stop();
      assert.equal((await page.reload())?.fromServiceWorker(), true);
      await see(page, menuTitle);
      await openSearch(page);
      assert.ok((await search(page, 'varstad')).some((hit) => hit.kind === 'Speaker'));
      await see(page, /^Offline: /);
      await page.context().close();
    } finally {
      // Stops the service if a step above failed. After a full run this is the second call, so
      // `stop` has to accept being called twice.
      await own.stop();
    }
  });
});

describe('speakers', () => {
  test('in alphabetical order of family name; the letter index jumps', async () => {
    const page = await openMenu(browser, service.url);
    await tap(page, 'SPEAKERS');
    await see(page, 'NORVA 2018 - Speakers');
    const headings = await page.getByRole('heading').filter({ visible: true }).allTextContents();
    // The first visible heading is left out; the rest are the index letters.
    const letters = headings.slice(1);
    assert.deepEqual(letters, [...letters].sort());
    assert.ok(letters.length > 10, letters.join(''));

    // Runs inside the page. Buttons without width are hidden and skipped, names are recognised by
    // their “Dr.” or “Prof.”, and the last word is taken as the family name: “Prof. Elin Varstad”
    // gives “Varstad”.
    const family = await page.evaluate(() =>
      [...document.querySelectorAll('[role="button"]')]
        .filter((b) => b.getBoundingClientRect().width > 0)
        .map((b) => b.querySelector('div[dir="auto"]')?.textContent ?? '')
        .filter((name) => /^(Dr|Prof)\. /.test(name))
        .map((name) => name.split(' ').at(-1)!),
    );
    assert.ok(family.length >= 30, family.join(', '));
    // NFD splits “ô” into “o” and a combining mark, which is then removed, so “Darrenôt” is
    // compared as “Darrenot”. The plain sort goes by character code and would otherwise put “ô”
    // after “z”.
    const folded = family.map((name) => name.normalize('NFD').replace(/\p{M}/gu, ''));
    assert.deepEqual(folded, [...folded].sort());

    const heading = (letter: string) =>
      page.getByRole('heading', { name: letter, exact: true }).filter({ visible: true });
    // Playwright calls an element visible even when it is scrolled out of sight, hence the
    // separate measure of its position below.
    assert.equal(await heading('W').isVisible(), true);
    const inView = async (letter: string) => {
      // Only the heading's top edge is tested; it must lie from 0 up to, but not including, 844
      // pixels.
      const box = await heading(letter).boundingBox();
      return box !== null && box.y >= 0 && box.y < 844;
    };
    assert.equal(await inView('W'), false);
    await page.getByRole('button', { name: 'W', exact: true }).filter({ visible: true }).click();
    // The click may return before the list has finished moving, so the position is polled every 50
    // ms for up to 5 s. On a timeout the assertion after the loop fails.
    const deadline = Date.now() + 5000;
    while (!(await inView('W')) && Date.now() < deadline) await page.waitForTimeout(50);
    assert.equal(await inView('W'), true);
    assert.equal(await inView('A'), false);
    await shot(page, 'speakers-letters');
    await page.context().close();
  });

  test("a speaker's talks, with day, time and hall, open their sessions", async () => {
    const page = await openMenu(browser, service.url);
    await tap(page, 'SPEAKERS');
    await text(page, 'Prof. Elin Varstad').click();
    await see(page, 'NORVA 2018 - Speaker-Profile');
    const talks = page.locator('[data-testid="speaker-talk"]').filter({ visible: true });
    // `allTextContents` does not wait for elements, so the first talk has to be there before the
    // list is read.
    await talks.first().waitFor();
    // Text contents are joined without a separator: title, then day, time and hall, then the
    // session's name. The order is checked too, from 13-Dec to 16-Dec.
    assert.deepEqual(await talks.allTextContents(), [
      'Welcome Address by the President13-Dec · 18:00 · Aurelian HallOpening Ceremony',
      'Announcement of the 13th Annual Meeting15-Dec · 18:10 · Aurelian HallNORVA General Body Meeting',
      'Closing Remarks16-Dec · 15:10 · Aurelian HallClosing Ceremony & Awards',
    ]);
    await talks.filter({ hasText: 'Closing Remarks' }).click();
    await see(page, ' Venue : Aurelian Hall');
    await see(page, 'Closing Remarks');
    await page.context().close();
  });

  test('from a session to its speaker to a talk of another session, the session screen shows that one', async () => {
    const page = await openMenu(browser, service.url);
    await tap(page, 'PROGRAMME');
    await text(page, 'Opening Ceremony').click();
    await see(page, 'Welcome Address by the President');
    await page
      .getByRole('button', { name: /Prof\. Elin Varstad/ })
      .filter({ visible: true })
      .first()
      .click();
    await see(page, 'NORVA 2018 - Speaker-Profile');
    const talks = page.locator('[data-testid="speaker-talk"]').filter({ visible: true });
    await talks.filter({ hasText: 'Closing Remarks' }).click();
    await see(page, 'Closing Remarks');
    // `count` does not wait, so it is read only after the new session's talk has appeared. The
    // first session's talk must be gone by then.
    assert.equal(await text(page, 'Welcome Address by the President').count(), 0);
    await page.context().close();
  });
});
