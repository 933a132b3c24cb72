/*
 * Drives one service over its HTTP interface through the life of a certificate, with a clock the
 * tests set themselves. The tests share its store, the signed-in organiser and attendee, the clock
 * and the certificate's code, so they must run in the order written: the first scan gives the
 * attendance that the credits, the release, the PDF and the door desk's later answers rest on. A
 * second event is then added to the same store to show that its attendees stay out of the first
 * organiser's reach. The last two tests need none of this state.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { extractText } from 'unpdf';
import { fileName } from './certificates.ts';
import { importEventData } from '../programme/writer.ts';
import { consoleApi } from '../organiser/index.ts';
import { passwords } from '../accounts/auth.ts';
import { addOrganiser } from '../accounts/admin.ts';
import {
  type Attendee,
  event,
  storeName,
  testCost,
  testService,
  type TestService,
} from '../testing/service.ts';

// From the door scan to the certificate: attendance, feedback, release, the PDF, the public check.

let service: TestService;
/**
 * Assigned in the set-up below, so the helpers read its token when they are called, not when they
 * are defined.
 */
let organiser: Attendee;
let attendee: Attendee;
/**
 * The session's place (day, start, name), under which the settings are sent. It must match the
 * programme imported below.
 */
const plenary = '14-Dec 08:30 Plenary I';
// The service's clock, which stamps the doors' scans: the meeting's first morning.
let clockNow = Date.parse('2018-12-14T08:20:00.000Z');

// The programme goes in first, then the accounts, and last the attendee's badge: the scans below
// name a person only by that badge code.
before(async () => {
  service = await testService({
    timeZone: 'UTC',
    publicUrl: 'https://meeting.example',
    // Read anew at each call, so a test that assigns clockNow moves the time for all later
    // requests to this service.
    clock: () => clockNow,
  });
  await importEventData(
    service.store,
    storeName,
    JSON.stringify({
      halls: [{ event, halls: [{ name: 'Aurelian Hall' }, { name: 'Harbour Hall' }] }],
      schedule: [
        {
          event,
          session: {
            '14-Dec': {
              session: [
                {
                  name: 'Plenary I',
                  venue: 'Aurelian Hall',
                  start_time: '08:30',
                  end_time: '10:00',
                },
                { name: 'Renal', venue: 'Harbour Hall', start_time: '10:30', end_time: '12:30' },
              ],
            },
          },
        },
      ],
    }),
  );
  organiser = await service.organiser();
  attendee = await service.signUp('ada@norva.example', 'attendee pw', 'Dr. Ada Ørnberg');
  // The attendee adds the registration number and badge code with their own token. PM-4711 must
  // later appear in the PDF and the accrediting list, and P0042 is what the doors scan.
  const linked = await service.update(
    'attendees',
    attendee.id,
    { name: 'Dr. Ada Ørnberg', email: 'ada@norva.example', pmdc: 'PM-4711', qr: 'P0042', event },
    attendee.token,
  );
  assert.equal(linked.status, 200, linked.text);
});
after(() => service.close());

/**
 * Injects a request without opening a port. The authorization and content-type headers are sent
 * only when there is a token or a body, so leaving out the token is how a test asks signed out.
 */
async function call(method: 'GET' | 'POST', url: string, token?: string, body?: unknown) {
  const response = await service.app.inject({
    method,
    url,
    headers: {
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  return response;
}
/**
 * Hides the global console in this file: here it sends a request as the first event's organiser.
 */
const console = (method: 'GET' | 'POST', path: string, body?: unknown) =>
  call(method, `${consoleApi}${path}`, organiser.token, body);

/**
 * With feedback on, a session's credit is held back until its form is in. The second event's test
 * spreads these values and turns that off.
 */
const settings = {
  year: 2018,
  meeting: 'NORVA 2018',
  place: 'Orvessa',
  organiser: 'Prof. Elin Varstad',
  feedback: true,
  atEnd: false,
  credits: { [plenary]: 1.5 },
};

describe('a certificate from door scans', () => {
  test('a scan at the hall door records its hall; the shape refuses a hall that is not a code', async () => {
    const scan = { qr: 'P0042', hall: 'Aurelian Hall' };
    assert.equal((await console('POST', '/desk/scan', scan)).statusCode, 200);
    const fromScanner = { ...scan, event, datetime: '2018-12-14T08:20:00.000Z' };
    // The spread comes first, so 7 replaces a valid hall and is the only thing wrong with the
    // check-in.
    assert.equal((await service.insert('checkin', { ...fromScanner, hall: 7 })).status, 400);
  });

  test('the organiser sets the credits; bad settings are refused whole', async () => {
    assert.equal((await console('POST', '/cme/settings', settings)).statusCode, 200);
    // Only the credit of -1 differs from the settings just accepted. The page read next must still
    // show 1.5, so a refusal leaves the stored settings as they were.
    const bad = await console('POST', '/cme/settings', { ...settings, credits: { [plenary]: -1 } });
    assert.equal(bad.statusCode, 400);
    const page = (await console('GET', '/cme')).json();
    // Set by the session's day, start and name, kept by its id.
    const row = page.sessions.find((s: { name: string }) => s.name === 'Plenary I');
    // The one attendee comes from the door scan in the test before.
    assert.deepEqual([row.credits, row.attendees], [1.5, 1]);
    // The key is now two base-36 parts joined by a dot, no longer the "14-Dec 08:30 Plenary I"
    // that was sent.
    assert.match(row.key, /^[0-9a-z]+\.[0-9a-z]+$/);
    assert.deepEqual(page.settings.credits, { [row.key]: 1.5 });
  });

  test('the credit waits for the session’s feedback, then counts', async () => {
    const before = (await call('GET', '/cme/standing', attendee.token)).json();
    assert.deepEqual([before.total, before.sessions[0].feedbackMissing], [0, true]);
    // The extra members are spread last, so each case differs only in what it says was changed.
    const form = (extra: object) => ({
      session: 'Plenary I',
      event,
      user_id: attendee.id,
      questions: { q1: 'Satisfied', q2: 'Dis-Satisfied' },
      ...extra,
    });
    // Each form in turn, the one before taken away: only a form with a chosen answer is sent.
    const forms: readonly [string, object, number][] = [
      ['every answer left at the start', { changed: [] }, 0],
      ['a change named of no answer the form holds', { changed: ['q9'] }, 0],
      ['one answer chosen', { changed: ['q2'] }, 1.5],
      ['stored before forms said what was chosen', {}, 1.5],
    ];
    for (const [name, extra, total] of forms) {
      // Without this, the last case would pass on the form left by the third, which already earned
      // the 1.5.
      await service.store.remove('feedback', [['user_id', attendee.id]]);
      // Forms that earn nothing are answered 200 as well, so the difference shows only in the
      // standing. The last case's form stays stored, and the certificate tests need the credit it
      // gives.
      assert.equal((await service.insert('feedback', form(extra), attendee.token)).status, 200);
      const after = (await call('GET', '/cme/standing', attendee.token)).json();
      assert.deepEqual([after.total, after.released], [total, false], name);
    }
  });

  test('no certificate before the release, nor signed out', async () => {
    // The credit has been earned by now, so the 403 is due to the missing release alone. Without a
    // token the answer is 401.
    assert.equal((await call('GET', '/cme/certificate.pdf', attendee.token)).statusCode, 403);
    assert.equal((await call('GET', '/cme/certificate.pdf')).statusCode, 401);
  });

  // Filled by the next test from the PDF's text and used by the one after, so neither can be run
  // without the release.
  let code = '';
  test('once released, the PDF holds the name, number, session, credits and code', async () => {
    assert.equal((await console('POST', '/cme/release')).statusCode, 200);
    const pdf = await call('GET', '/cme/certificate.pdf', attendee.token);
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    const { text } = await extractText(new Uint8Array(pdf.rawPayload), { mergePages: true });
    for (const part of ['Dr. Ada Ørnberg', 'PM-4711', 'Plenary I', '1.5 credits', 'NORVA 2018']) {
      assert.ok(text.includes(part), `${part} in ${text}`);
    }
    // The pattern takes letters, digits, underscore and hyphen, which is the whole base64url
    // alphabet. If nothing matches, the code is empty and the length check below fails.
    code = /Verification code: ([\w-]+)/.exec(text)?.[1] ?? '';
    assert.ok(text.includes(`https://meeting.example/verify/${code}`));
    // Twelve random bytes make exactly 16 base64url characters, so a code cut short in the
    // extracted text is caught here.
    assert.ok(code.length >= 16, code);
    // The same attendee keeps the same code.
    const again = await call('GET', '/cme/certificate.pdf', attendee.token);
    // Asking again with an unchanged standing must return the stored certificate. A new one would
    // carry a new code.
    const { text: second } = await extractText(new Uint8Array(again.rawPayload), {
      mergePages: true,
    });
    assert.ok(second.includes(code));
  });

  test('the public page tells a genuine code from a tampered one', async () => {
    const genuine = await call('GET', `/verify/${code}`);
    assert.match(genuine.body, /Genuine.*Dr\. Ada Ørnberg.*1\.5/s);
    // The last character is swapped for A, or for B if it was already A, so the result differs
    // from the real code in every run.
    const tampered = `${code.slice(0, -1)}${code.endsWith('A') ? 'B' : 'A'}`;
    // A code past the router's bound for a path part included: it must not miss the page.
    for (const wrong of [tampered, '%3Cscript%3E', 'A'.repeat(300), 'A'.repeat(2000)]) {
      const answer = await call('GET', `/verify/${wrong}`);
      assert.match(answer.body, /Not genuine/, wrong.slice(0, 20));
      // A code that is not genuine still gets a normal page with status 200, since the verdict is
      // in the text.
      assert.equal(answer.statusCode, 200);
    }
  });

  test('the accrediting list and the ZIP hold the attendee', async () => {
    const csv = (await console('GET', '/cme/accrediting.csv')).body;
    assert.match(csv, /^Name,Registration number,E-mail,Sessions,Total credits\r\n/);
    // The total of 1.5 is the one session's credit, and the session is written as day and name
    // without its start.
    assert.ok(csv.includes('Dr. Ada Ørnberg,PM-4711,ada@norva.example,14-Dec Plenary I,1.5'), csv);
    const zip = await console('GET', '/cme/certificates.zip');
    assert.equal(zip.headers['content-type'], 'application/zip');
    // A ZIP archive begins with the letters PK, and entry names are stored uncompressed, so ".pdf"
    // can be found in the raw bytes.
    assert.equal(zip.rawPayload.subarray(0, 2).toString(), 'PK');
    assert.ok(zip.rawPayload.includes('.pdf'));
  });
});

describe('the door desk', () => {
  // Without a hall the member is left out altogether, which stands for a door that belongs to no
  // hall.
  const scan = (qr: string, hall?: string) =>
    console('POST', '/desk/scan', hall === undefined ? { qr } : { qr, hall });
  test('green for a first scan, amber with the first time for a repeat, red for a stranger', async () => {
    // This badge was already scanned at Aurelian Hall, yet the door without a hall calls it a
    // first scan, because repeats are counted per door.
    const first = (await scan('P0042')).json();
    assert.deepEqual(first, { state: 'first', name: 'Dr. Ada Ørnberg' });
    const repeat = (await scan('P0042')).json();
    assert.equal(repeat.state, 'repeat');
    assert.match(repeat.first, /^\d{4}-\d\d-\d\dT/);
    // A hall's door is a door of its own.
    assert.equal((await scan('P0042', 'Harbour Hall')).json().state, 'first');
    // For an unknown badge the answer holds the state alone, with no name.
    assert.deepEqual((await scan('NOBODY')).json(), { state: 'unknown' });
  });
  test('the desk and the app’s scanner store check-ins on one path', async () => {
    const hall = 'Aurelian Hall';
    // Three times are in play: 08:00 sent by the scanner, 07:45 on the clock, and 08:20 from the
    // desk's first scan. The last is the latest, so an answer of 08:20 proves that neither of the
    // others was taken.
    const datetime = '2018-12-14T08:00:00.000Z';
    // Earlier than the desk's first scan there, by the service's clock.
    clockNow = Date.parse('2018-12-14T07:45:00.000Z');
    const scanned = await service.insert('checkin', { qr: 'P0042', event, datetime, hall });
    assert.equal(scanned.status, 200, scanned.text);
    // Stored, but no door's: the desk's verdict names its own earlier scan there.
    assert.deepEqual((await scan('P0042', hall)).json(), {
      state: 'repeat',
      name: 'Dr. Ada Ørnberg',
      first: '2018-12-14T08:20:00.000Z',
    });
    // Both refuse a badge code past its shape, with one message, and store nothing.
    const count = await service.store.count('checkin');
    // The count is taken just before, so it includes the check-ins stored above and must not grow
    // by either refusal.
    const long = 'P'.repeat(257);
    const fromScanner = await service.insert('checkin', { qr: long, event, datetime });
    const fromDesk = await scan(long);
    assert.deepEqual(
      [fromDesk.statusCode, fromDesk.json().message],
      [fromScanner.status, fromScanner.json().message],
    );
    // The comparison above would also hold if both had accepted the code, so the status itself is
    // checked too.
    assert.equal(fromScanner.status, 400);
    assert.equal(await service.store.count('checkin'), count);
  });
  test('a hall the event does not have is refused', async () => {
    assert.equal((await scan('P0042', 'Cellar')).statusCode, 404);
  });
  test('the check-in page names the badges and says the time zone', async () => {
    const figures = (await console('GET', '/checkin')).json();
    assert.equal(figures.names.P0042, 'Dr. Ada Ørnberg');
    assert.equal(figures.timeZone, 'UTC');
  });
});

test('the console makes certificates of its own event’s attendees only', async () => {
  // The second event repeats the hall, day, times and session name of the first, so nothing but
  // the event can keep their records apart.
  const other = 'norva2019';
  await importEventData(
    service.store,
    storeName,
    JSON.stringify({
      halls: [{ event: other, halls: [{ name: 'Aurelian Hall' }] }],
      schedule: [
        {
          event: other,
          session: {
            '14-Dec': {
              session: [
                {
                  name: 'Plenary I',
                  venue: 'Aurelian Hall',
                  start_time: '08:30',
                  end_time: '10:00',
                },
              ],
            },
          },
        },
      ],
    }),
  );
  // Their organiser, and an attendee of theirs with a credit earned and released.
  const password = 'organiser pw 2019';
  const email = 'chair@norva2019.example';
  await addOrganiser(service.store, storeName, passwords({ cost: testCost }), {
    email,
    name: 'Chair',
    event: other,
    password,
  });
  // Signing in is a read of the attendees with e-mail and password, and the session token comes
  // back in a header.
  const signedIn = await service.read('attendees', { event: other, email, password });
  const theirOrganiser = String(signedIn.headers['x-session-token']);
  // The same as the console helper but with the other organiser's token. The scan, settings and
  // release sent through it name no event in their bodies.
  const theirs = (method: 'GET' | 'POST', path: string, body?: unknown) =>
    call(method, `${consoleApi}${path}`, theirOrganiser, body);
  const signedUp = await service.post('/insert_document', {
    db: storeName,
    collection: 'attendees',
    item: {
      name: 'Dr. Bo Lind',
      email: 'bo@norva2019.example',
      password: 'pass word',
      event: other,
    },
  });
  const bo = {
    id: signedUp.json().key.id as string,
    token: String(signedUp.headers['x-session-token']),
  };
  const linked = await service.update(
    'attendees',
    bo.id,
    { name: 'Dr. Bo Lind', email: 'bo@norva2019.example', qr: 'Q2019', event: other },
    bo.token,
  );
  // Without the badge code stored here, the scan below could not be tied to this attendee.
  assert.equal(linked.status, 200, linked.text);
  // Scanned at their desk, during their session by the service's clock.
  clockNow = Date.parse('2019-12-14T08:40:00.000Z');
  const scan = { qr: 'Q2019', hall: 'Aurelian Hall' };
  assert.equal((await theirs('POST', '/desk/scan', scan)).statusCode, 200);
  // The year goes with the clock's 2019 date. With feedback off, the scan alone earns the credit
  // and no form has to be sent.
  const rules = {
    ...settings,
    year: 2019,
    feedback: false,
    credits: { '14-Dec 08:30 Plenary I': 1 },
  };
  assert.equal((await theirs('POST', '/cme/settings', rules)).statusCode, 200);
  assert.equal((await theirs('POST', '/cme/release')).statusCode, 200);

  // Both organisers send the identical request, so who asks is the only difference. The attendee's
  // own organiser goes first, which proves that the certificate can be made at all.
  const certificate = (ask: typeof console) => ask('GET', `/cme/certificate?attendee=${bo.id}`);
  const made = await certificate(theirs);
  assert.deepEqual([made.statusCode, made.headers['content-type']], [200, 'application/pdf']);
  // To the first organiser the attendee looks like someone without credits: the answer is 404, and
  // its message does not mention another event.
  const refused = await certificate(console);
  assert.deepEqual(
    [refused.statusCode, refused.json().message],
    [404, 'This attendee has earned no credits'],
  );
});

test('certificate file names are plain ASCII, whatever letters the name has', () => {
  // Accents are dropped where a letter has a plain base, so "Żó" gives "Zo". Letters without one,
  // such as Ø and ł, become a hyphen together with the spaces and dots beside them, so "Ada
  // Ørnberg" gives "Ada-rnberg". A hyphen at the start is dropped, and a name with nothing left
  // becomes "attendee".
  const cases: [string, string][] = [
    ['Dr. Ada Ørnberg', 'certificate-Dr-Ada-rnberg-abc123.pdf'],
    ['Łukasz Żółw', 'certificate-ukasz-Zo-w-abc123.pdf'],
    ['Иван', 'certificate-attendee-abc123.pdf'],
  ];
  for (const [name, expected] of cases) assert.equal(fileName({ name, id: 'x-abc123' }), expected);
});

test('without a configured origin no certificate is made, whatever Host the request names', async () => {
  // A service of its own, since the shared one has a public address configured.
  const unset = await testService({ timeZone: 'UTC' });
  try {
    const { token } = await unset.organiser();
    for (const path of ['/cme/certificates.zip', '/cme/certificate?attendee=x']) {
      const answer = await unset.app.inject({
        method: 'GET',
        url: `${consoleApi}${path}`,
        headers: { authorization: `Bearer ${token}`, host: 'checker.example' },
      });
      // The archive is refused with 503 for want of the address, while the unknown attendee x gets
      // 404 even here.
      assert.equal(answer.statusCode, path.includes('zip') ? 503 : 404, path);
      if (answer.statusCode === 503) assert.match(answer.json().message, /NORVA_PUBLIC_URL/);
    }
  } finally {
    await unset.close();
  }
});
