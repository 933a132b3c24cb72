// The first visit: the page draws the first screen itself, each screen shows its bar and
// loading line while its code is on the way, and the service worker fills its cache only once
// the first screen is up and the page's own reads are done.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, test } from 'node:test';
import type { Browser, Request } from 'playwright-core';

import {
  demoEvent,
  launchBrowser,
  menuTitle,
  newPage,
  see,
  type Service,
  shellKept,
  startService,
  tap,
  watch,
} from './harness.ts';

let service: Service;
let browser: Browser;
let meeting: { short_name: string; welcome_greeting: string; welcome_picture: string };

before(async () => {
  service = await startService();
  browser = await launchBrowser();
  // The expected greeting, picture and short name come from the demo event's first meeting, so the
  // tests follow that file when its texts change.
  meeting = (JSON.parse(await readFile(demoEvent, 'utf8')) as { meeting: (typeof meeting)[] })
    .meeting[0]!;
});
after(async () => {
  await browser?.close();
  await service?.stop();
});

test('with scripts off the page shows the welcome screen, and another address its bar and loading line', async () => {
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto(service.url);
  await see(page, meeting.welcome_greeting);
  const picture = page.locator(`img[src="${meeting.welcome_picture}"]`);
  // Waits for the picture's data and not just its element: a failed image is `complete` too, but
  // has a natural width of 0.
  await page.waitForFunction(
    (address) =>
      [...document.images].some(
        (image) =>
          image.getAttribute('src') === address && image.complete && image.naturalWidth > 0,
      ),
    meeting.welcome_picture,
  );
  assert.ok(await picture.isVisible());
  // Continue comes with the app.
  assert.equal(await page.getByRole('button').count(), 0);

  await page.goto(`${service.url}/Schedule`);
  await see(page, meeting.short_name);
  assert.ok(await page.getByRole('progressbar', { name: 'Loading' }).isVisible());
  await context.close();
});

test('a screen shows its title bar and loading line while its code is on the way', async () => {
  const page = await newPage(browser, service.url);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds back the programme screen's own script until `release()`, which keeps the interim bar
  // and loading line on show long enough to check. It must be set before PROGRAMME is tapped.
  await page.route(/\/Schedule-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await tap(page, 'Continue');
  await tap(page, 'SKIP');
  await see(page, menuTitle);
  await tap(page, 'PROGRAMME');
  await page.getByRole('banner').filter({ hasText: meeting.short_name }).first().waitFor();
  await page.getByRole('progressbar', { name: 'Loading' }).filter({ visible: true }).waitFor();
  release();
  await see(page, 'NORVA 2018 - PROGRAMME');
  await page
    .getByRole('progressbar', { name: 'Loading' })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden' });
  await page.context().close();
});

test('the service worker fetches nothing before the welcome screen is up and the page’s reads are done', async () => {
  // The context is made by hand so that both listeners are attached before the page sends its
  // first request.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const worker: number[] = [];
  const reads: { started: number; ended?: number }[] = [];
  // Leads from a request to the same object that `reads` holds, so setting `ended` through the map
  // shows up in the list.
  const finished = new Map<Request, { started: number; ended?: number }>();
  context.on('request', (request) => {
    if (request.serviceWorker() !== null) worker.push(Date.now());
    else if (new URL(request.url()).pathname === '/read_document') {
      const read = { started: Date.now() };
      reads.push(read);
      finished.set(request, read);
    }
  });
  context.on('requestfinished', (request) => {
    // A read that fails or is still going gets no `ended`, which the last check counts as not
    // done.
    const read = finished.get(request);
    if (read) read.ended = Date.now();
  });
  const page = watch(await context.newPage());
  await page.goto(service.url);
  await see(page, meeting.welcome_greeting);
  // Adding `timeOrigin` turns the paint time into epoch milliseconds, comparable with
  // `Date.now()`. With no paint entry the sum is Infinity, and the comparison below fails instead
  // of passing unnoticed.
  const painted = await page.evaluate(
    () =>
      performance.timeOrigin +
      (performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity),
  );
  await shellKept(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Must come before the minimum is used: `Math.min()` of an empty list is Infinity, which would
  // count as later than the paint.
  assert.ok(worker.length > 0, 'the worker fetched the files it keeps');
  const first = Math.min(...worker);
  assert.ok(
    first > painted,
    `the worker's first fetch ${first - painted} ms after the first paint`,
  );
  // Only reads begun before the worker's first fetch matter. With that fetch at 900, a read from
  // 500 to 700 passes, one from 500 to 950 fails, and one begun at 950 is left out.
  const before = reads.filter((read) => read.started < first);
  // Without a read in the list the loop below would check nothing and the test would pass emptily.
  assert.ok(before.length > 0, 'the warm-up read the meeting first');
  for (const read of before) {
    assert.ok(read.ended !== undefined && read.ended < first, 'a read was still going');
  }
  await context.close();
});
