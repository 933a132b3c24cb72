// Lighthouse's accessibility audit of every page of the organisers' console, signed in as the
// organiser, with a vote, a question, feedback and a check-in to show.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { snapshot } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { buildConsole } from '../scripts/build-console.ts';
import { type Figure, report } from './lib/figures.ts';
import { findings, launchChromium } from './lib/lighthouse.ts';
import { webBuild } from './lib/web.ts';
import { consoleAddresses } from '../e2e/consolePages.ts';
import { makeQrVideo } from '../e2e/makeQrVideo.ts';

process.env.NORVA_DIST = await webBuild();
// The harness reads NORVA_DIST when it loads.
const harness = await import('../e2e/harness.ts');
await buildConsole();

const event = 'norva2018';
const topic = 'Welcome Address by the President';
const pages = consoleAddresses(topic);

const profile = await mkdtemp(join(tmpdir(), 'norva-lighthouse-'));
const service = await harness.startService();
// The desk reads badges from a camera: this one shows a code of no badge.
const chromium = await launchChromium(
  {
    chromiumPath: harness.chromiumPath,
    chromiumFlags: [
      ...harness.chromiumFlags,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${makeQrVideo('NO-SUCH-BADGE', join(profile, 'desk.y4m'))}`,
    ],
  },
  profile,
);
const figures: Figure[] = [];

async function post(path: string, collection: string, item: object, token?: string) {
  const response = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify({ db: 'tarnwick', collection, item }),
  });
  if (response.status !== 200) throw new Error(`${collection}: ${await response.text()}`);
  return { json: (await response.json()) as { key: { id: string } }, headers: response.headers };
}

// An organiser account made from the command line, signed in; it asks and votes too.
const password = await harness.addOrganiser(service, harness.organiserEmail, 'Olga Organiser');
const signedIn = await post('/read_document', 'attendees', {
  event,
  email: harness.organiserEmail,
  password,
});
const [record] = signedIn.json as unknown as { id: string }[];
const organiser = { id: record?.id ?? '', token: signedIn.headers.get('x-session-token') ?? '' };
const mine = { event, user_id: organiser.id, user_name: 'Olga Organiser' };
await post(
  '/insert_document',
  'poll',
  { value: '4', hall: 'Aurelian Hall', ...mine },
  organiser.token,
);
await post(
  '/insert_document',
  'questions',
  { Question: 'Slides?', topic, ...mine },
  organiser.token,
);
const questions = { q1: 'Satisfied', q15: 'yes', q19: 'The cases' };
await post(
  '/insert_document',
  'feedback',
  { session: 'Opening Ceremony', ...mine, questions },
  organiser.token,
);
await post('/insert_document', 'checkin', {
  qr: 'badge-1',
  event,
  datetime: '2018-12-13T08:05:00.000Z',
});

const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chromium.port}` });
try {
  const page = await browser.newPage();
  await page.setViewport({ width: 1280, height: 860 });
  await page.goto(`${service.url}/organiser/`);
  const audit = async (name: string) => {
    const result = await snapshot(page, {
      config: {
        extends: 'lighthouse:default',
        settings: {
          onlyCategories: ['accessibility'],
          formFactor: 'desktop',
          screenEmulation: { disabled: true },
        },
      },
    });
    if (result === undefined) throw new Error(`Lighthouse gave no result for ${name}`);
    const score = result.lhr.categories.accessibility?.score ?? 0;
    figures.push({
      name: `${name}: accessibility`,
      value: score.toFixed(2),
      goal: '1',
      met: score === 1,
    });
    for (const line of findings(result.lhr)) console.log(`${name}: ${line}`);
  };
  await page.waitForSelector('form');
  await audit('sign-in');
  await page.type('input[type=email]', harness.organiserEmail);
  await page.type('input[type=password]', password);
  await page.click('button[type=submit]');
  await page.waitForSelector('nav');
  for (const { hash, heading } of pages) {
    await page.evaluate((to) => {
      window.location.hash = to;
    }, hash);
    // The page asked for is drawn (its own heading, not another page's or the sign-in's) and
    // every answer it asked for has come (the live pages ask again only every two seconds or
    // more), so the audit sees its figures, not a page still loading; an error on it ends the run.
    await page.waitForFunction(
      (text) => [...document.querySelectorAll('h1')].some((h1) => h1.textContent === text),
      { timeout: 10_000 },
      heading,
    );
    await page.waitForNetworkIdle({ idleTime: 500, timeout: 10_000 });
    const errors = await page.$$eval('[role=alert]', (alerts) =>
      alerts.filter((a) => (a as HTMLElement).offsetParent !== null).map((a) => a.textContent),
    );
    if (errors.length > 0) throw new Error(`${hash} shows an error: ${errors.join('; ')}`);
    await audit(hash);
  }
} finally {
  await browser.disconnect();
  chromium.child.kill();
  await service.stop();
  await rm(profile, { recursive: true, force: true });
}
report(
  {
    id: 'lighthouse-console',
    title: 'Lighthouse, organisers’ console',
    command: 'npm run bench -- lighthouse-console',
  },
  figures,
);
