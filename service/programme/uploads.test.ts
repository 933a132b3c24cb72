/*
 * Sends generated pictures, a PDF and unsuitable files through the console's upload route and
 * checks what is kept, refused and served back. The tests share one service and one organiser's
 * token, both made before the first of them runs. Requests are injected into the app, and served
 * pictures are decoded again, so size and format are checked on the bytes themselves.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import sharp from 'sharp';
import { consoleApi } from '../organiser/index.ts';
import { testService, type TestService } from '../testing/service.ts';

let service: TestService;
let organiser: string;
before(async () => {
  service = await testService();
  organiser = (await service.organiser()).token;
});
after(() => service.close());

const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 4, background: '#3a6' } })
    .png()
    .toBuffer();

/**
 * `kind` is a plain string so that an unknown kind can be sent too. The content type is the same
 * for every file, which leaves the bytes to tell what was sent.
 */
const upload = (kind: string, bytes: Buffer) =>
  service.app.inject({
    method: 'POST',
    url: `${consoleApi}/upload?kind=${kind}`,
    headers: { authorization: `Bearer ${organiser}`, 'content-type': 'application/octet-stream' },
    payload: bytes,
  });

test('a picture is told by its content, scaled into its box and re-encoded; the app reads it back', async () => {
  const answer = await upload('portrait', await png(2000, 1000));
  assert.equal(answer.statusCode, 200, answer.body);
  const { uri, type } = answer.json();
  assert.equal(type, 'image/jpeg');
  const served = await service.app.inject({ method: 'GET', url: uri });
  assert.equal(served.headers['content-type'], 'image/jpeg');
  const { width, height, format } = await sharp(served.rawPayload).metadata();
  // The longer side sets the scale: 2000 to 480 is 0.24, so 1000 becomes 240.
  assert.deepEqual([format, width, height], ['jpeg', 480, 240]);
  const small = (await upload('gallery', await png(300, 200))).json();
  assert.deepEqual(
    [
      (
        await sharp(
          (await service.app.inject({ method: 'GET', url: small.uri })).rawPayload,
        ).metadata()
      ).width,
    ],
    [300],
    'never enlarged',
  );
});

test('what is not what it was sent for is refused', async () => {
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>');
  // The plain text fails to decode, while the SVG is a format sharp can read and is refused by the
  // list of accepted formats.
  const cases: [string, Buffer, RegExp][] = [
    ['portrait', Buffer.from('not a picture at all'), /not a picture/],
    ['portrait', svg, /not a picture/],
    ['pdf', await png(10, 10), /not a PDF/],
    ['portrait', Buffer.alloc(0), /empty/],
    ['poster', await png(10, 10), /"kind" must be one of/],
  ];
  for (const [kind, bytes, message] of cases) {
    const answer = await upload(kind, bytes);
    assert.equal(answer.statusCode, 400, `${kind} ${answer.body}`);
    assert.match(answer.json().message, message);
  }
  // The leading "%PDF-" is what gets this accepted; the rest is not parsed.
  const pdf = await upload('pdf', Buffer.from('%PDF-1.4\n%%EOF\n'));
  assert.equal(pdf.json().type, 'application/pdf');
  assert.equal(
    (await service.app.inject({ method: 'GET', url: '/media/uploads/none.jpg' })).statusCode,
    404,
  );
});
