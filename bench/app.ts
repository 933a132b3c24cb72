// The app's own figures in Chromium (web build, headless, loopback): the JavaScript it loads to
// start, how soon the welcome screen offers Continue (first visit and from the service worker),
// how much the offline copy weighs, how soon PROGRAMME shows rows of a congress-sized programme,
// and the longest main-thread task while scrolling that list.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { bigProgrammeEvent, sessionName, sessionsPerDay } from '../e2e/fixtures/bigProgramme.ts';
import { type Figure, kib, ms, percentile, report, sortedCopy } from './lib/figures.ts';
import { scrolledSmoothly } from './lib/verdicts.ts';
import { continueFirstAndRepeat, drawnAt, timeToContinue } from './lib/screens.ts';
import { baseBuild, beforeFirstVisitWork, firstScriptOf, webBuild } from './lib/web.ts';

const goals = { scriptKib: 320, scriptBrotliKib: 100, taskMs: 50, firstTapMs: 150 };
const runs = 5;
const wheelPx = 800;
const maxWheels = 250;

process.env.NORVA_DIST = await webBuild();
// The first script of today's build (main before this work; NORVA_BASE_DIST names another).
const todayBuild = await baseBuild(process.env.NORVA_BASE_REF ?? beforeFirstVisitWork);
// The harness reads NORVA_DIST when it loads.
const harness = await import('../e2e/harness.ts');

/** Scripts fetched until Continue shows, as gzip would send them. */
async function startupScripts(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const scripts: Promise<{ url: string; raw: number; gzip: number; brotli: number }>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.push(
      response.body().then((body) => ({
        url: response.url(),
        raw: body.length,
        gzip: gzipSync(body, { level: 9 }).length,
        // As the build stores it beside the file, and the service sends it.
        brotli: brotliCompressSync(body, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
        }).length,
      })),
    );
  });
  await page.goto(url);
  await harness.button(page, 'Continue').waitFor();
  // Those that ran before Continue showed; the screens' code fetched later is not the first script.
  const first = scripts.slice();
  await page.waitForLoadState('networkidle');
  const loaded = await Promise.all(first);
  await context.close();
  return loaded;
}

/** What the device keeps of an event once the background read has run: bytes per collection. */
async function copySize(browser: Browser, url: string) {
  const page = await harness.newPage(browser, url);
  await harness.warmedUp(page);
  const kept = await harness.copies(page);
  await page.context().close();
  return kept.reduce((sum, copy) => sum + copy.bytes, 0);
}

async function programmeOpening(browser: Browser, url: string): Promise<number> {
  const page = await harness.openMenu(browser, url);
  await page.evaluate(() => {
    const w = window as unknown as { tappedAt?: number };
    document.addEventListener('pointerdown', () => (w.tappedAt ??= performance.now()), true);
  });
  const shown = drawnAt(page, sessionName(0, 0));
  await harness.tap(page, 'PROGRAMME');
  const at = await shown;
  const tapped = await page.evaluate(() => (window as unknown as { tappedAt: number }).tappedAt);
  await page.context().close();
  return at - tapped;
}

/** A tile's first tap on a fresh menu, to its screen's title: the screen's code is not yet there. */
async function firstTileTap(browser: Browser, url: string): Promise<number> {
  const page = await harness.openMenu(browser, url);
  await page.evaluate(() => {
    const w = window as unknown as { tappedAt?: number };
    document.addEventListener('pointerdown', () => (w.tappedAt ??= performance.now()), true);
  });
  const shown = drawnAt(page, 'NORVA 2018 - Contact Info');
  await harness.tap(page, 'CONTACT US');
  const at = await shown;
  const tapped = await page.evaluate(() => (window as unknown as { tappedAt: number }).tappedAt);
  await page.context().close();
  return at - tapped;
}

async function oneAfterAnother(times: number, measure: () => Promise<number>): Promise<number[]> {
  const values: number[] = [];
  for (let i = 0; i < times; i++) values.push(await measure());
  return values;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

/** Scrolls the first day to its last session under a trace; the main thread's task lengths. */
async function scrollTasks(browser: Browser, url: string) {
  const page = await harness.openMenu(browser, url);
  await harness.tap(page, 'PROGRAMME');
  await harness.see(page, sessionName(0, 0));
  const last = harness.text(page, sessionName(0, sessionsPerDay - 1));
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline'] });
  let wheels = 0;
  await page.mouse.move(200, 500);
  while (wheels < maxWheels && !(await last.isVisible())) {
    await page.mouse.wheel(0, wheelPx);
    await page.waitForTimeout(50);
    wheels++;
  }
  const reachedEnd = await last.isVisible();
  const trace = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: TraceEvent[];
  };
  await page.context().close();
  const mains = new Set(
    trace.traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = trace.traceEvents
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000);
  return { tasks: sortedCopy(tasks), wheels, reachedEnd };
}

const scratch = await mkdtemp(join(tmpdir(), 'norva-bench-app-'));
const fixture = join(scratch, 'big-programme.json');
await writeFile(fixture, JSON.stringify(bigProgrammeEvent()));
const service = await harness.startService({ fixture });
const demoService = await harness.startService();
const browser = await harness.launchBrowser();
const figures: Figure[] = [];
try {
  const scripts = await startupScripts(browser, service.url);
  const gzip = scripts.reduce((sum, s) => sum + s.gzip, 0);
  const raw = scripts.reduce((sum, s) => sum + s.raw, 0);
  const brotli = scripts.reduce((sum, s) => sum + s.brotli, 0);
  figures.push({
    name: 'first script (every script fetched until Continue), brotli',
    value: `${kib(brotli)} (${scripts.length} file${scripts.length === 1 ? '' : 's'})`,
    goal: `≤ ${goals.scriptBrotliKib} KiB`,
    met: brotli <= goals.scriptBrotliKib * 1024,
  });
  const [today, now] = [
    await firstScriptOf(todayBuild),
    await firstScriptOf(process.env.NORVA_DIST),
  ];
  const largest = (of: typeof now) =>
    of.largest
      .slice(0, 6)
      .map(([piece, bytes]) => `${piece} ${kib(bytes)}`)
      .join(', ');
  figures.push({
    name: "the page's scripts as the build keeps them (brotli): today's build / this build",
    value: `${kib(today.brotli)} / ${kib(now.brotli)}`,
    goal: `≤ ${goals.scriptBrotliKib} KiB`,
    met: now.brotli <= goals.scriptBrotliKib * 1024,
  });
  console.log(`first script's largest pieces (raw), today's build: ${largest(today)}`);
  console.log(`first script's largest pieces (raw), this build: ${largest(now)}`);
  figures.push({
    name: 'initial JavaScript, gzip -9',
    value: `${kib(gzip)} (${kib(raw)} raw, ${scripts.length} file${scripts.length === 1 ? '' : 's'})`,
    goal: `≤ ${goals.scriptKib} KiB`,
    met: gzip <= goals.scriptKib * 1024,
  });

  const toContinue = sortedCopy(
    await oneAfterAnother(runs, () => timeToContinue(browser, service.url)),
  );
  figures.push({
    name: `navigation start to Continue, median / worst of ${runs}`,
    value: `${ms(percentile(toContinue, 50))} / ${ms(percentile(toContinue, 100))}`,
  });
  const visits = await continueFirstAndRepeat(browser, service.url, harness.shellKept);
  figures.push({
    name: `the same, first visit / repeat from the service worker (median of ${runs})`,
    value: `${ms(visits.first)} / ${ms(percentile(visits.repeat, 50))}`,
  });

  const big = await copySize(browser, service.url);
  const demo = await copySize(browser, demoService.url);
  figures.push({
    name: 'offline copy, nine reads: demo event / 3,000-row programme',
    value: `${kib(demo)} / ${kib(big)}`,
  });

  const taps = sortedCopy(
    await oneAfterAnother(runs, () => firstTileTap(browser, demoService.url)),
  );
  figures.push({
    name: `first tap of a tile (CONTACT US) to its title, median / worst of ${runs}`,
    value: `${ms(percentile(taps, 50))} / ${ms(percentile(taps, 100))}`,
    goal: `≤ ${goals.firstTapMs} ms`,
    met: percentile(taps, 100) <= goals.firstTapMs,
  });

  const toRows = sortedCopy(
    await oneAfterAnother(runs, () => programmeOpening(browser, service.url)),
  );
  figures.push({
    name: `tap PROGRAMME to first rows (3,000 rows), median / worst of ${runs}`,
    value: `${ms(percentile(toRows, 50))} / ${ms(percentile(toRows, 100))}`,
  });

  const scroll = await scrollTasks(browser, service.url);
  const longest = percentile(scroll.tasks, 100);
  const over = scroll.tasks.filter((t) => t > goals.taskMs).length;
  figures.push(
    {
      name: `longest main-thread task, scrolling ${sessionsPerDay} sessions to the end`,
      value: `${ms(longest)} (${over} over ${goals.taskMs} ms of ${scroll.tasks.length} tasks)`,
      goal: `none over ${goals.taskMs} ms, tasks traced, the end reached`,
      met: scrolledSmoothly(scroll, goals.taskMs),
    },
    {
      name: 'scroll reached the last session',
      value: `${scroll.reachedEnd ? 'yes' : 'no'}, ${scroll.wheels} wheel steps of ${wheelPx} px every 50 ms`,
    },
  );
} finally {
  await browser.close();
  await service.stop();
  await demoService.stop();
  await rm(scratch, { recursive: true, force: true });
}
report({ id: 'app', title: 'App in Chromium', command: 'npm run bench -- app' }, figures);
