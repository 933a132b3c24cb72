import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  alerted,
  exported,
  field,
  fill,
  launchBrowser,
  menuTitle,
  newPage,
  restart,
  see,
  type Service,
  shot,
  signIn as signInFromStart,
  signUp as signUpFromStart,
  button,
  startService,
  tap,
  postJson,
} from './harness.ts';
import { makeQrVideo } from './makeQrVideo.ts';
import { keptMails, resetLinkOf } from '../service/testing/mail.ts';
import { passwordSet, resetRefused, resetRequested } from '../formats/password-reset.ts';

// The badge the fake camera shows to every scanner screen.
const badge = 'NORVA-BADGE-0042';
const account = {
  name: 'Maren Holt',
  email: 'maren.holt@example.org',
  institute: 'Orvessa General Hospital',
  phone: '0300 555 0142',
  password: 'quiet harbour 7',
};

let service: Service;
let browser: Browser;
let videoDir: string;

before(async () => {
  videoDir = await mkdtemp(join(tmpdir(), 'norva-qr-'));
  service = await startService();
  browser = await launchBrowser({
    fakeCameraVideo: makeQrVideo(badge, join(videoDir, 'badge.y4m')),
  });
});
after(async () => {
  await browser?.close();
  await service?.stop();
  if (videoDir) await rm(videoDir, { recursive: true, force: true });
});

type Stored = Record<string, unknown>;

/** What the page has fetched so far: paths on the service, full addresses elsewhere. */
async function resources(page: Page): Promise<string[]> {
  const names = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => entry.name),
  );
  return names.map((name) =>
    name.startsWith(service.url) ? name.slice(service.url.length) : name,
  );
}

async function signIn(page: Page, password: string, email = account.email) {
  await fill(page, '   Email', email);
  await fill(page, '   Password', password);
  await tap(page, 'Sign In');
}

/** A fresh browser profile signed in with the account, on the menu. */
async function signedIn(url = service.url): Promise<Page> {
  const page = await newPage(browser, url);
  await signInFromStart(page, account.email, account.password);
  return page;
}

describe('attendee accounts', () => {
  test('sign up, then a restart keeps the attendee: REGISTRATION opens the profile', async () => {
    const page = await newPage(browser, service.url);
    await tap(page, 'Continue');
    await see(page, 'Create New Account');
    await shot(page, 'accounts-signup');
    await fill(page, 'Name', account.name);
    await fill(page, 'Email', account.email);
    await fill(page, 'Institution/Hospital', account.institute);
    await fill(page, 'Phone No', account.phone);
    await fill(page, 'Set password', account.password);
    await tap(page, 'Sign Up');

    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    const record = JSON.parse((await dialog.getAttribute('aria-label')) ?? '') as Stored;
    const { name, email, institute, phone } = account;
    assert.partialDeepStrictEqual(record, { name, email, institute, phone, event: 'norva2018' });
    assert.equal(typeof record.id, 'string');
    assert.ok(!('password' in record), 'the alert shows no password');
    await see(page, menuTitle);
    await shot(page, 'accounts-signup-alert');
    await tap(page, 'OK');

    await restart(page, service.url);
    await tap(page, 'REGISTRATION');
    await see(page, 'NORVA 2018 - My Profile ');
    assert.equal(await field(page, 'Name'), account.name);
    assert.equal(await field(page, 'PMDC No'), '');
    await shot(page, 'accounts-profile');

    const [stored] = await exported(service, 'attendees');
    assert.equal(stored?.id, record.id);
    assert.equal(stored?.password, undefined);
    await page.context().close();
  });

  test('sign in on another device: a wrong password is refused, the right one opens the menu', async () => {
    const page = await newPage(browser, service.url);
    await tap(page, 'Continue');
    await tap(page, 'Already have account ? Sign In');
    await see(page, ' Sign In');
    await tap(page, 'Sign In');
    await see(page, 'Please enter user email / password');
    await signIn(page, 'wrong horse 7');
    await see(page, 'Invalid user email / password');
    await shot(page, 'accounts-signin-refused');
    // The e-mail keyboard hint must not let the browser trim the address.
    const email = page.getByPlaceholder('   Email', { exact: true }).filter({ visible: true });
    assert.equal(await email.getAttribute('inputmode'), 'email');
    await tap(page, 'Create New Account');
    await tap(page, 'Already have account ? Sign In');
    // The address as mail compares it: blanks around it and capitals do not count.
    await signIn(page, account.password, ` ${account.email.toUpperCase()} `);
    await see(page, menuTitle);

    await restart(page, service.url);
    await tap(page, 'REGISTRATION');
    await see(page, 'NORVA 2018 - My Profile ');
    assert.equal(await field(page, 'Phone'), account.phone);
    await page.context().close();
  });

  test('a second sign-up with the address, or a short password, is refused in the service’s words', async () => {
    const page = await newPage(browser, service.url);
    await tap(page, 'Continue');
    await see(page, 'Create New Account');
    await fill(page, 'Name', 'Someone Else');
    await fill(page, 'Email', account.email.toUpperCase());
    await fill(page, 'Institution/Hospital', account.institute);
    await fill(page, 'Phone No', account.phone);
    await fill(page, 'Set password', 'seven 7');
    await tap(page, 'Sign Up');
    await see(page, 'A password needs at least 8 characters');
    await fill(page, 'Set password', 'eight 88');
    await tap(page, 'Sign Up');
    await see(page, 'An account with this e-mail address exists already; please sign in');
    await shot(page, 'accounts-signup-taken');
    const records = await exported(service, 'attendees');
    assert.equal(records.filter((r) => r.name === 'Someone Else').length, 0);
    await page.context().close();
  });

  test('a profile update is kept on the device and by the service', async () => {
    const page = await signedIn();
    await tap(page, 'REGISTRATION');
    await see(page, 'NORVA 2018 - My Profile ');
    await fill(page, 'Name', 'Maren E. Holt');
    await fill(page, 'PMDC No', 'PM-20417');
    await tap(page, 'Update Profile');
    await alerted(page, 'Your profile is saved.');
    await see(page, menuTitle);

    await restart(page, service.url);
    await tap(page, 'REGISTRATION');
    assert.equal(await field(page, 'Name'), 'Maren E. Holt');
    assert.equal(await field(page, 'PMDC No'), 'PM-20417');
    const [stored] = await exported(service, 'attendees');
    assert.equal(stored?.name, 'Maren E. Holt');
    assert.equal(stored?.pmdc, 'PM-20417');
    await page.context().close();
  });

  test('with no account the badge scanner asks to sign in, once while the badge stays in view', async () => {
    const page = await newPage(browser, service.url);
    await tap(page, 'Continue');
    await tap(page, 'SKIP');
    await tap(page, 'Scan QR code');
    await alerted(page, 'Please login / signup and then scan QR code');
    await page.waitForTimeout(2000);
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    await see(page, 'Scanning ...');
    await shot(page, 'accounts-qrcode-camera');
    await page.context().close();
  });

  test('a badge shown to the camera is linked to the account', async () => {
    const page = await signedIn();
    assert.deepEqual(
      (await resources(page)).filter((path) => /QrScanner|\.wasm$/.test(path)),
      [],
      'the scanner and its decoder load only when a scanner screen opens',
    );

    await tap(page, 'Scan QR code');
    await see(page, 'Please scan your QR code on card');
    await shot(page, 'accounts-qrcode');
    await alerted(page, `QR code successfully linked. You ID is ${badge}`);
    await see(page, menuTitle);

    const [stored] = await exported(service, 'attendees');
    assert.equal(stored?.qr, badge);
    assert.equal(stored?.name, 'Maren E. Holt');
    const loaded = await resources(page);
    assert.ok(loaded.includes('/wasm/zxing_reader.wasm'), 'the decoder is served by us');
    assert.deepEqual(
      loaded.filter((path) => /^[a-z]+:/.test(path)),
      [],
      'nothing is fetched from elsewhere',
    );
    await page.context().close();
  });

  test('the check-in scanner records the badge with the time of the scan', async () => {
    const before = Date.now();
    const page = await newPage(browser, `${service.url}/Checkin`);
    await see(page, 'NORVA 2018 - QR CODE SCANNER');
    await see(page, menuTitle, 20_000);
    const after = Date.now();

    const [checkin] = await exported(service, 'checkin');
    assert.equal(checkin?.qr, badge);
    assert.equal(checkin?.event, 'norva2018');
    const datetime = String(checkin?.datetime);
    assert.match(datetime, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const at = Date.parse(datetime);
    assert.ok(before <= at && at <= after, `${datetime} is the time of the scan`);
    await page.context().close();
  });
});

/** The session tokens the service hands the page, newest last. */
function tokensOf(page: Page): string[] {
  const tokens: string[] = [];
  page.on('response', (response) => {
    const token = response.headers()['x-session-token'];
    if (token !== undefined) tokens.push(token);
  });
  return tokens;
}

/**
 * Whether the service still takes the token: a read of someone else's votes is 403 with a
 * session and 401 without one.
 */
async function sessionStatus(token: string): Promise<number> {
  const answer = await postJson(
    service,
    '/read_document',
    { db: 'tarnwick', collection: 'poll', item: { user_id: 'someone else' } },
    token,
  );
  return answer.status;
}

/** Polls until the token is refused: the service's threads hear of an ended session within 1 s. */
async function ended(token: string): Promise<void> {
  for (let tries = 0; tries < 50; tries++) {
    if ((await sessionStatus(token)) === 401) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  assert.fail(`the token still answers ${await sessionStatus(token)}`);
}

describe('signing out and a new password by mail', () => {
  const member = {
    name: 'Ilse Marnet',
    email: 'ilse.marnet@example.org',
    institute: 'Orvessa General Hospital',
    phone: '0300 555 0177',
    password: 'lantern field 4',
  };

  test('the fields bring their keyboards and autofill kinds', async () => {
    const page = await newPage(browser, service.url);
    await tap(page, 'Continue');
    await see(page, 'Create New Account');
    const attributes = (placeholder: string) =>
      page
        .getByPlaceholder(placeholder, { exact: true })
        .filter({ visible: true })
        .evaluate((input) =>
          ['type', 'inputmode', 'autocomplete'].map((name) => input.getAttribute(name)),
        );
    assert.deepEqual(await attributes('Email'), [null, 'email', 'email']);
    assert.deepEqual(await attributes('Phone No'), ['tel', 'tel', 'tel']);
    assert.deepEqual(await attributes('Set password'), ['password', null, 'new-password']);
    await tap(page, 'Already have account ? Sign In');
    await see(page, ' Sign In');
    assert.deepEqual(await attributes('   Email'), [null, 'email', 'email']);
    assert.deepEqual(await attributes('   Password'), ['password', null, 'current-password']);
    await page.context().close();
  });

  test('Sign Out in the menu header and in the profile ends the session in the service', async () => {
    const page = await newPage(browser, service.url);
    const tokens = tokensOf(page);
    await signUpFromStart(page, member);
    // The sign-up's alert of the new record.
    await tap(page, 'OK');
    const first = tokens.at(-1) ?? '';
    assert.equal(await sessionStatus(first), 403);
    await tap(page, 'Sign Out');
    await alerted(page, 'You are signed out.');
    await ended(first);
    assert.equal(await button(page, 'Sign Out').count(), 0, 'the header offers it no more');

    await page.goto(service.url);
    await signInFromStart(page, member.email, member.password);
    const second = tokens.at(-1) ?? '';
    assert.notEqual(second, first);
    assert.equal(await sessionStatus(second), 403);
    await tap(page, 'REGISTRATION');
    await see(page, 'NORVA 2018 - My Profile ');
    await tap(page, 'Sign Out');
    await alerted(page, 'You are signed out.');
    await see(page, menuTitle);
    await ended(second);
    // Signed out, REGISTRATION offers the sign-up again.
    await tap(page, 'REGISTRATION');
    await see(page, 'Create New Account');
    await page.context().close();
  });

  test('Forgot password? mails a link that sets a new password once and ends every other session', async () => {
    // Another device stays signed in with the old password until the link is used.
    const other = await newPage(browser, service.url);
    const otherTokens = tokensOf(other);
    await signInFromStart(other, member.email, member.password);
    const otherToken = otherTokens.at(-1) ?? '';
    assert.equal(await sessionStatus(otherToken), 403);

    const page = await newPage(browser, service.url);
    await tap(page, 'Continue');
    await tap(page, 'Already have account ? Sign In');
    await tap(page, 'Forgot password?');
    await see(page, 'Forgot password?');
    await fill(page, '   Email', member.email);
    await tap(page, 'Send Link');
    await alerted(page, resetRequested);
    await see(page, ' Sign In');

    const [mail = ''] = await keptMails(join(service.dataDir, 'mail'), 1);
    const link = resetLinkOf(mail);
    assert.ok(link !== undefined, mail);
    assert.equal(link.origin, service.url, 'the link opens the app this service serves');
    await page.goto(link.href);
    await see(page, 'Set a new password');
    await fill(page, 'New password', 'morning tide 9');
    await tap(page, 'Set Password');
    await alerted(page, passwordSet);
    await see(page, ' Sign In');
    await ended(otherToken);

    await fill(page, '   Email', member.email);
    await fill(page, '   Password', member.password);
    await tap(page, 'Sign In');
    await see(page, 'Invalid user email / password');
    await fill(page, '   Password', 'morning tide 9');
    await tap(page, 'Sign In');
    await see(page, menuTitle);

    // The link works once.
    await page.goto(link.href);
    await fill(page, 'New password', 'evening tide 10');
    await tap(page, 'Set Password');
    await see(page, resetRefused);
    await other.context().close();
    await page.context().close();
  });
});
