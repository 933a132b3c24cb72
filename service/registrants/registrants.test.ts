// The registration list, on both stores: the import and its refused rows, badges that belong to
// their registrants, credits and certificates for registrants with or without the app, and
// certificates that stay what they said.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import ExcelJS from 'exceljs';
import { extractText } from 'unpdf';
import { importEventData } from '../programme/writer.ts';
import { stopSharedCluster, storeKinds } from '../testing/postgres.ts';
import {
  type Answer,
  type Attendee,
  event,
  sessionNow,
  storeName,
  testService,
  type TestService,
} from '../testing/service.ts';

// Registered at file level, so it runs once, after the suites of both store kinds; the `after`
// inside a suite closes only that suite's service.
after(stopSharedCluster);

// Sessions running now: the desk stamps its scans with the service's clock.
const { day, start_time, end_time, year, timeZone } = sessionNow();
/**
 * The credit settings are keyed by day, start time and session name joined by single blanks, so
 * these keys must be built from the same values as the programme below. A session renamed in one
 * place only would no longer match its credits.
 */
const plenary = `${day} ${start_time} Plenary I`;
const renal = `${day} ${start_time} Renal`;
/**
 * The two sessions run at the same time in different halls, so the hall named in a scan is what
 * tells them apart. The last test relies on this to add Renal to an attendance that already has
 * the plenary.
 */
const programme = {
  halls: [{ event, halls: [{ name: 'Aurelian Hall' }, { name: 'Harbour Hall' }] }],
  schedule: [
    {
      event,
      session: {
        [day]: {
          session: [
            { name: 'Plenary I', venue: 'Aurelian Hall', start_time, end_time },
            { name: 'Renal', venue: 'Harbour Hall', start_time, end_time },
          ],
        },
      },
    },
  ],
};
/**
 * Only the plenary carries credits at first, so one scan there is worth 1.5. Later steps spread
 * this object and pass a new `credits`, which replaces the whole map and does not merge with it.
 */
const settings = {
  year,
  meeting: 'NORVA Annual Meeting',
  place: 'Orvessa',
  organiser: 'Prof. Elin Varstad',
  feedback: false,
  atEnd: false,
  credits: { [plenary]: 1.5 },
};

/**
 * "Council number" and "Badge code" are read through the import's aliases as "Registration number"
 * and "Badge". The header is row 1, so the first registrant is row 2. There is no line break at
 * the end: whoever appends a row has to bring its own.
 */
const csv = (rows: readonly string[]) =>
  Buffer.from(['Name,E-mail,Council number,Badge code', ...rows].join('\r\n'), 'utf8');
/**
 * Ada's address is capitalised unlike her account's, to exercise the folding of addresses, and Cy
 * has no badge, which the linking and desk cases need.
 */
const list = csv([
  'Dr. Ada Ørnberg,Ada@Norva.example,PM-4711,R0001',
  'Dr. Bo Lind,bo@norva.example,PM-0002,R0002',
  'Dr. Cy Maro,cy@norva.example,PM-0003,',
]);

// Each store kind gets its own service and data, but the tests inside a suite share them and build
// on each other in order: no list, refused imports, the applied list, badges, credits,
// certificates. Moving a test or running one alone breaks those that follow from it.
for (const kind of storeKinds) {
  describe(`registrants (${kind.name})`, () => {
    let service: TestService;
    let organiser: Attendee;
    let ada: Attendee;
    let cy: Attendee;
    let eve: Attendee;
    // Registrant ids by name, filled once the list is applied; the badge and withdrawal steps read
    // them, so they depend on that test having run.
    const ids = new Map<string, string>();

    // The body is sent as bare bytes whose content type says nothing of the file, so the format
    // travels in the query.
    const upload = async (path: string, bytes: Buffer, format = 'csv'): Promise<Answer> => {
      const response = await service.app.inject({
        method: 'POST',
        url: `/organiser/api${path}?format=${format}`,
        headers: {
          authorization: `Bearer ${organiser.token}`,
          'content-type': 'application/octet-stream',
        },
        payload: bytes,
      });
      return {
        status: response.statusCode,
        headers: response.headers,
        text: response.body,
        // Parsed only when asked for, so a test can still look at the status and text of an answer
        // that is not JSON.
        json: () => JSON.parse(response.body),
      };
    };
    const call = (path: string, body?: unknown) => service.console(organiser.token, path, body);
    // Written with the attendee's own token, as the app would, and not the organiser's. The answer
    // is returned unchecked because many cases expect a refusal.
    const link = (who: Attendee, qr: string) =>
      service.update('attendees', who.id, { qr, event }, who.token);
    // The token is optional because the verification page is read without signing in. The raw
    // response is returned, since the PDF and ZIP checks need its bytes.
    const get = async (url: string, token?: string) =>
      service.app.inject({
        method: 'GET',
        url,
        headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
      });
    const codeOf = async (pdf: Buffer) => {
      // The pages are merged into one string so that the code is found on whichever page it
      // stands. A text without a code gives an empty one and does not throw.
      const { text } = await extractText(new Uint8Array(pdf), { mergePages: true });
      return { text, code: /Verification code: ([\w-]+)/.exec(text)?.[1] ?? '' };
    };

    before(async () => {
      const { store } = await kind.open();
      // The time zone is the one the sessions' times were made in; with another, the scans could
      // fall outside the sessions.
      service = await testService({ store, timeZone, publicUrl: 'https://meeting.example' });
      await importEventData(service.store, storeName, JSON.stringify(programme));
      organiser = await service.organiser();
      // The account's name differs from the list's "Dr. Ada Ørnberg", so the certificate checks
      // show that the list's name is the one printed.
      ada = await service.signUp('ada@norva.example', 'attendee pw', 'Ada (app)');
      cy = await service.signUp('cy@norva.example', 'attendee pw', 'Cy');
      eve = await service.signUp('eve@norva.example', 'attendee pw', 'Eve');
    });
    after(() => service.close());

    // Has to come before any list is applied: while the list is empty an arbitrary code such as
    // "E-1" links, and the page carries `links`.
    test('without a list, badges link as they always did and the check-in page says by whom', async () => {
      assert.equal((await link(eve, 'E-1')).status, 200);
      const page = (await call('/checkin')).json();
      assert.deepEqual(page.links, [{ qr: 'E-1', name: 'Eve', email: 'eve@norva.example' }]);
    });

    test('the preview names registrants and refused rows; an import with a refused row changes nothing', async () => {
      // Each row breaks one rule when added to the good list. "ADA@" clashes with row 2 because
      // addresses are folded before they are compared, and 257 characters is one more than the
      // longest text allowed.
      const cases: { name: string; row: string; reason: RegExp }[] = [
        { name: 'no name', row: ',zed@norva.example,,', reason: /Name is empty/ },
        { name: 'no address', row: 'Dr. Zed,,,', reason: /E-mail is empty/ },
        { name: 'not an address', row: 'Dr. Zed,zed at norva,,', reason: /not an address/ },
        { name: 'address twice', row: 'Dr. Zed,ADA@norva.example,,', reason: /on row 2 too/ },
        {
          name: 'badge twice',
          row: 'Dr. Zed,zed@norva.example,,R0001',
          reason: /R0001 is on row 2/,
        },
        {
          name: 'too long',
          row: `Dr. Zed,zed@norva.example,,${'B'.repeat(257)}`,
          reason: /Badge is longer than 256/,
        },
      ];
      for (const c of cases) {
        const bytes = Buffer.concat([list, Buffer.from(`\r\n${c.row}`)]);
        const preview = (await upload('/registrants/preview', bytes)).json();
        assert.equal(preview.refused.length, 1, c.name);
        // Row 1 is the header and rows 2 to 4 are the good registrants, so the appended row is
        // number 5, as a spreadsheet would show it.
        assert.equal(preview.refused[0].row, 5, c.name);
        assert.match(preview.refused[0].reason, c.reason, c.name);
        const applied = await upload('/registrants/apply', bytes);
        assert.equal(applied.status, 400, c.name);
        assert.match(applied.json().message, /nothing changed/, c.name);
      }
      // Each refused file also held three good rows; the empty list shows that they were not
      // written either.
      assert.deepEqual((await call('/registrants')).json().registrants, []);
      // A missing required column ends the reading before any row is checked, so it is reported in
      // `missing` and not as a refused row.
      const noColumn = await upload('/registrants/preview', Buffer.from('Name\r\nDr. Zed'));
      assert.deepEqual(noColumn.json().missing, ['E-mail']);
      const notCsv = await upload('/registrants/preview', Buffer.from('"a,b\r\n'));
      assert.equal(notCsv.status, 400);
    });

    test('a list in XLSX previews as in CSV; applied, it lists its registrants', async () => {
      const book = new ExcelJS.Workbook();
      const sheet = book.addWorksheet('Registrants');
      sheet.addRow(['Full name', 'Email', 'Registration number', 'Badge']);
      sheet.addRow(['Dr. Ada Ørnberg', 'Ada@Norva.example', 'PM-4711', 'R0001']);
      sheet.addRow(['Dr. Bo Lind', 'bo@norva.example', 'PM-0002', 'R0002']);
      // Only three cells: the absent badge reads as empty text, just like the empty last field of
      // the CSV row, so the two previews can be equal.
      sheet.addRow(['Dr. Cy Maro', 'cy@norva.example', 'PM-0003']);
      const xlsx = Buffer.from(await book.xlsx.writeBuffer());
      const fromXlsx = (await upload('/registrants/preview', xlsx, 'xlsx')).json();
      const fromCsv = (await upload('/registrants/preview', list)).json();
      assert.deepEqual(fromXlsx, fromCsv);
      assert.deepEqual(fromCsv.added, ['Dr. Ada Ørnberg', 'Dr. Bo Lind', 'Dr. Cy Maro']);

      // The first import that is written. The tests below work on these three registrants.
      assert.equal((await upload('/registrants/apply', list)).status, 200);
      const listed = (await call('/registrants')).json().registrants;
      for (const r of listed) ids.set(r.name, r.id);
      assert.deepEqual(
        listed.map((r: Record<string, unknown>) => [r.name, r.badge, r.number, r.account]),
        [
          ['Dr. Ada Ørnberg', 'R0001', 'PM-4711', true],
          ['Dr. Bo Lind', 'R0002', 'PM-0002', false],
          ['Dr. Cy Maro', '', 'PM-0003', true],
        ],
      );
      // Again, with a changed number: by name what changes; the badge given stays.
      const again = csv([
        'Dr. Ada Ørnberg,ada@norva.example,PM-4712,',
        'Dr. Bo Lind,bo@norva.example,PM-0002,R0002',
      ]);
      // Ada's empty badge keeps R0001 and so is no change, and the new case of her address is not
      // named beside the number. Bo's row is the one unchanged. This file is only previewed, so
      // later tests still find PM-4711.
      const preview = (await upload('/registrants/preview', again)).json();
      assert.deepEqual([preview.added, preview.unchanged], [[], 1]);
      assert.deepEqual(preview.changed, [
        { name: 'Dr. Ada Ørnberg', what: 'number "PM-4711" → "PM-4712"' },
      ]);
      // A badge issued to one registrant cannot be given to another by a file.
      const taken = (
        await upload('/registrants/preview', csv(['Dr. Cy Maro,cy@norva.example,,R0002']))
      ).json();
      assert.match(taken.refused[0].reason, /R0002 was issued to Dr. Bo Lind/);
      // Eve's link from the first test is still stored, but with a list in place the page no
      // longer carries `links`.
      assert.equal((await call('/checkin')).json().links, undefined);
    });

    test('once listed, a badge links only to the registrant it was issued to', async () => {
      const cases: {
        name: string;
        who: () => Attendee;
        qr: string;
        status: number;
        message?: RegExp;
      }[] = [
        {
          name: 'a squatter off the list',
          who: () => eve,
          qr: 'R0002',
          status: 403,
          message: /not on the registration list/,
        },
        {
          name: "another registrant's badge",
          who: () => ada,
          qr: 'R0002',
          status: 409,
          message: /issued to another registrant/,
        },
        {
          name: 'a code nobody was issued',
          who: () => ada,
          qr: 'R9999',
          status: 409,
          message: /not issued for this meeting/,
        },
        {
          name: 'a registrant without a badge yet',
          // Nobody holds R0003 at this point, yet the answer is about Cy's own missing badge and
          // not about an unissued code: that check comes first.
          who: () => cy,
          qr: 'R0003',
          status: 409,
          message: /No badge was issued to you yet/,
        },
        // Addresses compare as mail does: the list's "Ada@Norva.example" is the account's.
        { name: 'the own badge', who: () => ada, qr: 'R0001', status: 200 },
      ];
      for (const c of cases) {
        const answer = await link(c.who(), c.qr);
        assert.equal(answer.status, c.status, `${c.name}: ${answer.text}`);
        if (c.message !== undefined) assert.match(answer.json().message, c.message, c.name);
      }
      // The desk gives a code to a registrant without one, never one issued to another.
      const cyId = ids.get('Dr. Cy Maro');
      // R0001 is Ada's and is refused; R0003 is free, and once it is given to Cy the link refused
      // above succeeds.
      assert.equal((await call('/registrants/badge', { id: cyId, badge: 'R0001' })).status, 409);
      assert.equal((await call('/registrants/badge', { id: cyId, badge: 'R0003' })).status, 200);
      assert.equal((await link(cy, 'R0003')).status, 200);
      // R0009 belongs to nobody, so the refusal can only come from the unknown id.
      assert.equal(
        (await call('/registrants/badge', { id: 'nobody', badge: 'R0009' })).status,
        404,
      );
    });

    test('a registrant without the app earns credits by door scans and gets a certificate', async () => {
      assert.equal((await call('/cme/settings', settings)).status, 200);
      for (const [qr, hall] of [
        ['R0002', 'Aurelian Hall'],
        ['R0001', 'Aurelian Hall'],
      ]) {
        const verdict = (await call('/desk/scan', { qr, hall })).json();
        assert.equal(verdict.state, 'first');
      }
      // A scan without a hall still names the registrant but counts towards no session: Bo's count
      // below stays at 1.
      assert.equal((await call('/desk/scan', { qr: 'R0002' })).json().name, 'Dr. Bo Lind');
      const listed = (await call('/registrants')).json().registrants;
      const bo = listed.find((r: { name: string }) => r.name === 'Dr. Bo Lind');
      assert.deepEqual([bo.account, bo.sessions, bo.credits], [false, 1, 1.5]);
      // The account's standing is its registrant's.
      const standing = JSON.parse((await get('/cme/standing', ada.token)).body);
      assert.equal(standing.total, 1.5);

      // Certificates are fetched only after this release, both here and in the next test, which
      // makes none of its own.
      assert.equal((await call('/cme/release', {})).status, 200);
      // Bo has no account, so the certificate is asked for by the registrant's id.
      const pdf = await get(`/organiser/api/cme/certificate?attendee=${bo.id}`, organiser.token);
      assert.equal(pdf.statusCode, 200);
      const { text } = await codeOf(pdf.rawPayload);
      for (const part of ['Dr. Bo Lind', 'PM-0002', 'Plenary I', '1.5 credits']) {
        assert.ok(text.includes(part), `${part} in ${text}`);
      }
      const csvList = (await call('/cme/accrediting.csv')).text;
      assert.ok(csvList.includes('Dr. Bo Lind,PM-0002,bo@norva.example'), csvList);
      const zip = await get('/organiser/api/cme/certificates.zip', organiser.token);
      // A ZIP archive keeps its entries' names uncompressed, so the file name can be looked for in
      // the raw bytes.
      assert.ok(zip.rawPayload.includes('certificate-Dr-Bo-Lind-'));
    });

    test('a certificate is what it says: replaced on a change, withdrawn by an organiser', async () => {
      // Fetches the certificate anew each time, so a call after a change returns the one that then
      // holds. With nothing changed the code stays the same, as checked below.
      const mine = async () => codeOf((await get('/cme/certificate.pdf', ada.token)).rawPayload);
      const first = await mine();
      const verify = async (code: string) => (await get(`/verify/${code}`)).body;
      assert.match(
        await verify(first.code),
        /Genuine.*NORVA Annual Meeting.*Dr\. Ada Ørnberg.*PM-4711.*1\.5.*Plenary I: 1\.5.*Prof\. Elin Varstad/s,
      );
      assert.equal((await mine()).code, first.code);

      // Credits edited: a new certificate, and the old one says so.
      const edited = await call('/cme/settings', { ...settings, credits: { [plenary]: 3 } });
      // At least Ada and Bo, who were both scanned into the plenary and whose 1.5 credits become
      // 3.
      assert.ok(edited.json().reissued >= 2, edited.text);
      assert.match(await verify(first.code), /Replaced.*replaced on .* by a later certificate/s);
      // The page of a replaced certificate must give away neither the old credits nor the new
      // ones.
      assert.doesNotMatch(await verify(first.code), /Genuine|3 credits|1\.5/);
      const second = await mine();
      assert.notEqual(second.code, first.code);
      assert.ok(second.text.includes('3 credits'), second.text);

      // Attendance changed: the page checks before it vouches.
      await call('/cme/settings', { ...settings, credits: { [plenary]: 3, [renal]: 1 } });
      // Renal now has a credit, but Ada has not been there, so this certificate stands at 3. The
      // scan in Harbour Hall then makes it 3 + 1 = 4.
      const third = await mine();
      assert.equal((await call('/desk/scan', { qr: 'R0001', hall: 'Harbour Hall' })).status, 200);
      // Read before Ada fetches her certificate again; after that fetch, the check would no longer
      // show that the page itself notices the new attendance.
      assert.match(await verify(third.code), /Replaced/);
      assert.ok((await mine()).text.includes('4 credits'));

      const latest = await mine();
      const adaId = ids.get('Dr. Ada Ørnberg');
      const withdrawn = await call('/cme/withdraw', { attendee: adaId });
      assert.equal(withdrawn.status, 200, withdrawn.text);
      assert.match(await verify(latest.code), /Withdrawn.*withdrawn on /s);
      // Once withdrawn, asking again is refused and does not issue a fresh certificate.
      assert.equal((await get('/cme/certificate.pdf', ada.token)).statusCode, 403);
      assert.equal((await call('/cme/withdraw', { attendee: 'nobody' })).status, 404);

      // Read last, because the entries come from the import, the settings, the release and the
      // withdrawal of the tests above.
      const history = (await call('/history')).json().entries.map((e: { what: string }) => e.what);
      for (const what of [
        /^Credit settings saved: 1 sessions with credits/,
        /^Certificates released/,
        /^Certificate re-issued: Dr\. Ada Ørnberg, 3 credits/,
        /^Certificate withdrawn: Dr\. Ada Ørnberg, 4 credits/,
        /^Registration list imported: 3 added/,
      ]) {
        // Each entry may stand anywhere in the history, so neither their order nor further entries
        // matter.
        assert.ok(
          history.some((w: string) => what.test(w)),
          `${what} in ${history.join('\n')}`,
        );
      }
    });
  });
}
