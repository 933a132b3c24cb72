// The accessibility audit: axe-core in Chromium over every route of the app (signed out, and
// signed in where the screen reads the stored attendee) and every page of the console's route
// list, frames included, each once its data has loaded. It prints the count per page and fails
// on any violation, a page still loading, or a console page that shows an error or another page.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page, Request } from 'playwright-core';
import { buildConsole } from '../scripts/build-console.ts';
import {
  addOrganiser,
  launchBrowser,
  newPage,
  organiserEmail,
  type Service,
  signUp,
  startService,
  watch,
} from './harness.ts';
import { consoleAddresses } from './consolePages.ts';
import { makeQrVideo } from './makeQrVideo.ts';

/**
 * Read once as text and injected into the pages as needed. `createRequire` gives this ES module a
 * `resolve` that finds the package's main file wherever it is installed.
 */
const axeSource = await readFile(createRequire(import.meta.url).resolve('axe-core'), 'utf8');
/**
 * Limits the run to rules carrying one of these tags: WCAG 2.0 and 2.1 at levels A and AA, and
 * axe's own best practices.
 */
const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

const session = 'Plenary Session I: Heart Failure Today';
const talk = 'Iron deficiency in heart failure';
/** What the screens' own openers would hand over, from the demo event. */
const addressParams: Record<string, Record<string, string>> = {
  ScheduleDetail: { dated: '14-Dec', name: session },
  CommiteeMember: { name: 'Organising Committee' },
  Polls: { hall: 'Aurelian Hall' },
  SessionFeedback: { session },
  SessionFeedbackSpeaker: { session, topic: talk, speaker: 'Dr. Ilya Dravesh' },
  AskQuestion: { topic: talk },
  Question: { ask: talk },
  Profilespeaker: { name: 'Prof. Elin Varstad', indexed: '1' },
  Abstract: { name: 'Abstract' },
  Aboutzemlarpics: { name: 'About Zemlar', section: 'zemlar' },
};
/** Screens whose content depends on the stored attendee. */
const readsUser = [
  'Home',
  'Main',
  'SignIn',
  'SignUp',
  'Profile',
  'Qrcode',
  'PollList',
  'AskQuestion',
  'MyCertificate',
];

/** The route table's names, in its order. */
async function routeNames(): Promise<string[]> {
  const table = await readFile(join(import.meta.dirname, '../app/routes.ts'), 'utf8');
  // Reads the names from the source text, so no screen is imported. A route is found only if it is
  // written as `name: 'X'` or `onDemand('X'`; the first test's minimum count guards against a
  // pattern that stops matching.
  return [...table.matchAll(/(?:name: |onDemand\()'(\w+)'/g)].map((match) => match[1]!);
}

type Finding = { id: string; impact: string | null; nodes: number };

// Requests of each audited page still under way; the live channel's stream never ends.
const underWay = new WeakMap<Page, Set<Request>>();
function followRequests(page: Page): Page {
  const pending = new Set<Request>();
  underWay.set(page, pending);
  page.on('request', (request) => {
    if (!new URL(request.url()).pathname.endsWith('/live')) pending.add(request);
  });
  // Answered once its response has come: a body nobody reads may never count as finished.
  page.on('response', (response) => pending.delete(response.request()));
  page.on('requestfailed', (request) => pending.delete(request));
  return page;
}

/** Until every answer the page asked for has come, twice in a row; past 10 s it fails. */
async function settled(page: Page): Promise<void> {
  const pending = underWay.get(page) ?? new Set();
  const deadline = Date.now() + 10_000;
  for (let quiet = 0; quiet < 2;) {
    assert.ok(
      Date.now() < deadline,
      `still loading: ${[...pending].map((r) => r.url()).join(', ')}`,
    );
    quiet = pending.size === 0 ? quiet + 1 : 0;
    await new Promise((done) => setTimeout(done, 100));
  }
}

async function audit(page: Page): Promise<Finding[]> {
  await settled(page);
  // A screen that failed keeps its indicator: it fails here too.
  await page
    .getByLabel('Loading', { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden', timeout: 10_000 });
  // Evaluated from outside the page, so that its content policy (no inline scripts) holds; in
  // every frame on its own, so that the audit reaches into embedded pages.
  const found: Finding[] = [];
  const origin = new URL(page.url()).origin;
  for (const frame of page.frames()) {
    // Our own pages only: not a PDF, nor the browser's viewer of it. A PDF's frame is told by its
    // address too, since while it loads it holds a blank HTML document of its own.
    if (frame.url().startsWith('about:')) continue;
    const address = new URL(frame.url());
    if (address.origin !== origin || address.pathname.endsWith('.pdf')) continue;
    if ((await frame.evaluate(() => document.contentType)) !== 'text/html') continue;
    if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(axeSource);
    const violations = await frame.evaluate(async (values) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const result = await axe.run(document, {
        runOnly: { type: 'tag', values },
        iframes: false,
        // An accessible name that holds the visible label (WCAG 2.5.3), which axe leaves off.
        rules: { 'label-content-name-mismatch': { enabled: true } },
      });
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact ?? null,
        nodes: v.nodes.length,
      }));
    }, tags);
    found.push(
      ...violations.map((v) =>
        frame === page.mainFrame()
          ? v
          : { ...v, id: `${v.id} in ${new URL(frame.url()).pathname}` },
      ),
    );
  }
  return found;
}

/** A console page: its own heading shown, its answers in, and no error on it. */
async function consoleAudit(page: Page, heading: string): Promise<Finding[]> {
  await page.getByRole('heading', { level: 1, name: heading, exact: true }).waitFor();
  await settled(page);
  const errors = await page.getByRole('alert').filter({ visible: true }).allInnerTexts();
  assert.deepEqual(errors, [], `${page.url()} shows an error`);
  return audit(page);
}

let service: Service;
let browser: Browser;
/**
 * Filled by both tests and printed by `after`. The start of each key matters: `failures` selects
 * by prefix, so keys must begin with 'signed' or 'console'.
 */
const found = new Map<string, Finding[]>();

before(async () => {
  await buildConsole();
  service = await startService();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await service?.stop();
  // Printed here and not in the tests, so that the counts appear even when a test has failed.
  const lines = [...found].map(
    ([where, list]) =>
      `${where}: ${list.length === 0 ? '0' : list.map((f) => `${f.id} (${f.impact}, ${f.nodes} nodes)`).join(', ')}`,
  );
  console.log(`axe-core per page:\n${lines.join('\n')}`);
});

/**
 * Home is the bare root and the other routes are paths of their own name: 'Polls' becomes
 * /Polls?hall=Aurelian+Hall.
 */
function address(route: string): string {
  const query = new URLSearchParams(addressParams[route] ?? {}).toString();
  return `${service.url}/${route === 'Home' ? '' : route}${query === '' ? '' : `?${query}`}`;
}

/**
 * Findings are recorded without asserting, so a violation on one route does not keep the rest from
 * being audited. The same page is used throughout and keeps its stored sign-in.
 */
async function auditRoutes(page: Page, names: string[], label: string) {
  for (const name of names) {
    await page.goto(address(name));
    found.set(`${label} /${name}`, await audit(page));
    console.log(`${label} /${name}: ${found.get(`${label} /${name}`)?.length}`);
  }
}

/**
 * Returns one line per page with the rule names, so a failed comparison with the empty list shows
 * what broke and where.
 */
function failures(prefix: string): string[] {
  return [...found]
    .filter(([where, list]) => where.startsWith(prefix) && list.length > 0)
    .map(([where, list]) => `${where}: ${list.map((f) => f.id).join(', ')}`);
}

test('every route of the app, signed out and signed in, has no violations', async () => {
  const names = await routeNames();
  assert.ok(names.length >= 44);
  for (const name of Object.keys(addressParams)) assert.ok(names.includes(name), name);
  const page = followRequests(await newPage(browser, service.url));
  await auditRoutes(page, names, 'signed out');
  await page.goto(service.url);
  await signUp(page, {
    name: 'Ada Ashgrove',
    email: 'ada.ashgrove@example.org',
    institute: 'Orvessa General',
    phone: '0300 555 0199',
    password: 'correct horse 2',
  });
  await page.waitForFunction(() => localStorage.getItem('user') !== null);
  await auditRoutes(page, readsUser, 'signed in');
  await page.context().close();
  assert.deepEqual([...failures('signed')], []);
});

test('every console page and the hall screen have no violations', async () => {
  const password = await addOrganiser(service, organiserEmail, 'Olga Organiser');
  // The desk reads badges from a camera: this one shows a code of no badge.
  const cameraBrowser = await launchBrowser({
    fakeCameraVideo: makeQrVideo(
      'NO-SUCH-BADGE',
      join(mkdtempSync(join(tmpdir(), 'axe-')), 'desk.y4m'),
    ),
  });
  try {
    const context = await cameraBrowser.newContext({
      viewport: { width: 1280, height: 860 },
      permissions: ['camera'],
    });
    const page = followRequests(watch(await context.newPage()));
    await page.goto(`${service.url}/organiser/`);
    found.set('console sign-in', await consoleAudit(page, 'Organisers’ console'));
    await page.getByLabel('E-mail').fill(organiserEmail);
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('navigation', { name: 'Pages' }).waitFor();
    // The route list's pages, and the two lists that lead to a hall's polls and a talk's questions.
    for (const { hash, heading } of [
      { hash: '#/polls', heading: 'Live polls' },
      { hash: '#/questions', heading: 'Questions' },
      ...consoleAddresses(talk),
    ]) {
      await page.goto(`${service.url}/organiser/${hash}`);
      found.set(`console ${hash}`, await consoleAudit(page, heading));
    }
  } finally {
    await cameraBrowser.close();
  }
  assert.deepEqual(failures('console'), []);
});
