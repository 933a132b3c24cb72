// One web build, another meeting: the service's environment names the event and the store, and
// the build it serves reads and writes them without being built again.
import assert from 'node:assert/strict';
import { readFile, rm, writeFile, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import {
  demoEvent,
  exported,
  launchBrowser,
  newPage,
  see,
  type Service,
  signUp,
  startService,
  tap,
} from './harness.ts';

const nextEvent = 'norva2019';
const renamedSession = 'Workshop 1: Point-of-Care Ultrasound, second edition';

let scratch: string;
let service: Service;
let browser: Browser;

before(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'norva-deployment-'));
  const demo = JSON.parse(await readFile(demoEvent, 'utf8')) as Record<string, object[]>;
  const text = JSON.stringify(demo)
    .replaceAll('"event":"norva2018"', `"event":"${nextEvent}"`)
    .replace('Workshop 1: Point-of-Care Ultrasound', renamedSession);
  const fixture = join(scratch, `${nextEvent}.json`);
  await writeFile(fixture, text);
  service = await startService({
    fixture,
    env: { NORVA_EVENT: nextEvent, NORVA_STORE_NAME: 'halvern' },
  });
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await service?.stop();
  await rm(scratch, { recursive: true, force: true });
});

test('the web build reads and writes the event and store that the service is set to', async () => {
  const page = await newPage(browser, service.url);
  await signUp(page, {
    name: 'Oona Bratt',
    email: 'oona.bratt@example.org',
    institute: 'Halvern Infirmary',
    phone: '0300 555 0199',
    password: 'next year 2019',
  });
  await tap(page, 'OK');
  await tap(page, 'PROGRAMME');
  await see(page, renamedSession);

  const attendees = await exported(service, 'attendees');
  assert.deepEqual(
    attendees.map((record) => [record.email, record.event]),
    [['oona.bratt@example.org', nextEvent]],
  );
  await page.context().close();
});
