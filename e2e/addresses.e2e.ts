/*
 * Walks one browser from the menu to a session's detail, comparing the address with the screen
 * along the way, then back, forward and through a reload. The service and browser are started once
 * and shared through module variables. The detail's address is kept in `address` and opened again
 * at the end in a new context, so that screen has to be rebuilt from the address alone.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import {
  launchBrowser,
  menuTitle,
  newPage,
  openMenu,
  see,
  type Service,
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

const session = 'Plenary Session I: Heart Failure Today';
const venue = ' Venue : Aurelian Hall';
const talk = 'Iron deficiency in heart failure';

test('each screen has its address; Back and Forward move between screens; a reload keeps the screen', async () => {
  const page = await openMenu(browser, service.url);
  assert.equal(new URL(page.url()).pathname, '/Main');
  await tap(page, 'PROGRAMME');
  await see(page, 'NORVA 2018 - PROGRAMME');
  await page.getByRole('tab', { name: '14-Dec', exact: true }).filter({ visible: true }).click();
  await text(page, session).click();
  await see(page, venue);
  const address = new URL(page.url());
  assert.equal(address.pathname, '/ScheduleDetail');
  assert.equal(address.searchParams.get('name'), session);

  await page.goBack();
  await see(page, 'NORVA 2018 - PROGRAMME');
  // Seeing the programme does not prove that the detail has gone, so its absence is awaited as
  // well.
  await text(page, talk).waitFor({ state: 'hidden' });
  assert.equal(new URL(page.url()).pathname, '/Schedule');
  await page.goForward();
  await see(page, venue);
  await see(page, talk);

  await page.reload();
  await see(page, talk);
  // Above the welcome screen, as an address from outside opens it.
  await tap(page, 'Close');
  await see(page, 'NORVA 2018 - PROGRAMME');
  await tap(page, 'Close');
  await see(page, menuTitle);
  await page.goBack();
  await see(page, 'NORVA 2018 - PROGRAMME');
  await page.context().close();

  // The first context is closed by now, so nothing it stored can help this opening.
  const fresh = await newPage(browser, address.href);
  await see(fresh, talk);
  await see(fresh, venue);
  await tap(fresh, 'Close');
  await see(fresh, 'NORVA 2018 - PROGRAMME');
  await fresh.context().close();
});
