import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Download, Page } from 'playwright-core';
import { extractText } from 'unpdf';
import { buildConsole } from '../scripts/build-console.ts';
import { sessionNow } from '../service/testing/service.ts';
import { freePort } from '../service/testing/free-port.ts';
import {
  addOrganiser,
  alerted,
  consolePage,
  demoEvent,
  launchBrowser,
  newPage,
  type Service,
  shot,
  signUp,
  startService,
  tap,
} from './harness.ts';
import { makeQrVideo } from './makeQrVideo.ts';

// The registration list end to end: imported in the console with its preview and refused rows,
// another registrant's badge refused on the phone, a registrant without the app scanned at the desk, earning credits and a certificate, and that
// certificate replaced by a later one when the credits change, then withdrawn.

const badge = 'R-0501';
const registrant = 'Dr. Noor Hale';
const session = 'Grand Rounds: Renal Care';
const hall = 'Aurelian Hall';
const now = sessionNow();

let service: Service;
let browser: Browser;
let dir: string;
let organiserPassword = '';

before(async () => {
  dir = await mkdtemp(join(tmpdir(), 'norva-registrants-'));
  const data = JSON.parse(await readFile(demoEvent, 'utf8'));
  data.schedule[0].session[now.day] = {
    session: [{ name: session, venue: hall, start_time: now.start_time, end_time: now.end_time }],
  };
  await writeFile(join(dir, 'event.json'), JSON.stringify(data));
  await buildConsole();
  // The certificates' links name the configured address, so the port is known beforehand.
  const port = await freePort();
  service = await startService({
    fixture: join(dir, 'event.json'),
    env: {
      NORVA_TIME_ZONE: now.timeZone,
      PORT: String(port),
      NORVA_PUBLIC_URL: `http://127.0.0.1:${port}`,
    },
  });
  organiserPassword = await addOrganiser(service, 'chair@norva.example', 'Elin Varstad');
  browser = await launchBrowser({ fakeCameraVideo: makeQrVideo(badge, join(dir, 'badge.y4m')) });
});
after(async () => {
  await browser?.close();
  await service?.stop();
  if (dir) await rm(dir, { recursive: true, force: true });
});

async function openConsole(hash: string): Promise<Page> {
  const page = await consolePage(browser, service.url, hash, organiserPassword, {
    permissions: ['camera'],
  });
  await page.getByRole('navigation', { name: 'Pages' }).waitFor();
  return page;
}

async function downloaded(page: Page, click: () => Promise<void>): Promise<Buffer> {
  const [file] = (await Promise.all([page.waitForEvent('download'), click()])) as [Download, void];
  return readFile((await file.path()) ?? '');
}

const csv = (rows: readonly string[]) =>
  Buffer.from(['Name,E-mail,Council number,Badge', ...rows].join('\n'), 'utf8');

test('the registration list is previewed by name, refused whole for a bad row, then imported', async () => {
  const page = await openConsole('#/registrants');
  const input = page.getByLabel('Registration list file');
  await input.setInputFiles({
    name: 'bad.csv',
    mimeType: 'text/csv',
    buffer: csv([
      `${registrant},noor@norva.example,PM-5501,${badge}`,
      'Dr. Sam Ek,not an address,,',
    ]),
  });
  const refused = page.getByRole('list', { name: 'Refused rows' });
  await refused.getByText('Row 3: E-mail "not an address" is not an address').waitFor();
  assert.equal(await page.getByRole('button', { name: /^Import / }).count(), 0);

  await input.setInputFiles({
    name: 'registrants.csv',
    mimeType: 'text/csv',
    buffer: csv([
      `${registrant},noor@norva.example,PM-5501,${badge}`,
      'Dr. Sam Ek,sam@norva.example,PM-5502,',
    ]),
  });
  const added = page.getByRole('list', { name: 'New registrants' });
  await added.getByText(registrant).waitFor();
  await added.getByText('Dr. Sam Ek').waitFor();
  await shot(page, 'registrants-preview');
  await page.getByRole('button', { name: 'Import registrants.csv' }).click();
  await page.getByText('Imported: 2 new, 0 changed.').waitFor();
  const row = page.locator('tr', { hasText: registrant });
  await row.getByText(badge).waitFor();

  // A registrant without a badge gets one here, never one issued to another.
  const sam = page.getByLabel('Badge code for Dr. Sam Ek');
  await sam.fill(badge);
  await page.getByRole('button', { name: 'Give badge' }).click();
  await page.getByRole('alert').getByText(`This badge was issued to ${registrant}`).waitFor();
  await sam.fill('R-0502');
  await page.getByRole('button', { name: 'Give badge' }).click();
  await page.locator('tr', { hasText: 'Dr. Sam Ek' }).getByText('R-0502').waitFor();
  await page.context().close();
});

test('on the phone, a registrant scanning another registrant’s badge is told why it is not linked', async () => {
  const app = await newPage(browser, service.url);
  await signUp(app, {
    name: 'Dr. Sam Ek',
    email: 'SAM@norva.example',
    institute: 'Orvessa General Hospital',
    phone: '0300 555 0102',
    password: 'north light 5',
  });
  await tap(app, 'OK');
  await tap(app, 'Scan QR code');
  await alerted(app, 'This badge was issued to another registrant');
  await app.context().close();
});

test('a registrant without the app, scanned at the desk, gets a certificate that a change of credits replaces', async () => {
  const desk = await openConsole(`#/desk?hall=${encodeURIComponent(hall)}`);
  await desk.locator('.verdict', { hasText: registrant }).waitFor({ timeout: 30_000 });
  await desk.context().close();

  const cme = await openConsole('#/cme');
  await cme.getByLabel('Meeting', { exact: true }).fill('12th Annual NORVA Meeting');
  await cme.getByLabel('Year').fill(String(now.year));
  await cme.getByLabel(new RegExp(`^Credits of .* ${session}$`)).fill('1.5');
  await cme.getByRole('button', { name: 'Save credits and rules' }).click();
  await cme.getByRole('status').getByText('Saved.').waitFor();
  await cme.getByRole('button', { name: 'Release certificates' }).click();
  await cme.getByText('Certificates are released.').waitFor();
  const person = cme.locator('tr', { hasText: registrant });
  await person.locator('[data-figure="credits"]', { hasText: '1.5' }).waitFor();

  const certificate = async () => {
    const pdf = await downloaded(cme, () =>
      person.getByRole('button', { name: /^Preview/ }).click(),
    );
    const { text } = await extractText(new Uint8Array(pdf), { mergePages: true });
    return { text, code: /Verification code: ([\w-]+)/.exec(text)?.[1] ?? '' };
  };
  const first = await certificate();
  assert.ok(first.text.includes(registrant) && first.text.includes('1.5 credits'), first.text);

  const check = await cme.context().newPage();
  await check.goto(`${service.url}/verify/${first.code}`);
  await check.getByRole('heading', { name: 'Genuine' }).waitFor();
  await check.getByText('12th Annual NORVA Meeting', { exact: false }).first().waitFor();
  await check.getByText(`${session}: 1.5`, { exact: false }).waitFor();

  // The credits change: the certificate is issued anew, the first one says it was replaced.
  await cme.getByLabel(new RegExp(`^Credits of .* ${session}$`)).fill('2');
  await cme.getByRole('button', { name: 'Save credits and rules' }).click();
  await cme
    .getByRole('status')
    .getByText(/1 certificates no longer matched/)
    .waitFor();
  await check.reload();
  await check.getByRole('heading', { name: 'Replaced' }).waitFor();
  await check.getByText(/replaced on .* by a later certificate/).waitFor();
  assert.equal(await check.getByText('1.5').count(), 0);
  await shot(check, 'verify-replaced');

  const second = await certificate();
  assert.notEqual(second.code, first.code);
  assert.ok(second.text.includes('2 credits'), second.text);
  await check.goto(`${service.url}/verify/${second.code}`);
  await check.getByRole('heading', { name: 'Genuine' }).waitFor();

  await cme.getByRole('button', { name: `Withdraw the certificate of ${registrant}` }).click();
  await cme.getByText(`The certificate of ${registrant} was withdrawn.`).waitFor();
  await check.reload();
  await check.getByRole('heading', { name: 'Withdrawn' }).waitFor();

  await cme.goto(`${service.url}/organiser/#/history`);
  await cme.getByText(/^Certificate re-issued: Dr\. Noor Hale, 2 credits/).waitFor();
  await cme.getByText(/^Certificate withdrawn: Dr\. Noor Hale/).waitFor();
  await cme.context().close();
});
