// The search as an attendee types it on a phone: the demo event with the congress-sized programme
// (3,000 rows), the Search screen in headless Chromium at 390 × 844 with the CPU slowed 4 × (the
// mobile profile of the Lighthouse benchmarks), real keystrokes one at a time. Each keystroke is
// timed in the page from its input event (the field's text changed) to the first task after it,
// once the status line names the words typed: the search, React's render and its commit. From the
// keydown it also holds the browser's own handling of the key, the same for any text field.
// Beside them, the same keystrokes in the sign-in form's e-mail field: what a keystroke costs the
// app's web page with no search behind it.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { bigProgrammeEvent } from '../e2e/fixtures/bigProgramme.ts';
import { type Figure, ms, percentile, report, sortedCopy } from './lib/figures.ts';
import { webBuild } from './lib/web.ts';

const goal = { keystrokeMs: 16 };
const cpuSlowdown = 4;
// Typed as attendees would: sessions, talks, speakers, halls and chairs of the big programme,
// then the demo's own speakers and abstracts.
const queries = [
  'session 3.042',
  'talk 4 of session 2.1',
  'dr speaker 57',
  'room 11 talk 2',
  'chair of session 1.150',
  'varstad',
  'heart failure',
  'kidney dialysis',
];
const warmUp = 'speaker 12';

process.env.NORVA_DIST = await webBuild();
const harness = await import('../e2e/harness.ts');

const scratch = await mkdtemp(join(tmpdir(), 'norva-bench-search-'));
const fixture = join(scratch, 'congress.json');
const demo = JSON.parse(await readFile(harness.demoEvent, 'utf8')) as Record<string, unknown>;
await writeFile(fixture, JSON.stringify({ ...demo, ...bigProgrammeEvent() }));

type Took = { input: number; key: number };
type PageSide = {
  __arm(words: string | null): void;
  __done: Promise<Took>;
};

/**
 * Installed in the page: arms the timing of the next keystroke, answered once the status line names
 * `words` (a field without one, null, is answered by its first task).
 */
function installTimer() {
  const side = window as unknown as PageSide;
  side.__arm = (words) => {
    const wanted = words?.trim();
    const answered = () =>
      wanted === undefined ||
      [...document.querySelectorAll('[role="status"]')].some((line) =>
        wanted === ''
          ? !line.textContent?.includes('for “')
          : line.textContent?.includes(`for “${wanted}”`),
      );
    side.__done = new Promise((resolve) => {
      let down = Number.NaN;
      document.addEventListener('keydown', () => (down = performance.now()), {
        capture: true,
        once: true,
      });
      document.addEventListener(
        'input',
        () => {
          const changed = performance.now();
          const done = () => {
            const now = performance.now();
            resolve({ input: now - changed, key: now - down });
          };
          // Delivered after the input event's task and the microtasks React renders in.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            if (answered()) return done();
            const observer = new MutationObserver(() => {
              if (!answered()) return;
              observer.disconnect();
              done();
            });
            observer.observe(document.body, {
              subtree: true,
              childList: true,
              characterData: true,
            });
          };
          channel.port2.postMessage(undefined);
        },
        { capture: true, once: true },
      );
    });
  };
}

const service = await harness.startService({ fixture });
const browser = await harness.launchBrowser();
const times: ({ words: string } & Took)[] = [];
// The same keystrokes in the sign-in form's e-mail field, a text field with nothing behind it.
const plain: ({ words: string } & Took)[] = [];
let openMs = Number.NaN;
let results = 0;
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(installTimer);
  const cdp = await context.newCDPSession(page);
  await page.goto(`${service.url}/Main`);
  await page.getByText('Search talks, sessions, speakers, abstracts').waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

  // Opening: the screen's script, its three reads and the index built from them.
  const opened = performance.now();
  await page.getByText('Search talks, sessions, speakers, abstracts').click();
  const field = page.getByPlaceholder('Talks, sessions, speakers, abstracts');
  await field.waitFor();
  openMs = performance.now() - opened;

  const typeTimed = async (into: Locator, query: string, kept?: typeof times, status = true) => {
    await into.fill('');
    for (let end = 1; end <= query.length; end++) {
      await page.evaluate(
        (words) => (window as unknown as PageSide).__arm(words),
        status ? query.slice(0, end) : null,
      );
      await page.keyboard.press(query[end - 1]!);
      const took = await page.evaluate(() => (window as unknown as PageSide).__done);
      kept?.push({ words: query.slice(0, end), ...took });
    }
  };
  await field.focus();
  await typeTimed(field, warmUp);
  for (const query of queries) await typeTimed(field, query, times);
  const status = await page.locator('[role="status"]').filter({ visible: true }).textContent();
  results = Number(/\d+/.exec(status ?? '')?.[0] ?? 0);
  if (results === 0) throw new Error(`the last query found nothing: ${status}`);

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.goto(`${service.url}/SignIn`);
  const email = page.getByPlaceholder('   Email', { exact: true });
  await email.waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await email.focus();
  await typeTimed(email, warmUp, undefined, false);
  for (const query of queries) await typeTimed(email, query, plain, false);
  await context.close();
} finally {
  await browser.close();
  await service.stop();
  await rm(scratch, { recursive: true, force: true });
}

const spread = (of: keyof Took, from = times) => {
  const sorted = sortedCopy(from.map((time) => time[of]));
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95), max: sorted.at(-1)! };
};
const [answer, key, field] = [spread('input'), spread('key'), spread('input', plain)];
const slowest = [...times].sort((a, b) => b.input - a.input).slice(0, 3);
const three = ({ p50, p95, max }: ReturnType<typeof spread>) =>
  `${ms(p50)} / ${ms(p95)} / ${ms(max)}`;
const figures: Figure[] = [
  {
    name: `opening the search (its script, three reads, the index), CPU ${cpuSlowdown} × slower`,
    value: ms(openMs),
  },
  {
    name: `a keystroke answered (text changed → results), 3,000-row programme, CPU ${cpuSlowdown} × slower: p50 / p95 / max of ${times.length}`,
    value: three(answer),
    goal: `each ≤ ${goal.keystrokeMs} ms`,
    met: answer.max <= goal.keystrokeMs,
    limit: `the slowest: ${slowest.map((time) => `“${time.words}” ${ms(time.input)}`).join(', ')}`,
  },
  {
    name: `the same from the keydown (with the browser's handling of the key): p50 / p95 / max`,
    value: three(key),
  },
  {
    name: `beside: the same keystrokes in the sign-in form's e-mail field (no search): p50 / p95 / max`,
    value: three(field),
  },
];
report({ id: 'search', title: 'Search as typed', command: 'npm run bench -- search' }, figures);
