// How soon the app's screens show in Chromium: the moment a text is first drawn, the welcome
// screen's Continue on a first visit and on repeat visits from the service worker.
import type { Browser, Page } from 'playwright-core';
import { sortedCopy } from './figures.ts';

/** Repeat visits measured after the first. */
export const repeats = 5;

/** Resolves with performance.now() in the page when `words` is first drawn in an element. */
export function drawnAt(page: Page, words: string): Promise<number> {
  return page.evaluate(
    (wanted) =>
      new Promise<number>((resolveTime) => {
        const found = () =>
          [...document.querySelectorAll('div, span, button')].some(
            (el) => el.textContent === wanted && el.getBoundingClientRect().width > 0,
          );
        if (found()) return resolveTime(performance.now());
        const observer = new MutationObserver(() => {
          if (found()) {
            observer.disconnect();
            resolveTime(performance.now());
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    words,
  );
}

export async function timeToContinue(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  // Navigation start is the page clock's zero.
  const at = await drawnAt(page, 'Continue');
  await context.close();
  return at;
}

/** Continue on a first visit, then on repeat visits once the service worker keeps the shell. */
export async function continueFirstAndRepeat(
  browser: Browser,
  url: string,
  shellKept: (page: Page) => Promise<void>,
) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const first = await drawnAt(page, 'Continue');
  await shellKept(page);
  const repeat: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const response = await page.goto(url, { waitUntil: 'commit' });
    if (!response?.fromServiceWorker()) throw new Error('a repeat visit missed the service worker');
    repeat.push(await drawnAt(page, 'Continue'));
  }
  await context.close();
  return { first, repeat: sortedCopy(repeat) };
}
