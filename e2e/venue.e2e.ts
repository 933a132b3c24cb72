import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  button,
  launchBrowser,
  menuTitle,
  newPage,
  openedAddresses,
  see,
  type Service,
  shot,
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

/** A page at `path` whose opened tabs never leave this machine. */
async function open(path = ''): Promise<Page> {
  const page = await newPage(browser, service.url + path);
  await page.context().route(
    (url) => !url.href.startsWith(service.url),
    (route) => route.abort(),
  );
  page.context().on('page', (tab) => void tab.close());
  return page;
}

async function menu(): Promise<Page> {
  const page = await open();
  await tap(page, 'Continue');
  await tap(page, 'SKIP');
  await see(page, menuTitle);
  return page;
}

// The web build hands the opener a maps address instead of the navigation URI.
const mapsAt = (latitude: number, longitude: number) =>
  `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}`;
const conferenceVenue = mapsAt(41.0125, 28.9784);

describe('contact and directions', () => {
  test('CONTACT US hands the website and the venue directions to the opener', async () => {
    const page = await menu();
    await tap(page, 'CONTACT US');
    await see(page, 'NORVA 2018 - Contact Info');
    await see(page, 'Conference Venue:');
    await see(page, 'Contact Us:');
    await shot(page, 'venue-contact');
    await text(page, 'Website: https://www.norva.example').click();
    await tap(page, 'Get Direction');
    await tap(page, 'Get Direction');
    await see(page, 'NORVA 2018 - Contact Info');
    // The browser writes the address in its normal form.
    assert.deepEqual(await openedAddresses(page), [
      'https://www.norva.example/',
      conferenceVenue,
      conferenceVenue,
    ]);
    await tap(page, 'Close');
    await see(page, menuTitle);
    await page.context().close();
  });
});

describe('venue maps', () => {
  /** The visible venue picture's bundled file, once it has loaded. */
  async function venuePicture(page: Page): Promise<string> {
    const picture = page.locator('[data-testid="venue-picture"] img').filter({ visible: true });
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-testid="venue-picture"] img')].some(
        (i) => i.checkVisibility() && i.complete && i.naturalWidth > 0,
      ),
    );
    return (await picture.getAttribute('src')) ?? '';
  }

  test('MAPS opens the conference venue view; Get Direction hands over the tile coordinates', async () => {
    const page = await menu();
    await tap(page, 'MAPS');
    await see(page, 'NORVA 2018 - Map View');
    assert.match(await venuePicture(page), /venue-conference\.[0-9a-f]+\.png$/);
    await shot(page, 'venue-map-view');
    await tap(page, 'Get Direction');
    assert.deepEqual(await openedAddresses(page), [mapsAt(41.0125, 28.9784)]);
    await tap(page, 'Close');
    await see(page, menuTitle);
    await page.context().close();
  });

  test('the map list, opened by name, leads to both venues with their coordinates', async () => {
    const page = await open('/Maps');
    await see(page, 'NORVA 2018 - Map List');
    await shot(page, 'venue-map-list');
    await tap(page, 'Pre Symposium Workshop Venue Map');
    await see(page, 'NORVA 2018 - Map View');
    assert.match(await venuePicture(page), /venue-conference\.[0-9a-f]+\.png$/);
    await tap(page, 'Get Direction');
    await tap(page, 'Close');
    await tap(page, 'Symposium Venue Map');
    assert.match(await venuePicture(page), /venue-symposium\.[0-9a-f]+\.png$/);
    await tap(page, 'Get Direction');
    assert.deepEqual(await openedAddresses(page), [
      mapsAt(41.0452, 29.0061),
      mapsAt(41.0258, 28.9741),
    ]);
    await tap(page, 'Close');
    await see(page, 'NORVA 2018 - Map List');
    await page.context().close();
  });

  test('MAPS and ABOUT US reach the floor plan, the city guide and the weather', async () => {
    const page = await menu();
    const reached: [tile: string, link: string, shown: string, back: string][] = [
      ['MAPS', 'Floor plan of the halls', 'NORVA 2018 - Map View', 'NORVA 2018 - Map View'],
      ['MAPS', 'Weather', 'NORVA 2018 - Weather', 'NORVA 2018 - Map View'],
      ['ABOUT US', 'Floor plan of the halls', 'NORVA 2018 - Map View', 'NORVA 2018 - ABOUT US'],
      ['ABOUT US', 'Weather', 'NORVA 2018 - Weather', 'NORVA 2018 - ABOUT US'],
    ];
    for (const [tile, link, shown, back] of reached) {
      await tap(page, tile);
      await tap(page, link);
      await see(page, shown);
      if (link === 'Weather') await see(page, 'Go to Website');
      else assert.match(await venuePicture(page), /venue-symposium-plan\.[0-9a-f]+\.png$/);
      await tap(page, 'Close');
      await see(page, back);
      await tap(page, 'Close');
      await see(page, menuTitle);
    }
    // The city guide closes onto the menu, as it always has.
    for (const tile of ['MAPS', 'ABOUT US']) {
      await tap(page, tile);
      await tap(page, 'City guide');
      await see(page, 'NORVA 2018 - About Zemlar');
      await tap(page, 'Taste Hunting');
      await see(page, 'NORVA 2018 - Taste Hunting');
      await tap(page, 'Close');
      await tap(page, 'Close');
      await see(page, menuTitle);
    }
    await page.context().close();
  });

  test('the floor plan opened for a hall names it over the plan', async () => {
    const page = await open('/Mview2?hall=Harbour%20Hall');
    await page.getByRole('heading', { name: 'Harbour Hall', exact: true }).waitFor();
    assert.match(await venuePicture(page), /venue-symposium-plan\.[0-9a-f]+\.png$/);
    await shot(page, 'venue-floor-plan-hall');
    await page.context().close();
  });

  test('the inner plan, opened by name, has no Get Direction', async () => {
    const page = await open('/Mview2');
    await see(page, 'NORVA 2018 - Map View');
    assert.match(await venuePicture(page), /venue-symposium-plan\.[0-9a-f]+\.png$/);
    assert.equal(await button(page, 'Get Direction').count(), 0);
    await page.context().close();
  });
});

describe('web information pages', () => {
  const indicator = (page: Page) =>
    page.getByLabel('Loading', { exact: true }).filter({ visible: true });
  const frame = (page: Page) => page.locator('iframe').filter({ visible: true });

  test('ABOUT US shows the page, the indicator goes once it has loaded, and the button opens it', async () => {
    const page = await menu();
    // Hold the page back so that the indicator is seen before the load ends.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/media/pages/about.html', async (route) => {
      await held;
      await route.continue();
    });
    await tap(page, 'ABOUT US');
    await see(page, 'NORVA 2018 - ABOUT US');
    await indicator(page).waitFor({ state: 'visible' });
    await shot(page, 'venue-about-loading');
    release();
    await indicator(page).waitFor({ state: 'detached' });
    const inner = page.frameLocator('iframe >> visible=true');
    await inner.getByRole('heading', { name: 'About NORVA' }).waitFor();
    await shot(page, 'venue-about');

    await tap(page, 'Go to Website');
    assert.deepEqual(await openedAddresses(page), [`${service.url}/media/pages/about.html`]);
    await tap(page, 'Close');
    await see(page, menuTitle);
    await tap(page, 'ABOUT US');
    await see(page, 'NORVA 2018 - ABOUT US');
    await indicator(page).waitFor({ state: 'detached' });
    await page.context().close();
  });

  test('a page in the frame runs its scripts, in an origin of its own, away from the app\u2019s storage', async () => {
    const page = await open();
    await page.evaluate(() => localStorage.setItem('probe', 'app'));
    // The service's own answer, headers and all, with a script of the page added.
    await page.route('**/media/pages/weather.html', async (route) => {
      const response = await route.fetch();
      const script = `<script>
        const reach = (read) => { try { read(); return 'read'; } catch { return 'refused'; } };
        document.body.dataset.storage = reach(() => localStorage.getItem('probe'));
        document.body.dataset.databases = reach(() => indexedDB.open('probe'));
        document.body.dataset.cookies = reach(() => document.cookie);
      </script>`;
      await route.fulfill({ response, body: `${await response.text()}${script}` });
    });
    await page.goto(`${service.url}/Weather`);
    await see(page, 'NORVA 2018 - Weather');
    const inner = page.frameLocator('iframe >> visible=true');
    await inner.getByRole('heading', { name: /Hourly forecast/ }).waitFor();
    const body = inner.locator('body');
    for (const store of ['storage', 'databases', 'cookies']) {
      assert.equal(await body.getAttribute(`data-${store}`), 'refused', store);
    }
    assert.equal(await page.evaluate(() => localStorage.getItem('probe')), 'app');
    await page.context().close();
  });

  for (const [path, title, address] of [
    ['/Weather', 'NORVA 2018 - Weather', '/media/pages/weather.html'],
    ['/Tovik', 'NORVA 2018 - TOVIK', '/media/pages/journal.html'],
    ['/Symposium', 'NORVA 2018 - SYMPOSIUM INFORMATION', '/media/pages/symposium.pdf'],
  ] as const) {
    test(`${title.slice('NORVA 2018 - '.length)}, opened by name, shows ${address}`, async () => {
      const page = await open(path);
      await see(page, title);
      assert.equal(await frame(page).getAttribute('src'), service.url + address);
      await indicator(page).waitFor({ state: 'detached' });
      await shot(page, `venue-page${path.toLowerCase().replace('/', '-')}`);
      await tap(page, 'Go to Website');
      assert.deepEqual(await openedAddresses(page), [service.url + address]);
      await page.context().close();
    });
  }
});
