import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { buildConsole } from '../scripts/build-console.ts';
import {
  addOrganiser,
  consolePage,
  launchBrowser,
  organiserEmail,
  type Service,
  shot,
  startService,
  watch,
} from './harness.ts';

// The rooms' links and the projector's screen: a hall screen link opens that hall's screen
// alone, without signing in; a question and five options of 40 characters stay whole and apart
// on a 1280×720 and a 1920×1080 projector, a hall's poll and a talk's, each with its short code.

const storeName = 'tarnwick';
const event = 'norva2018';
const hall = 'Harbour Hall';
const question = 'Which first-line treatment do you prefer?';
const labels = [
  'Intravenous antibiotics within one hour',
  'Fluid resuscitation before any antibiotic',
  'Vasopressors once the mean pressure drops',
  'Source control and early surgical review',
  'Wait for the blood culture results first',
];

let service: Service;
let browser: Browser;
let token = '';
let password = '';

async function call(path: string, body?: unknown) {
  const response = await fetch(`${service.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  assert.equal(response.status, 200, `${path}: ${await response.clone().text()}`);
  return response.json();
}

before(async () => {
  await buildConsole();
  service = await startService();
  browser = await launchBrowser();
  password = await addOrganiser(service, organiserEmail, 'Olga Organiser');
  const signedIn = await fetch(`${service.url}/read_document`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      db: storeName,
      collection: 'attendees',
      item: { event, email: organiserEmail, password },
    }),
  });
  token = signedIn.headers.get('x-session-token') ?? '';
});
after(async () => {
  await browser?.close();
  await service?.stop();
});

async function projector(url: string, width: number, height: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height } });
  const page = watch(await context.newPage());
  await page.goto(url);
  return page;
}

interface Layout {
  readonly overflows: boolean;
  readonly headingShare: number;
  readonly options: readonly {
    readonly inside: boolean;
    readonly apart: boolean;
    readonly whole: boolean;
    readonly fontPx: number;
  }[];
  readonly code: string;
  readonly codeInside: boolean;
}

/** Where the screen put its parts: each option on the screen, its name whole and apart. */
function layoutOf(page: Page): Promise<Layout> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    const inside = (r: DOMRect) =>
      r.left >= 0 && r.top >= 0 && r.right <= width && r.bottom <= height;
    const meet = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const box = (element: Element | null) => element?.getBoundingClientRect() ?? new DOMRect();
    const options = [...document.querySelectorAll('.bars li')].map((li) => {
      const name = li.querySelector('.bar-name');
      const parts = ['.bar-label', '.bar-track', '.bar-figure'].map((part) =>
        box(li.querySelector(part)),
      );
      const named = box(name);
      return {
        inside: [named, ...parts].every(inside),
        apart: parts.every((part) => !meet(named, part)),
        whole: name !== null && name.scrollWidth <= name.clientWidth && named.height > 0,
        fontPx: name === null ? 0 : parseFloat(getComputedStyle(name).fontSize),
      };
    });
    const root = document.documentElement;
    return {
      overflows: root.scrollHeight > height || root.scrollWidth > width,
      headingShare: box(document.querySelector('h1')).width / width,
      options,
      code: document.querySelector('.join figcaption')?.textContent ?? '',
      codeInside: inside(box(document.querySelector('.join svg'))),
    };
  });
}

const sizes = [
  [1280, 720],
  [1920, 1080],
] as const;

test('a hall screen link shows its hall’s poll whole on the projector, without signing in', async () => {
  await call('/organiser/api/polls/round', { hall, question, labels });
  const made = await call('/organiser/api/links/make', { kind: 'screen', hall });
  assert.match(made.path, /^\/organiser\/#\/screen\?hall=Harbour\+Hall&link=[\w-]{43}$/);
  const address = `${service.url}${made.path}`;
  for (const [width, height] of sizes) {
    const page = await projector(address, width, height);
    await page.getByRole('heading', { name: question }).waitFor();
    await page.getByText(labels[4] ?? '').waitFor();
    const layout = await layoutOf(page);
    assert.equal(layout.overflows, false, `${width}×${height} scrolls`);
    assert.ok(layout.headingShare >= 0.5, `the question takes ${layout.headingShare} of the width`);
    assert.equal(layout.options.length, 5);
    for (const [n, option] of layout.options.entries()) {
      assert.deepEqual(
        { inside: option.inside, apart: option.apart, whole: option.whole },
        { inside: true, apart: true, whole: true },
        `option ${n + 1} at ${width}×${height}`,
      );
      assert.ok(option.fontPx >= height / 25, `option ${n + 1}: ${option.fontPx}px`);
    }
    assert.match(layout.code, /\/h\/\d+$/);
    assert.ok(layout.codeInside);
    // No way into the rest of the console from the projector.
    assert.equal(await page.getByRole('navigation').count(), 0);
    assert.equal(await page.getByRole('button').count(), 0);
    await shot(page, `hall-screen-link-${width}x${height}`);
    await page.context().close();
  }
  await call('/organiser/api/links/revoke', { id: made.id });
  const revoked = await projector(address, 1280, 720);
  await revoked.getByText('This link is not valid: it was revoked, or never made').waitFor();
  await revoked.context().close();
});

test('a talk’s poll fits the projector too, with a short code', async () => {
  const { talks } = (await call('/organiser/api/links')) as { talks: string[] };
  const topic = talks[0] ?? '';
  await call('/organiser/api/polls/round', { topic, question, labels });
  for (const [width, height] of sizes) {
    const page = await projector(`${service.url}/organiser/`, width, height);
    await page.evaluate((kept) => sessionStorage.setItem('norva-organiser-session', kept), token);
    await page.goto(`${service.url}/organiser/#/screen?${new URLSearchParams({ topic })}`);
    await page.reload();
    await page.getByRole('heading', { name: question }).waitFor();
    const layout = await layoutOf(page);
    assert.equal(layout.overflows, false, `${width}×${height} scrolls`);
    assert.ok(layout.headingShare >= 0.5, `the question takes ${layout.headingShare} of the width`);
    assert.ok(layout.options.every((o) => o.inside && o.apart && o.whole));
    assert.match(layout.code, /\/t\/\d+$/);
    await shot(page, `hall-screen-talk-${width}x${height}`);
    await page.context().close();
  }
});

test('questions prepared ahead open one after another, and the hall screen follows each', async () => {
  const made = await call('/organiser/api/links/make', { kind: 'screen', hall });
  const screen = await projector(`${service.url}${made.path}`, 1280, 720);
  const organiser = await consolePage(
    browser,
    service.url,
    `#/polls?${new URLSearchParams({ hall })}`,
    password,
  );
  const prepared = organiser.getByRole('region', { name: 'Prepared questions' });
  for (const asked of ['Is the evidence strong enough?', 'Would you change your practice?']) {
    await prepared.getByLabel('Question to prepare').fill(asked);
    await prepared.getByLabel('1', { exact: true }).fill('Yes');
    await prepared.getByLabel('2', { exact: true }).fill('No');
    await prepared.getByRole('button', { name: 'Prepare the question' }).click();
    await prepared.getByRole('listitem').filter({ hasText: asked }).waitFor();
  }
  await shot(organiser, 'prepared-questions');
  for (const asked of ['Is the evidence strong enough?', 'Would you change your practice?']) {
    await prepared.getByRole('button', { name: 'Open the next prepared question' }).click();
    await prepared.getByRole('status').filter({ hasText: asked }).waitFor();
    await screen.getByRole('heading', { name: asked }).waitFor({ timeout: 3000 });
    await screen.getByText('Yes', { exact: true }).waitFor();
  }
  assert.equal(
    await prepared.getByRole('button', { name: 'Open the next prepared question' }).isDisabled(),
    true,
  );
  await organiser.context().close();
  await screen.context().close();
});
