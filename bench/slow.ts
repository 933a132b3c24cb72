// The first visit on a slow network: the browser reaches the service only through our
// throttling proxy (bench/lib/throttle.ts: 400 kbit/s each way, 400 ms round trip, the service
// worker's traffic too), on a phone-sized page. Each round takes both builds in turn: today's
// (main before the first-visit work: NORVA_BASE_REF, or a build NORVA_BASE_DIST names) and this
// one. Per build, median of five: the welcome screen painted (its greeting drawn; and its picture
// fetched) on a first visit; the programme's first rows on a first visit to its address, and on
// a repeat visit once the service worker keeps the app; and every frame Chromium paints after
// the first, as screenshots, counted when it shows a blank page.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { readFile } from 'node:fs/promises';
import { type Figure, ms, percentile, report, sortedCopy } from './lib/figures.ts';
import { throttlingProxy, type ThrottlingProxy } from './lib/throttle.ts';
import { join } from 'node:path';
import { baseBuild, baseSourceOf, beforeFirstVisitWork, webBuild } from './lib/web.ts';

const link = { kbitPerS: 400, roundTripMs: 400 };
const rounds = 5;
const goals = { welcomeMs: 1500, rowsMs: 5000, repeatMs: 1500 };
const todayRef = process.env.NORVA_BASE_REF ?? beforeFirstVisitWork;
const builds = { today: await baseBuild(todayRef), now: await webBuild() };
process.env.NORVA_DIST = builds.now;
const harness = await import('../e2e/harness.ts');
// Today's build is served by today's service: the page it writes is part of the first visit.
// (A build named by NORVA_BASE_DIST alone is served by this one.)
const todayHarness = (
  process.env.NORVA_BASE_DIST === undefined
    ? await import(join(baseSourceOf(todayRef), 'e2e/harness.ts'))
    : harness
) as typeof harness;

const demo = JSON.parse(await readFile(harness.demoEvent, 'utf8')) as {
  meeting: { welcome_greeting: string; welcome_picture: string }[];
  schedule: { session: Record<string, { session: { name: string }[] }> }[];
};
const greeting = demo.meeting[0]!.welcome_greeting;
const welcomePicture = demo.meeting[0]!.welcome_picture;
const firstRow = Object.values(demo.schedule[0]!.session)[0]!.session[0]!.name;

/** From the document's start, the page clock's time of the first frame that shows each text. */
function watchTexts(context: BrowserContext, texts: readonly string[]) {
  return context.addInitScript((wanted: readonly string[]) => {
    const seen: Record<string, number> = {};
    (window as unknown as { seenAt: Record<string, number> }).seenAt = seen;
    const look = () => {
      for (const text of wanted) {
        if (seen[text] !== undefined) continue;
        const shown = [...document.querySelectorAll('div, span')].some(
          (el) => el.textContent === text && el.getBoundingClientRect().width > 0,
        );
        if (shown) seen[text] = performance.now();
      }
      if (wanted.some((text) => seen[text] === undefined)) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, texts);
}

async function seenAt(page: Page, text: string): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) => (window as unknown as { seenAt?: Record<string, number> }).seenAt?.[wanted],
    text,
    { timeout: 60_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** Every frame Chromium paints, from now on; `blankAfterFirst` counts frames of one colour. */
async function watchFrames(page: Page) {
  const session = await page.context().newCDPSession(page);
  const checks: Promise<boolean>[] = [];
  session.on('Page.screencastFrame', (frame: { data: string; sessionId: number }) => {
    void session.send('Page.screencastFrameAck', { sessionId: frame.sessionId });
    checks.push(
      sharp(Buffer.from(frame.data, 'base64'))
        .stats()
        .then((stats) => stats.channels.every((channel) => channel.stdev < 2)),
    );
  });
  await session.send('Page.startScreencast', { format: 'jpeg', quality: 60, everyNthFrame: 1 });
  return async () => {
    await session.send('Page.stopScreencast');
    const blank = await Promise.all(checks);
    const first = blank.indexOf(false);
    return {
      frames: blank.length,
      blankAfterFirst: first < 0 ? 0 : blank.slice(first).filter(Boolean).length,
    };
  };
}

const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

/** A first visit: the welcome screen, then Continue, SKIP and PROGRAMME, as an attendee goes. */
async function firstVisit(browser: Browser, url: string) {
  const context = await browser.newContext(phone);
  await watchTexts(context, [greeting, firstRow]);
  const page = await context.newPage();
  const frames = await watchFrames(page);
  await page.goto(url, { waitUntil: 'commit' });
  const drawn = await seenAt(page, greeting);
  const picture = await page.waitForFunction(
    (address) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) =>
        e.name.endsWith(address),
      )?.responseEnd,
    welcomePicture,
    { timeout: 60_000, polling: 50 },
  );
  const pictureAt = (await picture.jsonValue()) as number;
  // The worker's first fetch, against the welcome screen's paint (both on the epoch's clock).
  const workerStarts: number[] = [];
  context.on('request', (request) => {
    if (request.serviceWorker() !== null) workerStarts.push(Date.now());
  });
  const origin = await page.evaluate(() => performance.timeOrigin);
  await harness.tap(page, 'Continue');
  await harness.tap(page, 'SKIP');
  await harness.tap(page, 'PROGRAMME');
  await seenAt(page, firstRow);
  const white = await frames();
  // The worker comes once the warm-up's reads are done and the network is idle.
  for (let waited = 0; workerStarts.length === 0 && waited < 60_000; waited += 100) {
    await page.waitForTimeout(100);
  }
  await context.close();
  return {
    welcome: drawn,
    picture: Math.max(drawn, pictureAt),
    white,
    workerAfter: workerStarts.length === 0 ? undefined : Math.min(...workerStarts) - origin - drawn,
  };
}

/** The programme's address opened on a first visit, then again once the worker keeps the app. */
async function programmeVisits(browser: Browser, proxy: ThrottlingProxy) {
  const context = await browser.newContext(phone);
  await watchTexts(context, [firstRow]);
  const page = await context.newPage();
  const frames = await watchFrames(page);
  await page.goto(`${proxy.url}/Schedule`, { waitUntil: 'commit' });
  const first = await seenAt(page, firstRow);
  const white = await frames();
  // Filling the worker's cache is not measured: at full speed, so that the rounds stay short.
  proxy.shaping(false);
  await harness.shellKept(page);
  proxy.shaping(true);
  const response = await page.goto(`${proxy.url}/Schedule`, { waitUntil: 'commit' });
  if (!response?.fromServiceWorker()) throw new Error('the repeat visit missed the service worker');
  const repeat = await seenAt(page, firstRow);
  await context.close();
  return { first, repeat, white };
}

type Build = keyof typeof builds;
const names: Record<Build, string> = { today: "today's build", now: 'this build' };
const services = {
  today: await todayHarness.startService({ env: { NORVA_WEB_DIR: builds.today } }),
  now: await harness.startService({ env: { NORVA_WEB_DIR: builds.now } }),
};
const proxies = {
  today: await throttlingProxy(new URL(services.today.url), link),
  now: await throttlingProxy(new URL(services.now.url), link),
};
const browser = await harness.launchBrowser();
const empty = () => ({
  welcome: [] as number[],
  picture: [] as number[],
  rows: [] as number[],
  repeat: [] as number[],
  white: 0,
  frames: 0,
  workerAfter: [] as number[],
});
const taken: Record<Build, ReturnType<typeof empty>> = { today: empty(), now: empty() };
try {
  for (let round = 0; round < rounds; round++) {
    // In turns, so that the machine's moods fall on both.
    const order: Build[] = round % 2 === 0 ? ['today', 'now'] : ['now', 'today'];
    for (const build of order) {
      const visit = await firstVisit(browser, proxies[build].url);
      const programme = await programmeVisits(browser, proxies[build]);
      const into = taken[build];
      into.welcome.push(visit.welcome);
      into.picture.push(visit.picture);
      into.rows.push(programme.first);
      into.repeat.push(programme.repeat);
      into.white += visit.white.blankAfterFirst + programme.white.blankAfterFirst;
      into.frames += visit.white.frames + programme.white.frames;
      if (visit.workerAfter !== undefined) into.workerAfter.push(visit.workerAfter);
    }
  }
} finally {
  await browser.close();
  for (const build of ['today', 'now'] as const) {
    await proxies[build].close();
    await services[build].stop();
  }
}

const median = (values: number[]) => percentile(sortedCopy(values), 50);
const both = (pick: (build: Build) => string) => `${pick('today')} / ${pick('now')}`;
const timed = (what: string, key: 'welcome' | 'rows' | 'repeat', goal: number): Figure => ({
  name: `${what}, median of ${rounds}: ${names.today} / ${names.now}`,
  value: both((build) => ms(median(taken[build][key]))),
  goal: `≤ ${ms(goal)}`,
  met: median(taken.now[key]) <= goal,
});
const figures: Figure[] = [
  timed('first visit: the welcome screen painted (its greeting drawn)', 'welcome', goals.welcomeMs),
  {
    name: `the same with its picture fetched, median of ${rounds}: ${names.today} / ${names.now}`,
    value: both((build) => ms(median(taken[build].picture))),
  },
  timed("first visit at /Schedule: the programme's first rows", 'rows', goals.rowsMs),
  timed(
    "repeat visit at /Schedule (service worker): the programme's first rows",
    'repeat',
    goals.repeatMs,
  ),
  {
    name: `frames of a blank page after the first paint, of all frames painted (${rounds} rounds): ${names.today} / ${names.now}`,
    value: both((build) => `${taken[build].white} of ${taken[build].frames}`),
    goal: 'none',
    met: taken.now.white === 0 && taken.now.frames > 0,
  },
  {
    name: `the service worker's first fetch after the welcome screen painted, median: ${names.today} / ${names.now}`,
    value: both((build) =>
      taken[build].workerAfter.length === 0 ? 'none' : ms(median(taken[build].workerAfter)),
    ),
    goal: 'after it',
    met: taken.now.workerAfter.length > 0 && taken.now.workerAfter.every((after) => after > 0),
  },
];
report(
  {
    id: 'slow',
    title: `First visit on a slow network (${link.kbitPerS} kbit/s, ${link.roundTripMs} ms round trip)`,
    command: 'npm run bench -- slow',
  },
  figures,
);
