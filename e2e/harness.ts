// Browser journeys run the exported web build in Debian's Chromium against a real document
// service on a loopback port, with a fresh store per service.
import assert from 'node:assert/strict';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { after, afterEach } from 'node:test';
import { promisify } from 'node:util';
import {
  type Browser,
  type BrowserContextOptions,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
const run = promisify(execFile);

export const webDir = resolve(root, process.env.NORVA_DIST ?? 'dist');
export const demoEvent = join(root, 'service/demo/norva2018.json');
export const organiserEmail = 'chair@norva.example';

export type Service = {
  url: string;
  dataDir: string;
  /** Runs the organiser CLI against this service's store; resolves with its standard output. */
  cli(...args: string[]): Promise<string>;
  stop(): Promise<void>;
};

/**
 * A fixture of a few collections is of a meeting as the demo's: its events get the demo's
 * settings unless the fixture has its own.
 */
async function withDemoMeeting(
  fixture: string,
  dataDir: string,
  cli: (...args: string[]) => Promise<string>,
): Promise<void> {
  const given = JSON.parse(await readFile(fixture, 'utf8')) as Record<string, { event?: string }[]>;
  if (given.meeting !== undefined) return;
  const events = new Set(Object.values(given).flatMap((docs) => docs.map((d) => d.event ?? '')));
  const demo = JSON.parse(await readFile(demoEvent, 'utf8')) as { meeting: object[] };
  const meeting = [...events].map((event) => ({ ...demo.meeting[0], event }));
  const file = join(dataDir, 'meeting.json');
  await writeFile(file, JSON.stringify({ meeting }));
  await cli('import', file);
}

export async function startService(
  options: { fixture?: string; env?: Record<string, string> } = {},
): Promise<Service> {
  if (!existsSync(join(webDir, 'index.html'))) {
    throw new Error(`No web build in ${webDir}: run "npm run build:web" first`);
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'norva-e2e-'));
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    NORVA_DATA_DIR: dataDir,
    NORVA_WEB_DIR: webDir,
    NORVA_LOG_LEVEL: 'warn',
    ...options.env,
  };
  const cli = async (...args: string[]) =>
    (await run(process.execPath, [join(root, 'service/cli.ts'), ...args], { env, cwd: root }))
      .stdout;
  await cli('import', options.fixture ?? demoEvent);
  if (options.fixture !== undefined) await withDemoMeeting(options.fixture, dataDir, cli);

  const child = spawn(process.execPath, [join(root, 'service/server.ts')], {
    env,
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await listeningAddress(child);
  return {
    url,
    dataDir,
    cli,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

function listeningAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolveUrl, reject) => {
    const lines = createInterface({ input: child.stdout! });
    const timer = setTimeout(() => reject(new Error('service did not start in 15 s')), 15_000);
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    lines.on('line', (line) => {
      const match = /^NORVA service listening on (http:\/\/\S+)/.exec(line);
      if (match?.[1]) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    });
  });
}

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((path) => path && existsSync(path));
  if (!found) throw new Error('Chromium not found: apt-get install chromium');
  return found;
}

/** Without these, Chromium keeps calling hosts that a closed network refuses. */
export const chromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(options: { fakeCameraVideo?: string } = {}): Promise<Browser> {
  const camera = options.fakeCameraVideo
    ? [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${options.fakeCameraVideo}`,
      ]
    : [];
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumFlags, ...camera],
  });
}

// Whatever a journey does, the app must do it within the page's security policy, and throw
// nothing it does not catch: each journey fails for what its own pages did.
// (Benchmarks load the harness too, outside the test runner.)
const policyViolations: string[] = [];
const pageErrors: string[] = [];
function nothingWatched(): void {
  const thrown = pageErrors.splice(0);
  const refused = policyViolations.splice(0);
  assert.deepEqual(thrown, [], 'the app threw and did not catch it');
  assert.deepEqual(refused, [], 'the page refused some of its own content');
}
if (process.env.NODE_TEST_CONTEXT !== undefined) {
  afterEach(nothingWatched);
  // What came after the last journey, while its pages closed.
  after(nothingWatched);
}

/** Watches a page of the app or the console for uncaught exceptions and policy refusals. */
export function watch(page: Page): Page {
  page.on('pageerror', (error) => {
    console.error(`page error: ${error.message}`);
    pageErrors.push(`${page.url()}: ${error.stack ?? error.message}`);
  });
  page.on('console', (message) => {
    if (/Content Security Policy/.test(message.text())) policyViolations.push(message.text());
  });
  return page;
}

/**
 * The organisers' console at `hash` in a desktop-sized profile of its own, signed in as the
 * organiser; watched like the app's pages.
 */
export async function consolePage(
  browser: Browser,
  url: string,
  hash: string,
  password: string,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, ...options });
  const page = watch(await context.newPage());
  await page.goto(`${url}/organiser/${hash}`);
  await page.getByLabel('E-mail').fill(organiserEmail);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  return page;
}

/** A page in a fresh browser profile (its own storage), phone-sized, at `url`. */
export async function newPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    permissions: ['camera'],
  });
  // Record what the URL opener is handed, and still open it.
  await context.addInitScript(() => {
    const opened: string[] = [];
    const original = window.open.bind(window);
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (...args: Parameters<typeof window.open>) => {
      opened.push(String(args[0]));
      return original(...args);
    };
  });
  const page = watch(await context.newPage());
  await page.goto(url);
  return page;
}

/** Screens lower in the stack stay in the DOM, hidden: only visible matches count. */
export function text(page: Page, words: string | RegExp): Locator {
  return page.getByText(words, { exact: true }).filter({ visible: true }).first();
}

export function button(page: Page, name: string | RegExp): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
}

export async function tap(page: Page, name: string | RegExp): Promise<void> {
  await button(page, name).click();
}

/** Waits until `words` is visible; fails with the words in the message. */
export async function see(page: Page, words: string | RegExp, timeout = 10_000): Promise<void> {
  await text(page, words).waitFor({ state: 'visible', timeout });
}

export async function shot(page: Page, name: string): Promise<void> {
  const dir = join(root, 'e2e/shots');
  await mkdir(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** Addresses the app has handed to the URL opener (window.open on the web), in order. */
export function openedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/** The main menu's header text: seeing it means the menu is on top. */
export const menuTitle = '12th Annual NORVA Meeting Orvessa 2018';

export async function fill(page: Page, placeholder: string, value: string): Promise<void> {
  await page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).fill(value);
}

export function field(page: Page, placeholder: string): Promise<string> {
  return page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).inputValue();
}

/** Waits for the one-button alert with `message` and dismisses it. */
export async function alerted(page: Page, message: string): Promise<void> {
  await page.getByRole('alertdialog', { name: message, exact: true }).waitFor();
  await tap(page, 'OK');
}

/** The title of the screen on top, letter for letter (getByText would fold its blanks). */
export async function title(page: Page): Promise<string> {
  return (await page.getByRole('heading').filter({ visible: true }).first().textContent()) ?? '';
}

/** A fresh browser profile on the main menu, with no attendee (through Continue and SKIP). */
export async function openMenu(browser: Browser, url: string): Promise<Page> {
  const page = await newPage(browser, url);
  await tap(page, 'Continue');
  await tap(page, 'SKIP');
  await see(page, menuTitle);
  return page;
}

/** Starts the app again, as a new run, and goes on to the menu (an attendee is stored). */
export async function restart(page: Page, url: string): Promise<void> {
  // The record is written after the menu opens: a restart before it lands would find none.
  await page.waitForFunction(() => localStorage.getItem('user') !== null);
  await page.goto(url);
  await tap(page, 'Continue');
  await see(page, menuTitle);
}

export type Account = {
  name: string;
  email: string;
  institute: string;
  phone: string;
  password: string;
};

/** Fills in and sends the sign-up form from the welcome screen; the menu shows after it. */
export async function signUp(page: Page, account: Account): Promise<void> {
  await tap(page, 'Continue');
  await see(page, 'Create New Account');
  await fill(page, 'Name', account.name);
  await fill(page, 'Email', account.email);
  await fill(page, 'Institution/Hospital', account.institute);
  await fill(page, 'Phone No', account.phone);
  await fill(page, 'Set password', account.password);
  await tap(page, 'Sign Up');
  await see(page, menuTitle);
}

/** From the welcome screen, signs in with an account made before; the menu shows after it. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await tap(page, 'Continue');
  await tap(page, 'Already have account ? Sign In');
  await see(page, ' Sign In');
  await fill(page, '   Email', email);
  await fill(page, '   Password', password);
  await tap(page, 'Sign In');
  await see(page, menuTitle);
  // The record is written after the menu opens: a restart right away would find none.
  await page.waitForFunction(() => localStorage.getItem('user') !== null);
}

/** Makes an organiser account from the command line; resolves with its made-up password. */
/** A JSON POST to the service, as an app or console would send it; the answer read as JSON. */
export async function postJson(service: Service, path: string, body: unknown, token?: string) {
  const response = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, headers: response.headers, json: await response.json() };
}

export async function addOrganiser(service: Service, email: string, name: string): Promise<string> {
  const printed = await service.cli('organiser', 'add', email, '--name', name);
  const password = /shown only now: (\S+)/.exec(printed)?.[1];
  if (password === undefined) throw new Error(`no password in: ${printed}`);
  return password;
}

/** The id of the one account with this e-mail address, as the organiser names it. */
export async function accountId(service: Service, email: string): Promise<string> {
  const [record, ...others] = (await exported(service, 'attendees')).filter(
    (doc) => doc.email === email,
  );
  if (record === undefined || others.length > 0) throw new Error(`not one account of ${email}`);
  return String(record.id);
}

/** What the organiser's export of `collection` holds. */
export async function exported(
  service: Service,
  collection: string,
): Promise<Record<string, unknown>[]> {
  return JSON.parse(await service.cli('export', collection, '--format', 'json')) as Record<
    string,
    unknown
  >[];
}

/** Resolves once the service worker controls the page (it has precached the app shell). */
export async function shellKept(page: Page): Promise<void> {
  const controlled = page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
  // A worker refused (by the page's Content-Security-Policy, say) never becomes ready.
  let timer: NodeJS.Timeout | undefined;
  const refused = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error('no service worker controls the page in 15 s')),
      15_000,
    );
  });
  await Promise.race([controlled, refused]).finally(() => clearTimeout(timer));
}

/** The copies of event data the app keeps in IndexedDB: each key and its size in bytes. */
export function copies(page: Page): Promise<{ key: string; bytes: number }[]> {
  return page.evaluate(
    () =>
      new Promise<{ key: string; bytes: number }[]>((resolve, reject) => {
        const opening = indexedDB.open('norva-copies', 1);
        // Made as the app makes it, should this look come first.
        opening.onupgradeneeded = () => opening.result.createObjectStore('copies');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const store = opening.result.transaction('copies').objectStore('copies');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            opening.result.close();
            const texts = values.result as { text: string }[];
            resolve(
              keys.result.map((key, i) => ({
                key: String(key),
                bytes: new TextEncoder().encode(texts[i]?.text ?? '').length,
              })),
            );
          };
        };
      }),
  );
}

/** Waits until the background read after the welcome screen has kept all nine collections. */
export async function warmedUp(page: Page): Promise<void> {
  const deadline = Date.now() + 15_000;
  while ((await copies(page)).length < 9) {
    if (Date.now() > deadline) throw new Error('the event data were not all kept in 15 s');
    await page.waitForTimeout(100);
  }
}
