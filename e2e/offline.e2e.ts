// The web app with no network: the shell from the service worker, the meeting from the copy the
// app took while online, and the connection line on the frame.
import assert from 'node:assert/strict';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { finishWebBuild } from '../scripts/finishWebBuild.ts';
import {
  copies,
  demoEvent,
  exported,
  fill,
  launchBrowser,
  menuTitle,
  newPage,
  restart,
  see,
  type Service,
  shellKept,
  shot,
  signUp,
  startService,
  tap,
  text,
  warmedUp,
  webDir,
} from './harness.ts';
import { freePort } from '../service/testing/free-port.ts';

let service: Service;
let browser: Browser;
let scratch: string;

before(async () => {
  service = await startService();
  browser = await launchBrowser();
  scratch = await mkdtemp(join(tmpdir(), 'norva-offline-'));
});
after(async () => {
  await browser?.close();
  await service?.stop();
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

const copyLine = /^Offline: the copy from \w{3} \d{1,2} \w{3}, \d\d:\d\d$/;
const noCopyLine = 'Offline: the service cannot be reached';
const session = 'Opening Ceremony';
const password = 'correct horse 1';

/** The addresses in the service worker's precache. */
function precached(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names = (await caches.keys()).filter((name) => name.includes('precache'));
    const requests = await Promise.all(names.map(async (name) => (await caches.open(name)).keys()));
    return requests.flat().map((request) => new URL(request.url).pathname);
  });
}

/** The demo event with the session renamed, as an organiser would import it. */
async function changedEvent(renamed: string): Promise<string> {
  const file = join(scratch, 'changed.json');
  await writeFile(file, (await readFile(demoEvent, 'utf8')).replaceAll(session, renamed));
  return file;
}

describe('offline', () => {
  test('warmed online, then with no network: the shell, the copy, the line; fresh data after', async () => {
    const page = await newPage(browser, service.url);
    await signUp(page, {
      name: 'Ines Moreau',
      email: 'ines.moreau@example.org',
      institute: 'Orvessa General Hospital',
      phone: '0300 555 0199',
      password,
    });
    await tap(page, 'OK');
    await shellKept(page);
    const shell = await precached(page);
    for (const part of [
      /^\/index\.html$/,
      /\/QrScanner-\w+\.js$/,
      /\.wasm$/,
      /\.ttf$/,
      /^\/manifest\.webmanifest$/,
      /^\/icon-192\.png$/,
      /^\/favicon\.ico$/,
    ]) {
      assert.ok(
        shell.some((url) => part.test(url)),
        `${part} is not precached`,
      );
    }
    await warmedUp(page);
    assert.equal(await text(page, copyLine).count(), 0);
    // The meeting's pictures are its data's: the warm-up keeps them like the rest of its media.
    const kept = async () =>
      page.evaluate(async () =>
        (await (await caches.open('norva-media')).keys()).map((r) => new URL(r.url).pathname),
      );
    const pictures = ['/media/meeting/welcome.png', '/media/meeting/logo-norva.png'];
    const deadline = Date.now() + 15_000;
    let missing = pictures;
    while (missing.length > 0 && Date.now() < deadline) {
      const now = await kept();
      missing = pictures.filter((p) => !now.includes(p));
      if (missing.length > 0) await page.waitForTimeout(100);
    }
    assert.deepEqual(missing, [], 'the meeting’s pictures are not kept');

    await page.context().setOffline(true);
    // The menu's address opens the menu again, from the kept shell.
    assert.equal((await page.reload())?.fromServiceWorker(), true);
    await see(page, menuTitle);

    await tap(page, 'PROGRAMME');
    await see(page, 'NORVA 2018 - PROGRAMME');
    await see(page, session);
    await see(page, copyLine);
    await shot(page, 'offline-programme');
    await text(page, session).click();
    await see(page, ' Venue : Aurelian Hall');
    await see(page, copyLine);
    await tap(page, 'Close');
    await tap(page, 'Close');
    await tap(page, 'SPEAKERS');
    await see(page, 'NORVA 2018 - Speakers');
    await tap(page, 'Close');

    // A vote needs the service's once-only check: nothing is kept to send later.
    await tap(page, 'POLLING');
    await text(page, 'Harbour Hall').click();
    await see(page, 'NORVA 2018 - Polls Harbour Hall');
    await page.getByRole('radio', { name: '3', exact: true }).filter({ visible: true }).click();
    await tap(page, 'Submit');
    await see(page, copyLine);
    await see(page, 'NORVA 2018 - Polls Harbour Hall');
    assert.deepEqual(await exported(service, 'poll'), []);

    // Any route's address opens from the service worker's copy of the shell.
    assert.equal((await page.goto(`${service.url}/Maps`))?.fromServiceWorker(), true);
    await see(page, 'NORVA 2018 - Map List');
    await page.goto(`${service.url}/SignIn`);
    // This run's warm-up found no network and showed the copy: it reads nothing more.
    await see(page, copyLine);
    await fill(page, '   Email', 'ines.moreau@example.org');
    await fill(page, '   Password', password);
    await tap(page, 'Sign In');
    await see(page, 'Failed to fetch');
    await see(page, copyLine);
    await shot(page, 'offline-sign-in');

    const renamed = 'Opening Ceremony and Welcome';
    await service.cli('import', await changedEvent(renamed));
    await page.context().setOffline(false);
    await tap(page, 'SKIP');
    await see(page, menuTitle);
    // The line goes with the next answer of the service: the menu's bell reads the notices.
    await page
      .getByText(/^Offline: /)
      .filter({ visible: true })
      .waitFor({ state: 'detached' });
    await tap(page, 'PROGRAMME');
    await see(page, renamed);
    assert.equal(await text(page, /^Offline: /).count(), 0);
    // Online again, through a new start of the app and a while after it: the vote of the
    // offline minutes was not kept to be sent later.
    await restart(page, service.url);
    await page.waitForTimeout(5000);
    assert.deepEqual(await exported(service, 'poll'), []);
    await page.context().close();
  });

  test('a first start with no network and no copy: each screen fails as before, with the line', async () => {
    const page = await newPage(browser, service.url);
    await shellKept(page);
    await page.context().setOffline(true);
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          const deleting = indexedDB.deleteDatabase('norva-copies');
          deleting.onsuccess = deleting.onerror = deleting.onblocked = resolve;
        }),
    );
    const failedStates: [string, string, string | RegExp][] = [
      ['/Schedule', 'NORVA 2018 - PROGRAMME', 'Loading'],
      ['/Speaker', 'NORVA 2018 - Speaker', 'Loading'],
      ['/PollList', 'NORVA 2018 - Halls', 'Loading'],
      ['/Presentation', 'NORVA 2018 - Presentations', 'Loading'],
      ['/CommiteList', 'NORVA 2018 - Committee', 'Loading'],
      ['/LiveSession', 'NORVA 2018 - Live Session', 'NORVA 2018 - Live Session'],
      ['/Notificationin', 'NORVA 2018 - Notifications', 'NORVA 2018 - Notifications'],
      ['/Gallery', 'NORVA 2018 - GALLERY', 'Reload'],
      ['/AbstractList', '', /^Error: /],
    ];
    for (const [address, title, failed] of failedStates) {
      await page.goto(service.url + address);
      await see(page, noCopyLine);
      if (title) await see(page, title);
      if (failed === 'Loading') {
        await page.getByLabel('Loading').filter({ visible: true }).first().waitFor();
      } else if (failed === 'Reload') {
        await page.getByRole('button', { name: 'Reload' }).filter({ visible: true }).waitFor();
      } else {
        await see(page, failed);
      }
    }
    await shot(page, 'offline-cold-start');
    assert.deepEqual(await copies(page), []);
    await page.context().close();
  });

  test('a new build shows at the next visit, and its worker drops the old one', async () => {
    const build = join(scratch, 'build');
    await cp(webDir, build, { recursive: true });
    // The same origin after a restart: the same port.
    const env = { NORVA_WEB_DIR: build, PORT: String(await freePort()) };
    let own = await startService({ env });
    try {
      const page = await newPage(browser, own.url);
      await shellKept(page);
      await own.stop();
      const index = join(build, 'index.html');
      const marked = (await readFile(index, 'utf8')).replace(
        '<title>',
        '<meta name="norva-build" content="2" /><title>',
      );
      await writeFile(index, marked);
      await finishWebBuild(build);
      own = await startService({ env });

      assert.equal((await page.reload())?.fromServiceWorker(), true);
      assert.equal(await page.locator('meta[name="norva-build"]').count(), 1);
      await see(page, 'Continue');
      // The new worker takes over at once and keeps the new page in place of the old one.
      const took = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
        const active = registration?.active;
        const incoming =
          registration?.installing ??
          registration?.waiting ??
          (active?.state === 'activated' ? undefined : active);
        if (!incoming) return 'activated';
        // Activated: its clean-up of the old precache is done. A worker whose install failed
        // ends redundant and never activates: give up then, or after 60 s, not hang. The old
        // worker's last events must end first, which on a busy machine took over 20 s.
        return new Promise<string>((resolve) => {
          setTimeout(() => resolve(incoming.state), 60_000);
          incoming.addEventListener('statechange', () => {
            if (incoming.state === 'activated' || incoming.state === 'redundant') {
              resolve(incoming.state);
            }
          });
        });
      });
      assert.equal(took, 'activated');
      const pages = await page.evaluate(async () => {
        const names = (await caches.keys()).filter((name) => name.includes('precache'));
        const kept = [];
        for (const name of names) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            if (new URL(request.url).pathname !== '/index.html') continue;
            kept.push((await (await cache.match(request))?.text())?.includes('norva-build'));
          }
        }
        return kept;
      });
      assert.deepEqual(pages, [true]);
      await page.context().close();
    } finally {
      await own.stop();
    }
  });
});
