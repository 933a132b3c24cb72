// The organisers make and change the meeting in the console; attendees' open apps follow.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { buildConsole } from '../scripts/build-console.ts';
import {
  addOrganiser,
  launchBrowser,
  openMenu,
  organiserEmail,
  see,
  type Service,
  startService,
  tap,
  text,
  consolePage,
} from './harness.ts';

/**
 * Both are shared by the tests below, which run in file order against the same data. Versions
 * therefore add up: the first test's apply makes version 2 and the rename in the second makes
 * version 3, the numbers the restore test asks for by name. A new test that applies something
 * before that one shifts them.
 */
let service: Service;
let browser: Browser;
/**
 * Set once the organiser exists; organiserConsole reads it, so no console can be opened before the
 * hook below has finished.
 */
let password = '';
const event = 'norva2018';

before(async () => {
  // The steps run one after another because each needs the last: the organiser is added to a
  // service that is already running, and the console is built before a page of it is opened.
  await buildConsole();
  service = await startService();
  browser = await launchBrowser();
  password = await addOrganiser(service, organiserEmail, 'Olga Organiser');
});
after(async () => {
  // The optional calls cover a before hook that failed half way, when one of the two was never
  // set; without them that error would be joined by a second one from here.
  await browser?.close();
  await service?.stop();
});

async function organiserConsole(hash: string): Promise<Page> {
  const page = await consolePage(browser, service.url, hash, password);
  // Waiting for the page navigation means the console itself has been drawn, so callers can look
  // for its buttons at once.
  await page.getByRole('navigation', { name: 'Pages' }).waitFor();
  return page;
}

const workshop1 = 'Workshop 1: Point-of-Care Ultrasound';
const workshop2 = 'Workshop 2: ECG Interpretation in Acute Care';

/**
 * Finds the talk by its exact topic, so after a rename the new topic must be given. The keys of
 * `values` are the form's field labels, and fields not named stay as they are. Keep leaves a draft
 * on this page; nothing reaches the attendees until applyChanges has run.
 */
async function editTalk(page: Page, topic: string, values: Record<string, string>) {
  await page.getByRole('button', { name: `Edit talk ${topic}`, exact: true }).click();
  const form = page.getByRole('group', { name: 'Talk' });
  for (const [label, value] of Object.entries(values)) {
    await form.getByLabel(label, { exact: true }).fill(value);
  }
  await form.getByRole('button', { name: 'Keep' }).click();
}

/**
 * Takes the page's drafts through preview and apply. `preview` is the button's name, which differs
 * between the programme, the speakers and the notices. `expect` is a minimum: each entry must
 * appear somewhere in the list of changes, but further changes do not fail it. A caller that must
 * rule one out has to look at the preview itself, as the test with two organisers does.
 */
async function applyChanges(
  page: Page,
  preview: string,
  expect: readonly string[],
  screenshot?: string,
) {
  await page.getByRole('button', { name: preview }).click();
  const changes = page.getByRole('list', { name: 'Changes' });
  // Matches part of a line, so an entry may be a fragment; first() is needed because a fragment
  // can occur in several lines.
  for (const line of expect) await changes.getByText(line).first().waitFor();
  if (screenshot !== undefined) await page.screenshot({ path: screenshot });
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  const applied = page.getByRole('status').filter({ hasText: 'Applied as version' });
  const refused = page.getByRole('alert').filter({ hasText: 'Refused' });
  // Waits for whichever outcome comes first. Waiting for success alone would turn a refusal into a
  // bare timeout; this way the test fails at once with the refusal's own words.
  await applied.or(refused).first().waitFor();
  if (await refused.isVisible()) assert.fail(await refused.innerText());
}

/**
 * Works from the programme with the right day showing. The hall is left out of the pattern so that
 * it fits any session; the leading space belongs to the detail screen's title, ` Venue : …`, and
 * the wait ends once that screen is up.
 */
async function openSession(phone: Page, name: string) {
  await text(phone, name).click();
  await see(phone, new RegExp(`^ Venue : `));
}

test('a talk moved to another hall and time: the open app shows it within 5 s, the session detail too', async () => {
  const phone = await openMenu(browser, service.url);
  await tap(phone, 'PROGRAMME');
  // The old hall is seen first, on a phone that is not reloaded afterwards, so the new hall can
  // only come from an update sent to the open app.
  await see(phone, workshop2);
  await see(phone, 'Venue : Saltmarsh Room');

  const page = await organiserConsole('#/programme');
  await page.getByRole('button', { name: `Edit session ${workshop2}` }).click();
  const form = page.getByRole('group', { name: 'Session' });
  await form.getByLabel('Hall', { exact: true }).fill('Harbour Hall');
  await form.getByRole('button', { name: 'Keep' }).click();
  // The second draft beside the session's new hall. Both go out in the one apply below, which is
  // why its preview must list a moved session and a moved talk together.
  await editTalk(page, 'Probe handling and image optimisation', {
    Session: workshop2,
    Time: '12:20',
  });
  await applyChanges(
    page,
    'Preview the programme’s changes',
    [
      `Moved session “${workshop2}”`,
      'Moved talk “Probe handling and image optimisation”',
      'venue: Saltmarsh Room → Harbour Hall',
      'start_time: 09:00 → 12:20',
    ],
    'console/programme-editor.png',
  );
  // The clock starts when the console has reported the new version, so the time the apply itself
  // took does not count. If the hall shows 3200 ms later the test passes; at 5001 ms it fails.
  const applied = Date.now();
  await see(phone, 'Venue : Harbour Hall', 5000);
  assert.ok(Date.now() - applied <= 5000, `seen after ${Date.now() - applied} ms`);

  await text(phone, workshop2).click();
  await see(phone, ' Venue : Harbour Hall');
  // The row is picked by its topic among the visible ones, then the time is matched exactly, so
  // that 12:20 inside a longer text would not do.
  const row = phone
    .getByTestId('talk')
    .filter({ visible: true, hasText: 'Probe handling and image optimisation' });
  await row.getByText('12:20', { exact: true }).waitFor();
  await page.context().close();
  await phone.context().close();
});

test('a renamed talk keeps its questions on the attendees’ board', async () => {
  // The attendee and the question are made over HTTP, since the board is what is under test. The
  // session token comes back in a header and the new id in the body; the question needs both.
  const signUp = await fetch(`${service.url}/insert_document`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      db: 'tarnwick',
      collection: 'attendees',
      item: { name: 'Ada Asker', email: 'ada@example.org', password: 'ada password 1', event },
    }),
  });
  const token = signUp.headers.get('x-session-token') ?? '';
  const id = ((await signUp.json()) as { key: { id: string } }).key.id;
  const question = 'Which probe suits children?';
  // The question refers to its talk by the topic's text, not by an id. A rename that changed the
  // programme alone would leave it under a topic no talk has any more.
  const asked = await fetch(`${service.url}/insert_document`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      db: 'tarnwick',
      collection: 'questions',
      item: {
        Question: question,
        topic: 'Lung ultrasound in the breathless patient',
        event,
        user_id: id,
        user_name: 'Ada Asker',
      },
    }),
  });
  // Makes sure the question is stored before the rename; otherwise its absence from the board
  // later would point at the wrong step.
  assert.equal(asked.status, 200);

  const page = await organiserConsole('#/programme');
  await editTalk(page, 'Lung ultrasound in the breathless patient', {
    Topic: 'Lung ultrasound at the bedside',
  });
  await applyChanges(page, 'Preview the programme’s changes', [
    'Changed talk “Lung ultrasound at the bedside”',
    'topic: Lung ultrasound in the breathless patient → Lung ultrasound at the bedside',
  ]);

  // Opened after the rename, so this checks what is stored, not the live update that the first
  // test covers.
  const phone = await openMenu(browser, service.url);
  await tap(phone, 'PROGRAMME');
  await openSession(phone, workshop1);
  // The button is looked for inside the renamed talk's row, because other talks can carry a button
  // of the same name.
  await phone
    .getByTestId('talk')
    .filter({ visible: true, hasText: 'Lung ultrasound at the bedside' })
    .getByRole('button', { name: 'Ask Question', exact: true })
    .click();
  await see(phone, 'Topic : Lung ultrasound at the bedside');
  await see(phone, 'Question : ' + question);
  await page.context().close();
  await phone.context().close();
});

test('the programme to XLSX and back is "no changes"; a sheet with a bad row names it and changes nothing', async () => {
  const page = await organiserConsole('#/programme');
  // The wait for the download is set up together with the click; begun after it, it could miss a
  // download that starts at once.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export XLSX' }).click(),
  ]);
  const xlsx = await readFile(await download.path());
  const input = page.getByLabel('Import a spreadsheet');
  // The type given is the general one for bytes, so the import has to know the workbook by its
  // name or its content.
  await input.setInputFiles({
    name: 'programme.xlsx',
    mimeType: 'application/octet-stream',
    buffer: xlsx,
  });
  await page.getByRole('button', { name: 'Preview programme.xlsx' }).click();
  await page.getByRole('status').filter({ hasText: 'No changes.' }).waitFor();
  // count() does not wait, so it comes after the "No changes." status; before that, zero could
  // just mean the preview was not drawn yet.
  assert.equal(await page.getByRole('button', { name: 'Apply', exact: true }).count(), 0);

  const [csvDownload] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export CSV' }).click(),
  ]);
  // The newline at the end is cut off, or split would count an empty last row and the expected row
  // number would be one too high.
  const csv = (await readFile(await csvDownload.path(), 'utf8')).trimEnd();
  // Counts every line, a heading line included, so the row appended next is number rows + 1: after
  // 40 lines the message must say Row 41. This holds while no field contains a line break.
  const rows = csv.split('\n').length;
  const bad = `${csv}\n14-Dec,Late Session,half past nine,,Aurelian Hall,,A late talk\n`;
  // One bad row follows the good ones of the export, and the whole sheet has to be refused. No
  // preview is asked for here: the refusal appears once the file is chosen.
  await input.setInputFiles({ name: 'late.csv', mimeType: 'text/csv', buffer: Buffer.from(bad) });
  const refused = page.getByRole('list', { name: 'Refused rows' });
  await refused
    .getByText(`Row ${rows + 1}: Start "half past nine" is not a time such as 09:30`)
    .waitFor();
  await page.getByText('1 row of late.csv refused, nothing changed:').waitFor();
  await page.context().close();
});

test('the second organiser’s page follows the first’s change and applies his own on top', async () => {
  // Both pages are open before either changes anything, so both drafts start from the same
  // version.
  const first = await organiserConsole('#/programme');
  const second = await organiserConsole('#/programme');
  await editTalk(first, 'Focused cardiac ultrasound: four views', { Speaker: 'Dr. Sofia Kallmer' });
  await editTalk(second, 'Hands-on stations and case review', { Time: '11:20' });
  // The second page applies while the first still holds its speaker draft; the first page now has
  // to take in the new version under that draft.
  await applyChanges(second, 'Preview the programme’s changes', [
    'Moved talk “Hands-on stations and case review”',
  ]);
  // The first page shows the other's change without a reload, his own draft kept on top.
  await first
    .getByRole('status')
    .filter({ hasText: 'Your changes are kept on top of version' })
    .waitFor();
  await first
    .getByRole('list', { name: `Talks of ${workshop1}` })
    .getByText('11:20 Hands-on stations and case review')
    .waitFor();
  await first.getByText(`changed by ${organiserEmail} at`).waitFor();
  await first.getByRole('button', { name: 'Preview the programme’s changes' }).click();
  const changes = first.getByRole('list', { name: 'Changes' });
  // Once the speaker line is there the list is drawn, and the zero below means something. A draft
  // kept as a whole copy of the older programme would list the 11:20 talk here too, as a change
  // back to its former time.
  await changes.getByText('speaker: ').waitFor();
  assert.equal(await changes.getByText('Hands-on stations').count(), 0, 'not his to revert');
  await first.getByRole('button', { name: 'Apply', exact: true }).click();
  await first.getByRole('status').filter({ hasText: 'Applied as version' }).waitFor();
  // Both changes stand, on the second page too.
  const talks = second.getByRole('list', { name: `Talks of ${workshop1}` });
  await talks.getByText('Dr. Sofia Kallmer').waitFor();
  await talks.getByText('11:20 Hands-on stations and case review').waitFor();
  await first.context().close();
  await second.context().close();
});

test('a bad time is refused and nothing is applied', async () => {
  const page = await organiserConsole('#/programme');
  // Noted now and compared at the end, to show that the refused edit made no new version.
  const version = await page.getByText(/^Version \d+/).innerText();
  await page.getByRole('button', { name: `Edit session ${workshop2}` }).click();
  const form = page.getByRole('group', { name: 'Session' });
  await form.getByLabel('End', { exact: true }).fill('08:30');
  await form.getByRole('button', { name: 'Keep' }).click();
  // The form refuses at Keep, before there is a draft. That is why the preview button must be
  // missing afterwards, not just fail when pressed.
  await form
    .getByRole('alert')
    .filter({ hasText: 'Not kept: it ends (08:30) before it starts' })
    .waitFor();
  assert.equal(
    await page.getByRole('button', { name: 'Preview the programme’s changes' }).count(),
    0,
    'no draft to apply',
  );
  await form.getByRole('button', { name: 'Cancel' }).click();
  assert.equal(await page.getByText(/^Version \d+/).innerText(), version);
  await page.context().close();
});

test('restoring the version before the rename brings the old programme back to the app', async () => {
  // Needs the versions made by the tests above, so it cannot run alone. Version 2 is the programme
  // after the hall move and before the rename; restoring it also takes back the two organisers'
  // later changes.
  const page = await organiserConsole('#/history');
  const rename = page
    .getByRole('listitem')
    .filter({ hasText: 'Version 3' })
    .filter({ hasText: 'form' });
  await rename.first().waitFor();
  await page.getByRole('button', { name: 'Restore version 2' }).click();
  // Previewed first: the rename taken back, by name.
  const preview = page.getByRole('region', { name: 'Restore version 2: preview' });
  await preview.getByRole('list', { name: 'Changes' }).getByText('topic: ').first().waitFor();
  // Searched inside the preview region, because the "Restore version …" buttons of the history
  // match this name as well.
  await preview.getByRole('button', { name: 'Restore' }).click();
  // A restore does not wind the history back: it is recorded as a further version.
  await page
    .getByRole('status')
    .filter({ hasText: 'Restore version 2: done as version' })
    .waitFor();

  const phone = await openMenu(browser, service.url);
  await tap(phone, 'PROGRAMME');
  await openSession(phone, workshop1);
  await see(phone, 'Lung ultrasound in the breathless patient');
  await page.context().close();
  await phone.context().close();
});

test('a speaker added with an uploaded picture shows in the app with it; a notice reaches an open app', async () => {
  // This phone stays on the programme while the organiser works, so the notice has to reach it
  // there unasked.
  const phone = await openMenu(browser, service.url);
  await tap(phone, 'PROGRAMME');
  await see(phone, 'NORVA 2018 - PROGRAMME');

  const page = await organiserConsole('#/content?c=speaker');
  await page.getByRole('button', { name: 'Add to Speakers' }).click();
  const form = page.getByRole('group', { name: 'New in Speakers' });
  await form.getByLabel('Name', { exact: true }).fill('Dr. Ines Quarvik');
  await form.getByLabel('Title and institution').fill('Consultant, Orvessa General Hospital');
  // Made larger than the app needs, 900 pixels wide, so that the width checked at the end can tell
  // a scaled picture from the upload itself.
  const picture = await sharp({
    create: { width: 900, height: 1200, channels: 3, background: '#7a4' },
  })
    .png()
    .toBuffer();
  await form.getByLabel('Upload a picture').setInputFiles({
    name: 'portrait.png',
    mimeType: 'image/png',
    buffer: picture,
  });
  // The upload must be over before Keep, or the speaker could be kept without the picture.
  await form.getByRole('status').filter({ hasText: 'portrait.png uploaded.' }).waitFor();
  await form.getByRole('button', { name: 'Keep' }).click();
  await applyChanges(page, 'Preview the speakers’ changes', ['Added Speakers “Dr. Ines Quarvik”']);

  await page.goto(`${service.url}/organiser/#/content?c=notification`);
  await page.getByRole('button', { name: 'Add to Notifications' }).click();
  const notice = page.getByRole('group', { name: 'New in Notifications' });
  await notice.getByLabel('Title').fill('Secretariat');
  await notice.getByLabel('Text').fill('Lunch today is served at 13:00.');
  await notice.getByRole('button', { name: 'Keep' }).click();
  await applyChanges(page, 'Preview the notices’ changes', ['Added Notifications “Secretariat”']);
  const applied = Date.now();
  await see(phone, 'Notice: Secretariat: Lunch today is served at 13:00.', 5000);
  assert.ok(Date.now() - applied <= 5000, `seen after ${Date.now() - applied} ms`);

  const app = await openMenu(browser, service.url);
  await tap(app, 'SPEAKERS');
  await see(app, 'Prof. Elin Varstad');
  // The new speaker is the list's last: the list draws it once scrolled to.
  const added = text(app, 'Dr. Ines Quarvik');
  // Up to 30 turns of 1500 pixels, 45,000 in all, with a pause for the list to draw. If the name
  // never shows, the loop just ends and the click after it fails.
  for (let turn = 0; turn < 30 && !(await added.isVisible()); turn++) {
    // The wheel acts on whatever lies under the pointer, so the pointer is put over the list
    // first.
    await app.mouse.move(200, 500);
    await app.mouse.wheel(0, 1500);
    await app.waitForTimeout(100);
  }
  await added.click();
  const portrait = app.getByRole('img', { name: 'Dr. Ines Quarvik' }).filter({ visible: true });
  await portrait.waitFor();
  // The upload was 900 wide, so a natural width of 360 shows that the app loaded a scaled copy.
  // `undefined` fills the argument's place; without it the options would be passed to the function
  // as its argument and the timeout lost.
  await app.waitForFunction(
    () =>
      [...document.images].some(
        (img) => img.src.includes('/media/uploads/') && img.complete && img.naturalWidth === 360,
      ),
    undefined,
    { timeout: 10_000 },
  );
  await page.context().close();
  await phone.context().close();
  await app.context().close();
});
