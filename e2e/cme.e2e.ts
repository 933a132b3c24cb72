/*
 * Runs the real service against two browsers with fake cameras, one showing a known badge and the
 * other an unknown code. The setup writes an event file with a session under way, starts the
 * service on it, adds an organiser and launches the browsers. The tests share this state and
 * depend on their order: the first signs the attendee up and releases the certificates, the second
 * downloads one through the same `app` page and closes it, and the third scans the badge that the
 * first linked. Console pages are opened through one helper and closed by the test that opened
 * them.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Download, Locator, Page } from 'playwright-core';
import { extractText } from 'unpdf';
import { buildConsole } from '../scripts/build-console.ts';
import {
  addOrganiser,
  alerted,
  demoEvent,
  fill,
  launchBrowser,
  menuTitle,
  newPage,
  organiserEmail,
  see,
  type Service,
  shot,
  signUp,
  startService,
  tap,
  consolePage,
} from './harness.ts';
import { makeQrVideo } from './makeQrVideo.ts';
import { freePort } from '../service/testing/free-port.ts';

// Education credits end to end: a badge linked and scanned at a hall door during a session,
// the session's feedback, the organiser's credits and release, the attendee's certificate and
// its public check; the door desk's verdicts.

const badge = 'P0777';
const session = 'Grand Rounds: Sepsis Now';
const hall = 'Aurelian Hall';
const attendee = {
  name: 'Dr. Ingrid Solvang',
  email: 'ingrid.solvang@example.org',
  institute: 'Orvessa General Hospital',
  phone: '0300 555 0199',
  password: 'north light 4',
};
const pmdc = 'PM-31337';

let service: Service;
let browser: Browser;
let stranger: Browser;
let dir: string;
let organiserPassword = '';

const pad = (n: number) => String(n).padStart(2, '0');
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The demo event with one more session, under way now (on the UTC clock the service is set to). */
async function eventWithSessionNow(file: string): Promise<number> {
  // Starting five minutes ago puts the scans inside the session from the first test on, and the
  // 90-minute length leaves 85 minutes for the run.
  const start = new Date(Date.now() - 5 * 60_000);
  // The schedule is keyed by day and month without a year, the day number unpadded. The UTC
  // getters must agree with the service's time zone, or the session could land on a neighbouring
  // day.
  const day = `${start.getUTCDate()}-${months[start.getUTCMonth()]}`;
  // Minutes past the hour carry into the hours: from a start of 10:50, clock(90) has 50 + 90 = 140
  // minutes, so two hours are carried and 20 minutes stay, giving 12:20.
  const clock = (minutes: number) =>
    `${pad(start.getUTCHours() + Math.floor((start.getUTCMinutes() + minutes) / 60))}:${pad(
      (start.getUTCMinutes() + minutes) % 60,
    )}`;
  const data = JSON.parse(await readFile(demoEvent, 'utf8'));
  // Assigning the key replaces whatever sessions the demo event had on this day, so the new
  // session has no neighbour there.
  data.schedule[0].session[day] = {
    session: [{ name: session, venue: hall, start_time: clock(0), end_time: clock(90) }],
  };
  await writeFile(file, JSON.stringify(data));
  // The day key has no year, so the caller keeps it for the console's Year field.
  return start.getUTCFullYear();
}

let year = 0;
before(async () => {
  // The directory comes first because the event file and both camera videos are written into it.
  dir = await mkdtemp(join(tmpdir(), 'norva-cme-'));
  year = await eventWithSessionNow(join(dir, 'event.json'));
  await buildConsole();
  // The certificates' links name the configured address, so the port is known beforehand.
  const port = await freePort();
  // The service reads the event file as it starts, so the file has to be complete by now. With the
  // zone set to UTC, the times written by eventWithSessionNow mean the same moment to the service.
  service = await startService({
    fixture: join(dir, 'event.json'),
    env: {
      NORVA_TIME_ZONE: 'UTC',
      PORT: String(port),
      NORVA_PUBLIC_URL: `http://127.0.0.1:${port}`,
    },
  });
  organiserPassword = await addOrganiser(service, organiserEmail, 'Elin Varstad');
  browser = await launchBrowser({ fakeCameraVideo: makeQrVideo(badge, join(dir, 'badge.y4m')) });
  // The camera's video is given at launch and stays for the browser's life, so a second code needs
  // a second browser.
  stranger = await launchBrowser({
    fakeCameraVideo: makeQrVideo('X-9999', join(dir, 'other.y4m')),
  });
});
// The optional calls let the cleanup run when the setup failed halfway, with some of these still
// unset. The directory goes last, after the browsers playing its videos and the service started
// from its event file.
after(async () => {
  await browser?.close();
  await stranger?.close();
  await service?.stop();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/**
 * The navigation's appearance marks the end of signing in, so callers can act on the page at once.
 * The camera is permitted beforehand because the desk page scans as soon as it opens.
 */
async function openConsole(on: Browser, hash: string): Promise<Page> {
  const page = await consolePage(on, service.url, hash, organiserPassword, {
    permissions: ['camera'],
  });
  await page.getByRole('navigation', { name: 'Pages' }).waitFor();
  return page;
}

async function downloaded(page: Page, click: () => Promise<void>): Promise<Buffer> {
  // The wait is registered before the click, so a download that starts at once is not missed. The
  // file is read straight away because Playwright deletes downloads when their context closes.
  const [file] = (await Promise.all([page.waitForEvent('download'), click()])) as [Download, void];
  return readFile((await file.path()) ?? '');
}

/**
 * Signed in by the first test and used again by the second, which closes its context.
 */
let app: Page;

/**
 * Computed styles come back in this rgb() form, so the colours are written the same way and
 * compared as plain text.
 */
const [green, amber, red] = ['rgb(46, 125, 50)', 'rgb(178, 106, 0)', 'rgb(198, 40, 40)'];
const colourOf = (shown: Locator) =>
  shown.evaluate((element) => getComputedStyle(element).backgroundColor);

test('a linked badge scanned at the hall door during the session counts once its feedback is in', async () => {
  app = await newPage(browser, service.url);
  await signUp(app, attendee);
  // The sign-up's alert shows the stored record.
  await tap(app, 'OK');
  await tap(app, 'REGISTRATION');
  await fill(app, 'PMDC No', pmdc);
  await tap(app, 'Update Profile');
  await alerted(app, 'Your profile is saved.');
  await see(app, menuTitle);
  // The browser's fake camera shows the badge's code, so the app links exactly that badge to the
  // new account.
  await tap(app, 'Scan QR code');
  await alerted(app, `QR code successfully linked. You ID is ${badge}`);
  await see(app, menuTitle);

  // The app's scanner opened for the hall on any phone: kept, and it counts for nothing.
  const phone = await newPage(browser, `${service.url}/Checkin?hall=${encodeURIComponent(hall)}`);
  await see(phone, 'NORVA 2018 - QR CODE SCANNER');
  await see(phone, menuTitle, 20_000);
  await phone.context().close();

  const organiser = await openConsole(browser, '#/cme');
  await organiser.getByLabel('Year').fill(String(year));
  await organiser.getByLabel('Signed by').fill('Prof. Elin Varstad');
  await organiser.getByLabel('A session’s credit also needs its feedback').check();
  await organiser.getByLabel(new RegExp(`^Credits of .* ${session}$`)).fill('1.5');
  await organiser.getByRole('button', { name: 'Save credits and rules' }).click();
  // The answer to the save, whichever it is, so that a refusal says why.
  const saved = organiser.getByRole('status').first();
  await saved.waitFor();
  assert.equal(await saved.textContent(), 'Saved.');
  // A locator is looked up afresh at each use, so the same row serves again after the organiser's
  // page reloads.
  const row = organiser.locator('tr', { hasText: session });
  // The scan made through the plain hall address is already stored by now, so a 0 here shows that
  // it earned no attendance.
  await row.locator('[data-figure="attended"]', { hasText: '0' }).waitFor();

  // The hall's door link, made in the console, opens the app's scanner for that hall.
  const links = await openConsole(browser, '#/links');
  await links.getByLabel('Hall', { exact: true }).selectOption(hall);
  await links.getByRole('button', { name: 'Make the link' }).click();
  const address = (await links.getByTestId('made-link').textContent()) ?? '';
  // The link ends in a 43-character code and does not name the hall. The hall shown later on the
  // door page therefore has to come from what the service keeps for that code.
  assert.match(address, /\/Checkin\?door=[\w-]{43}$/);
  await links.getByRole('cell', { name: hall }).waitFor();
  await shot(links, 'doors-room-links');
  await links.context().close();
  const door = await newPage(browser, address);
  // The app can hold hidden copies of a screen's elements, so the filter keeps the one on show.
  // Reading its colour needs a single match.
  const verdict = door.getByTestId('door-verdict').filter({ visible: true });
  await verdict.filter({ hasText: attendee.name }).waitFor({ timeout: 30_000 });
  assert.equal(await colourOf(verdict), green);
  await see(door, `Door: ${hall}`);
  await see(door, 'Scanning ...');
  await shot(door, 'doors-door-link-green');
  // The badge shown again, to a fresh look of the same door.
  await door.reload();
  await verdict.filter({ hasText: `${attendee.name} · already scanned at` }).waitFor({
    timeout: 30_000,
  });
  assert.equal(await colourOf(verdict), amber);
  await see(door, 'NORVA 2018 - QR CODE SCANNER');
  await door.context().close();
  // The same link in the other browser isolates the badge as the cause: the door is unchanged and
  // just the code differs.
  const strangerDoor = await newPage(stranger, address);
  const strangers = strangerDoor.getByTestId('door-verdict').filter({ visible: true });
  await strangers.filter({ hasText: 'Unknown badge X-9999' }).waitFor({ timeout: 30_000 });
  assert.equal(await colourOf(strangers), red);
  await strangerDoor.context().close();

  // The figures are read anew on reload. The badge was seen twice at the door and an unknown one
  // once, yet attendance goes from 0 to 1.
  await organiser.reload();
  await row.locator('[data-figure="attended"]', { hasText: '1' }).waitFor();

  await tap(app, 'My Certificate');
  await see(app, 'NORVA 2018 - My Certificate');
  // Attendance is recorded, but the rule ticked in the console holds the 1.5 credits back until
  // the feedback arrives, so the total is still 0.
  await see(app, 'Feedback still missing for the credit');
  await see(app, 'Credits earned: 0 credits');
  await shot(app, 'cme-my-certificate-missing');
  await tap(app, `${session} (1.5 credits)`);
  await see(app, 'Rank the following Statements');
  // A form sent as it opened is no feedback: the attendee chooses an answer.
  await app
    .getByTestId('q14')
    .filter({ visible: true })
    .getByRole('radio', { name: 'Satisfied', exact: true })
    .click();
  await tap(app, 'Save');
  // Stored: the form says so and returns to My Certificate, where it was opened from.
  await alerted(app, 'Your session feedback was sent');
  await see(app, 'NORVA 2018 - My Certificate');
  // Asked again on the way back: the session now counts.
  await see(app, 'Credits earned: 1.5 credits');
  // The form may stay in the document behind the certificate page, so it is the visible ones that
  // are counted.
  assert.equal(
    await app.getByText('Rank the following Statements').filter({ visible: true }).count(),
    0,
  );

  // Released by hand: the meeting has not ended.
  await organiser.reload();
  await organiser.getByRole('button', { name: 'Release certificates' }).click();
  await organiser.getByText('Certificates are released.').waitFor();
  await shot(organiser, 'cme-console');
  const csv = (
    await downloaded(organiser, () =>
      organiser.getByRole('button', { name: 'Download the accrediting list (CSV)' }).click(),
    )
  ).toString('utf8');
  // The name, number and e-mail must stand side by side, as must the session and its credits. None
  // of these values contains a comma; one that did would normally be quoted in CSV, and this plain
  // match would miss it.
  assert.ok(
    csv.includes(`${attendee.name},${pmdc},${attendee.email},`) && csv.includes(`${session},1.5`),
    csv,
  );
  await organiser.context().close();
});

test('the attendee downloads a certificate whose QR address says genuine; a tampered code does not', async () => {
  // The page still carries the attendee's sign-in, and the certificate can be downloaded because
  // the first test released it.
  await app.goto(`${service.url}/MyCertificate`);
  await see(app, 'Credits earned: 1.5 credits');
  const pdf = await downloaded(app, () => tap(app, 'Download certificate'));
  // The PDF reader under unpdf wants a plain Uint8Array rather than Node's Buffer. Merging the
  // pages gives one string to search instead of a list.
  const { text } = await extractText(new Uint8Array(pdf), { mergePages: true });
  for (const part of [attendee.name, pmdc, session, '1.5 credits']) {
    assert.ok(text.includes(part), `${part} in ${text}`);
  }
  const code = /Verification code: ([\w-]+)/.exec(text)?.[1] ?? '';
  const address = `${service.url}/verify/${code}`;
  // The address is built from the running service's URL, so finding it in the PDF shows that the
  // configured public address and the real port agree.
  assert.ok(text.includes(address), text);

  const check = await app.context().newPage();
  await check.goto(address);
  await check.getByRole('heading', { name: 'Genuine' }).waitFor();
  await check.getByText(attendee.name).waitFor();
  // The last two characters become AA, or BB when they are AA already, so the result differs from
  // the real code in both cases. A code ending in x9 ends in AA afterwards.
  const tampered = `${code.slice(0, -2)}${code.endsWith('AA') ? 'BB' : 'AA'}`;
  await check.goto(`${service.url}/verify/${tampered}`);
  await check.getByRole('heading', { name: 'Not genuine' }).waitFor();
  await app.context().close();
});

test('the desk shows green for a first scan, amber with the first time for a repeat, red for a stranger', async () => {
  const desk = await openConsole(browser, '#/desk');
  const verdict = desk.locator('.verdict');
  // The badge was already scanned twice at the hall's door, yet the desk's first look is green: a
  // scan at a hall does not count as a repeat here.
  await verdict.filter({ hasText: attendee.name }).waitFor({ timeout: 30_000 });
  assert.match((await verdict.getAttribute('class')) ?? '', /green/);
  await shot(desk, 'cme-desk-green');
  // The badge shown again: a new look at the desk.
  await desk.reload();
  await verdict.filter({ hasText: 'already scanned at' }).waitFor({ timeout: 30_000 });
  assert.match((await verdict.getAttribute('class')) ?? '', /amber/);
  assert.match(
    (await verdict.textContent()) ?? '',
    /already scanned at \d+ \w+ \d{4}, \d\d:\d\d:\d\d/,
  );
  await shot(desk, 'cme-desk-amber');
  // The check-in page names the badge's holder beside the code, times on the meeting's clock.
  await desk.goto(`${service.url}/organiser/#/checkin`);
  await desk.getByRole('columnheader', { name: 'Time (UTC)' }).waitFor();
  // The badge has been scanned more than once by now, so several rows match and the first is
  // enough.
  await desk
    .locator('tbody tr', { hasText: badge })
    .filter({ hasText: attendee.name })
    .first()
    .waitFor();
  await desk.context().close();

  const other = await openConsole(stranger, '#/desk');
  await other.locator('.verdict', { hasText: 'Unknown badge X-9999' }).waitFor({ timeout: 30_000 });
  assert.match((await other.locator('.verdict').getAttribute('class')) ?? '', /red/);
  await other.context().close();
});
