import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';

import {
  openMenu,
  button,
  field,
  fill,
  launchBrowser,
  menuTitle,
  newPage,
  see,
  type Service,
  shot,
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

const account = (email: string) => ({
  name: 'Iris Callow',
  email,
  institute: 'Orvessa General',
  phone: '0300 555 0101',
  password: 'correct horse 1',
});

describe('welcome screen and main menu', () => {
  test('without a stored attendee Continue opens sign-up; once signed up, the menu', async () => {
    const page = await newPage(browser, service.url);
    await see(page, '12th NORVA ANNUAL MEETING ORVESSA 2018');
    await see(page, 'Dear Friends & Colleagues');
    await shot(page, 'shell-welcome');
    await signUp(page, account('iris.callow@example.org'));
    await tap(page, 'OK');

    await page.goto(service.url);
    await see(page, 'Continue');
    await tap(page, 'Continue');
    await see(page, menuTitle);
    await shot(page, 'shell-menu');
    await page.context().close();
  });

  test('every tile and header icon opens its route, and its close control comes back', async () => {
    const page = await openMenu(browser, service.url);
    const targets: [string | RegExp, string | RegExp][] = [
      ['PROGRAMME', 'NORVA 2018 - PROGRAMME'],
      ['SPEAKERS', /^NORVA 2018 - Speakers?$/],
      ['COMMITTEES', 'NORVA 2018 - Committee'],
      ['ABSTRACTS', 'NORVA 2018 - Abstracts'],
      ['POLLING', /^NORVA 2018 - (Halls|Polls)$/],
      ['LIVE SESSION', 'NORVA 2018 - Live Session'],
      ['PRESENTATIONS', 'NORVA 2018 - Presentations'],
      ['GALLERY', 'NORVA 2018 - GALLERY'],
      ['CONTACT US', 'NORVA 2018 - Contact Info'],
      ['ABOUT US', 'NORVA 2018 - ABOUT US'],
      ['MAPS', 'NORVA 2018 - Map View'],
      ['Scan QR code', 'NORVA 2018 - QR CODE SCANNER'],
      [/^Notifications(, \d+ unread)?$/, 'NORVA 2018 - Notifications'],
      ['My Agenda', 'NORVA 2018 - My Agenda'],
    ];
    for (const [control, title] of targets) {
      await tap(page, control);
      await see(page, title);
      await tap(page, 'Close');
      await see(page, menuTitle);
    }
    await page.context().close();
  });

  test('REGISTRATION follows the stored attendee of the moment', async () => {
    const page = await openMenu(browser, service.url);
    // No attendee yet: back to the sign-up entry below the menu.
    await tap(page, 'REGISTRATION');
    await see(page, 'Create New Account');
    await fill(page, 'Name', 'x');
    await tap(page, 'SKIP');
    await tap(page, 'REGISTRATION');
    // The same sign-up entry, with what was typed.
    assert.equal(await field(page, 'Name'), 'x');
    await fill(page, 'Name', '');
    await page.goto(service.url);
    await signUp(page, account('reg.follow@example.org'));
    await tap(page, 'OK');
    await tap(page, 'REGISTRATION');
    await see(page, 'NORVA 2018 - My Profile ');
    await page.context().close();
  });

  test('the programme document goes to the URL opener; the app opened at / starts at Home', async () => {
    const page = await openMenu(browser, service.url);
    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      tap(page, 'Programme at Glance'),
    ]);
    await tab.waitForLoadState();
    assert.match(tab.url(), /\/media\/programme-at-a-glance\.pdf$/);
    await see(page, menuTitle);
    await page.goto(service.url);
    await see(page, 'Continue');
    assert.equal(await text(page, menuTitle).count(), 0);
    await page.context().close();
  });

  test('a route is opened by name from the address, above Home', async () => {
    const page = await newPage(browser, `${service.url}/Mview2`);
    await see(page, 'NORVA 2018 - Map View');
    await tap(page, 'Close');
    await see(page, 'Continue');
    assert.ok(await button(page, 'Continue').isVisible());
    await page.context().close();
  });

  test('the web build can be installed from the browser as an app', async () => {
    const page = await newPage(browser, service.url);
    await see(page, 'Continue');
    const devTools = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await devTools.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // The test's browser contexts are off the record, where no browser installs apps.
    const errors = installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito');
    assert.deepEqual(errors, []);
    const manifest = await devTools.send('Page.getAppManifest');
    assert.equal(manifest.url, `${service.url}/manifest.webmanifest`);
    assert.deepEqual(manifest.errors, []);
    const icon = await page.request.get(`${service.url}/favicon.ico`);
    assert.equal(icon.status(), 200);
    await page.context().close();
  });
});
