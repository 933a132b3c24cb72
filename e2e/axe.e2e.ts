// The accessibility audit: axe-core in Chromium over every route of the app (signed out, and
// signed in where the screen reads the stored attendee), every console page and the hall screen,
// each once its data has loaded. It prints the count per page and fails on any violation.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { buildConsole } from '../scripts/build-console.ts';
import {
  addOrganiser,
  launchBrowser,
  newPage,
  organiserEmail,
  type Service,
  signUp,
  startService,
} from './harness.ts';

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

async function audit(page: Page): Promise<Finding[]> {
  // Pages that keep a channel open never go quiet; the load indicator is the real sign.
  await page.waitForLoadState('networkidle', { timeout: 3_000 }).catch(() => undefined);
  // A page without the indicator passes straight away, since hidden includes absent. One that
  // still shows it after five seconds is audited as it stands.
  await page
    .getByLabel('Loading', { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden', timeout: 5_000 })
    .catch(() => undefined);
  // Evaluated from outside the page, so that its content policy (no inline scripts) holds.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // This function runs inside the page and sees nothing of this module, so the tags are passed in
  // as `values`. The result is cut down to plain fields that can be sent back, with a count in
  // place of the nodes.
  return page.evaluate(async (values) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values } });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      nodes: v.nodes.length,
    }));
  }, tags);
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
  // A key that is no longer a route would never be used, and the renamed screen would be audited
  // without its parameters.
  for (const name of Object.keys(addressParams)) assert.ok(names.includes(name), name);
  const page = await newPage(browser, service.url);
  await auditRoutes(page, names, 'signed out');
  await page.goto(service.url);
  await signUp(page, {
    name: 'Ada Ashgrove',
    email: 'ada.ashgrove@example.org',
    institute: 'Orvessa General',
    phone: '0300 555 0199',
    password: 'correct horse 2',
  });
  // The screens read the attendee from local storage, and the next step loads a new address, so
  // the record must be there first.
  await page.waitForFunction(() => localStorage.getItem('user') !== null);
  await auditRoutes(page, readsUser, 'signed in');
  await page.context().close();
  // The prefix covers both walks, 'signed out' and 'signed in'.
  assert.deepEqual([...failures('signed')], []);
});

test('every console page and the hall screen have no violations', async () => {
  const password = await addOrganiser(service, organiserEmail, 'Olga Organiser');
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  const page = await context.newPage();
  await page.goto(`${service.url}/organiser/`);
  // Audited before the form is filled in, as the sign-in page is gone afterwards.
  found.set('console sign-in', await audit(page));
  await page.getByLabel('E-mail').fill(organiserEmail);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('navigation', { name: 'Pages' }).waitFor();
  for (const hash of [
    'polls',
    'polls?hall=Aurelian%20Hall',
    'screen?hall=Aurelian%20Hall',
    'questions',
    `questions?topic=${encodeURIComponent(talk)}`,
    'feedback',
    'checkin',
    'event',
    'exports',
  ]) {
    await page.goto(`${service.url}/organiser/#/${hash}`);
    // Only the hash differs between these addresses, so `goto` loads no new document to wait for.
    // The pause gives the console time to start drawing the next page.
    await page.waitForTimeout(300);
    found.set(`console #/${hash}`, await audit(page));
  }
  await context.close();
  assert.deepEqual(failures('console'), []);
});
