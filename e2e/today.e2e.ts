// No dead ends: every route at its address, bare, with each parameter and with a bad one, shows
// its bar and never waits for ever; forms return where they were opened from and say so; the
// session screen names its session; a title several talks share is refused with its reason.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  alerted,
  button,
  fill,
  launchBrowser,
  newPage,
  postJson,
  see,
  type Service,
  signUp,
  startService,
  tap,
  text,
} from './harness.ts';

let service: Service;
let browser: Browser;

before(async () => {
  service = await startService();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await service?.stop();
});

const root = join(import.meta.dirname, '..');
const qa = 'QUESTIONS & ANSWERS';
const session = 'Workshop 2: ECG Interpretation in Acute Care';
const talk = 'A systematic approach to the 12-lead ECG';
const speaker = 'Prof. Maren Holtveit';

/** The routes of the table and the parameters each reads, as app/routes.ts declares them. */
async function declaredRoutes(): Promise<Map<string, string[]>> {
  const source = await readFile(join(root, 'app/routes.ts'), 'utf8');
  const block = /export type RouteParams = \{([\s\S]*?)\n\};/.exec(source)?.[1] ?? '';
  const routes = new Map<string, string[]>();
  for (const [, name, type] of block.matchAll(/^ {2}(\w+): (.*);$/gm)) {
    const record = /\{([^}]*)\}/.exec(type!)?.[1] ?? '';
    const params = type!.includes('MapParams')
      ? ['latitude', 'longitude']
      : [...record.matchAll(/(\w+)\??:/g)].map((m) => m[1]!);
    routes.set(name!, params);
  }
  return routes;
}

/** The programme's id of a talk, read as any client reads it. */
async function talkId(topic: string): Promise<string> {
  const answer = await postJson(service, '/read_document', {
    db: 'tarnwick',
    collection: 'schedule',
    item: { event: 'norva2018' },
  });
  const rows = answer.json[0].schedule as { topic?: string; talk_id?: string }[];
  const id = rows.find((row) => row.topic === topic)?.talk_id;
  assert.ok(id, `a talk_id for ${topic}`);
  return id;
}

/** A good and a bad value of each route's parameters. */
function values(id: string): Record<string, Record<string, [string, string]>> {
  const place: Record<string, [string, string]> = {
    latitude: ['59.91', 'north'],
    longitude: ['10.75', 'east'],
  };
  const text = (good: string): [string, string] => [good, 'No such thing'];
  return {
    ScheduleDetail: { dated: ['13-Dec', '32-Foo'], name: text(session) },
    CommiteeMember: { name: text('Patrons') },
    Polls: { hall: text('Harbour Hall'), topic: text(talk), talk_id: [id, 'no-such-talk'] },
    SessionFeedback: { session: text(session), title: text(session) },
    SessionFeedbackSpeaker: {
      session: text(session),
      topic: text(talk),
      speaker: text(speaker),
      talk_id: [id, 'no-such-talk'],
    },
    AskQuestion: { topic: text(talk), talk_id: [id, 'no-such-talk'] },
    Question: { ask: text(talk), talk_id: [id, 'no-such-talk'] },
    Profilespeaker: { name: text(speaker), indexed: ['2', 'x'] },
    Mview: { ...place },
    Mview1: { ...place },
    Mview2: { hall: text('Harbour Hall') },
    Abstract: { name: text('Oral Presentations') },
    Aboutzemlarpics: { name: text('City History'), section: text('zemlar') },
    Tastehuntingpics: { name: text('Restaurants') },
    Shoppingpics: { name: text('Shopping') },
    Tourismpics: { name: text('Tourism') },
    Checkin: { hall: text('Harbour Hall'), door: text('door') },
    // A reset link's token is good once; any token here is one the service does not hold.
    ResetPassword: { reset: ['x'.repeat(43), 'No such thing'] },
  };
}

/** Every address of a route: bare, with all good values, each parameter good, each bad. */
function addresses(route: string, params: Record<string, [string, string]>): string[] {
  const query = (pairs: [string, string][]) =>
    pairs.length === 0 ? '' : '?' + new URLSearchParams(pairs).toString().replaceAll('+', '%20');
  const entries = Object.entries(params);
  const all = [
    [],
    entries.map(([key, [good]]) => [key, good] as [string, string]),
    ...entries.map(([key, [good]]) => [[key, good]] as [string, string][]),
    ...entries.map(([key, [, bad]]) => [[key, bad]] as [string, string][]),
  ];
  return [...new Set(all.map((pairs) => `/${route}${query(pairs)}`))];
}

/** A spinner or a plain loading line in view. */
const waiting = (page: Page) =>
  page
    .locator('[aria-label="Loading"], [role="progressbar"]')
    .or(page.getByText('Loading...', { exact: true }))
    .filter({ visible: true });

describe('every route at its address', () => {
  test('shows its title bar within 5 s and never waits for ever', async () => {
    const declared = await declaredRoutes();
    const table = values(await talkId(talk));
    // The table above names exactly the routes' parameters: a new one must be added to it.
    for (const [route, params] of declared) {
      assert.deepEqual(Object.keys(table[route] ?? {}).sort(), [...params].sort(), route);
    }
    assert.ok(declared.size >= 44, `${declared.size} routes`);

    const page = await newPage(browser, `${service.url}/`);
    const faults: string[] = [];
    for (const [route] of declared) {
      for (const address of route === 'Home' ? ['/'] : addresses(route, table[route] ?? {})) {
        await page.goto(service.url + address);
        // The welcome screen is the one screen without a title bar: its Continue stands there.
        const shown =
          route === 'Home'
            ? button(page, 'Continue')
            : page.locator('[role="banner"]').filter({ visible: true }).first();
        try {
          await shown.waitFor({ timeout: 5_000 });
        } catch {
          faults.push(`${address}: no title bar in 5 s`);
          continue;
        }
        try {
          await waiting(page).first().waitFor({ state: 'hidden', timeout: 5_000 });
        } catch {
          faults.push(`${address}: still loading after the bar and 5 s more`);
        }
      }
    }
    assert.deepEqual(faults, []);
    await page.context().close();
  });
});

describe('forms return where they were opened from', () => {
  test('a question from a /Question address opened directly: sent, then its board', async () => {
    const page = await newPage(browser, `${service.url}/`);
    await signUp(page, {
      name: 'Ada Wren',
      email: 'ada.wren@example.org',
      institute: 'Orvessa General',
      phone: '0300 555 0100',
      password: 'attendee pass 1',
    });
    await page.waitForFunction(() => localStorage.getItem('user') !== null);
    const id = await talkId(talk);
    await page.goto(
      `${service.url}/Question?ask=${encodeURIComponent(talk)}&talk_id=${encodeURIComponent(id)}`,
    );
    await see(page, 'NORVA 2018 - Question');
    await fill(page, 'Type your Question ....', 'Which lead first?');
    await tap(page, 'Submit');
    await alerted(page, 'Your question was sent');
    // The board of the talk named took the form's place: its close opens the programme.
    await see(page, 'NORVA 2018 - Ask a Question');
    await see(page, 'Question : Which lead first?');
    await tap(page, 'Close');
    await see(page, 'NORVA 2018 - PROGRAMME');
    await page.context().close();
  });
});

describe('the session screen', () => {
  test('names its session, day and times; its hall opens the floor plan', async () => {
    const page = await newPage(browser, `${service.url}/`);
    await tap(page, 'Continue');
    await tap(page, 'SKIP');
    await tap(page, 'PROGRAMME');
    await text(page, session).click();
    const heading = page.getByTestId('session').filter({ visible: true });
    await heading.getByRole('heading', { name: session }).waitFor();
    await heading.getByText('13-Dec · 09:00–12:30').waitFor();
    await heading.getByRole('link', { name: 'Saltmarsh Room: floor plan' }).click();
    await see(page, 'NORVA 2018 - Map View');
    await page.getByRole('heading', { name: 'Saltmarsh Room', exact: true }).waitFor();
    await page.getByTestId('venue-picture').filter({ visible: true }).waitFor();
    await tap(page, 'Close');
    await heading.waitFor();
    await page.context().close();
  });

  test('a board opened for a title several talks share says why and offers their sessions', async () => {
    const page = await newPage(
      browser,
      `${service.url}/AskQuestion?topic=${encodeURIComponent(qa)}`,
    );
    const reason = page.getByRole('alertdialog', { name: /is the title of several talks/ });
    await reason.waitFor();
    const message = (await reason.getAttribute('aria-label')) ?? '';
    assert.match(message, /Workshop 1: Point-of-Care Ultrasound/);
    await tap(page, 'OK');
    const refused = page.getByTestId('refused').filter({ visible: true });
    await refused.getByText(message).waitFor();
    await refused
      .getByRole('button', { name: /^Workshop 1: Point-of-Care Ultrasound · 13-Dec/ })
      .click();
    await page
      .getByTestId('session')
      .filter({ visible: true })
      .getByRole('heading', {
        name: 'Workshop 1: Point-of-Care Ultrasound',
      })
      .waitFor();
    await page.context().close();
  });
});
