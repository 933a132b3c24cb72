/*
 * Checks the gallery, the notices and the city guide in a browser against the same demo JSON the
 * expectations are read from, so a change to that data needs no change here. The hooks load the
 * two documents, then start one service and one browser for the tests to share; each test opens
 * its own page and closes its context. For pictures, loadedPictures reports what the page really
 * drew and `addresses` what the document promises, and the two lists are compared in order.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  demoEvent,
  launchBrowser,
  menuTitle,
  newPage,
  openedAddresses,
  openMenu,
  see,
  type Service,
  shot,
  startService,
  tap,
  text,
} from './harness.ts';

type Picture = { thumbnail: { uri: string } };
/**
 * `Shopping` and `shopping` are two separate fields that differ in case alone. The guide's section
 * shows the first, with its links; the fixed screen shows the second, pictures only.
 */
type GalleryDocument = {
  gallery: Picture[];
  Shopping: { links: { name: string; link: string }[]; images: Picture[] };
  shopping: Picture[];
};
type NoticeDocument = { Notifications: { details: string; name?: string }[] };

let service: Service;
let browser: Browser;
let gallery: GalleryDocument;
let notices: NoticeDocument;

before(async () => {
  const demo = JSON.parse(await readFile(demoEvent, 'utf8'));
  [gallery, notices] = [demo.gallery[0], demo.notification[0]];
  service = await startService();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await service?.stop();
});

/** The visible grid pictures' addresses once each has loaded, top to bottom. */
async function loadedPictures(page: Page, count: number): Promise<string[]> {
  const pictures = page.locator('[data-testid="picture"] img');
  // Waits for exactly `count` pictures, so one too many ends in a timeout just as one too few
  // does.
  await page.waitForFunction(
    (n) => {
      // A picture that failed to load also counts as complete, so its natural width must be above
      // zero too. Hidden pictures, such as those of a covered screen, are left out.
      const shown = [...document.querySelectorAll<HTMLImageElement>('[data-testid="picture"] img')]
        .filter((i) => i.checkVisibility())
        .filter((i) => i.complete && i.naturalWidth > 0);
      return shown.length === n;
    },
    count,
    { timeout: 10_000 },
  );
  return pictures
    .filter({ visible: true })
    .evaluateAll((images) => (images as HTMLImageElement[]).map((i) => i.src));
}

/**
 * The document holds paths without a host. This is a function because the service's address is not
 * known until the before hook has run.
 */
const addresses = (pictures: Picture[]) => pictures.map((p) => service.url + p.thumbnail.uri);

describe('gallery and notices of the demo event', () => {
  test('GALLERY shows its pictures in order, one per row; close returns to the menu', async () => {
    const page = await openMenu(browser, service.url);
    await tap(page, 'GALLERY');
    await see(page, 'NORVA 2018 - GALLERY');
    assert.deepEqual(
      await loadedPictures(page, gallery.gallery.length),
      addresses(gallery.gallery),
    );
    const boxes = await page
      .locator('[data-testid="picture"]')
      .filter({ visible: true })
      .evaluateAll((cells) =>
        cells.map((c) => {
          const { left, top, width } = c.getBoundingClientRect();
          return { left, top, width };
        }),
      );
    // One column: every picture starts at the same left edge, each below the one before.
    assert.ok(boxes.every((b) => b.left === boxes[0]?.left && b.width > 380));
    // For the first picture there is no earlier one, so its top is compared with -1; after that
    // tops of 60, 300 and 540 pass, while two equal tops, a shared row, fail.
    assert.ok(boxes.every((b, i) => b.top > (boxes[i - 1]?.top ?? -1)));
    await shot(page, 'media-gallery');
    await tap(page, 'Close');
    await see(page, menuTitle);
    await page.context().close();
  });

  test('the bell opens the notices, each with its name when it has one', async () => {
    const page = await openMenu(browser, service.url);
    // The button's label may carry an unread count, as in "Notifications, 3 unread".
    await tap(page, /^Notifications(, \d+ unread)?$/);
    await see(page, 'NORVA 2018 - Notifications');
    for (const notice of notices.Notifications) {
      await see(page, notice.details);
      if (notice.name) await see(page, notice.name);
    }
    // Guards the data: without a nameless notice the loop above would never try that case.
    assert.ok(notices.Notifications.some((n) => n.name === undefined));
    await shot(page, 'media-notifications');
    await tap(page, 'Close');
    await see(page, menuTitle);
    await page.context().close();
  });
});

describe('city guide of the demo event', () => {
  test('the guide opens the Shopping section: its links go to the opener, then its pictures', async () => {
    const page = await newPage(browser, `${service.url}/Aboutzemlar`);
    await see(page, 'NORVA 2018 - About Zemlar');
    await shot(page, 'media-city-guide');
    await tap(page, 'Shopping');
    await see(page, 'NORVA 2018 - Shopping');
    assert.deepEqual(
      await loadedPictures(page, gallery.Shopping.images.length),
      addresses(gallery.Shopping.images),
    );
    const [link] = gallery.Shopping.links;
    assert.ok(link);
    await tap(page, link.name);
    // Compares the whole list, so the tap must have opened this one address and no other.
    assert.deepEqual(await openedAddresses(page), [service.url + link.link]);
    await shot(page, 'media-city-shopping');

    await tap(page, 'Close');
    await see(page, 'NORVA 2018 - About Zemlar');
    await tap(page, 'Close');
    await see(page, menuTitle);
    await page.context().close();
  });

  test('the fixed shopping screen, opened by name, reads the lower-case list', async () => {
    const page = await newPage(browser, `${service.url}/Shoppingpics?name=Shopping`);
    await see(page, 'NORVA 2018 - Shopping');
    assert.deepEqual(
      await loadedPictures(page, gallery.shopping.length),
      addresses(gallery.shopping),
    );
    // The link's absence shows that this is the other screen, not the guide's section of the same
    // title.
    assert.equal(await text(page, gallery.Shopping.links[0]?.name ?? '').count(), 0);
    await page.context().close();
  });
});
