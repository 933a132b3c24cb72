/*
 * Asks a running test service for the printed programme over HTTP and checks the text taken out of
 * the PDF, or the answer's status and headers. One service is started and the demo meeting
 * imported before the first test, and the tests all work on that same store. Their order therefore
 * matters: the first expects the demo's own rooms, the second moves the opening session, and the
 * third stores the demo's schedule again.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { extractText } from 'unpdf';
import { printedProgrammePath } from '../../formats/deployment.ts';
import { parseJson } from '../documents/json.ts';
import { createEvent } from './events.ts';
import { importEventData, writeEventData } from './writer.ts';
import { event, storeName, testService, type TestService } from '../testing/service.ts';

let service: TestService;
const demo = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', 'demo', 'norva2018.json'), 'utf8'),
) as { schedule: { schedule: { session: string; venue?: string }[] }[] };
before(async () => {
  service = await testService();
  await importEventData(service.store, storeName, JSON.stringify(demo));
});
after(() => service.close());

/**
 * The query is appended as given, so it brings its own "?". Only a full answer passes here; the
 * test of 304 sends its own requests.
 */
async function printed(query = '') {
  const answer = await service.app.inject({ method: 'GET', url: printedProgrammePath + query });
  assert.equal(answer.statusCode, 200);
  assert.equal(answer.headers['content-type'], 'application/pdf');
  const { text } = await extractText(new Uint8Array(answer.rawPayload), { mergePages: true });
  return text;
}

test('the printed programme names the meeting, its days, sessions with hall and chair, talks', async () => {
  const text = await printed();
  const programme = demo.schedule[0]!.schedule;
  const opening = programme[0]!;
  for (const part of [
    '12th Annual NORVA Meeting Orvessa 2018',
    '13-16 December 2018',
    '13-Dec',
    '16-Dec',
    opening.session,
    `Hall: ${opening.venue}`,
    'Chair: ',
  ]) {
    assert.ok(text.includes(part), `"${part}" is not printed`);
  }
});

test('a room change reaches the print at once; the same version is the kept copy', async () => {
  const before = await printed();
  assert.equal(await printed(), before);
  const doc = demo.schedule[0]!;
  // The hall stands in two places: printedProgramme takes the session's venue first and the talk
  // row's only where the session has none. Both are changed, and in copies, so demo still holds
  // the old room for the next test.
  const moved = doc.schedule.map((row, i) => (i === 0 ? { ...row, venue: 'Glass Pavilion' } : row));
  const session = (doc as unknown as { session: Record<string, { session: object[] }> }).session;
  const first = session['13-Dec']!.session;
  const sessions = {
    ...session,
    '13-Dec': { session: first.map((s, i) => (i === 0 ? { ...s, venue: 'Glass Pavilion' } : s)) },
  };
  await writeEventData(service.store, storeName, {
    event,
    who: 'test',
    what: 'form',
    file: parseJson(JSON.stringify({ schedule: [{ ...doc, session: sessions, schedule: moved }] })),
    confirmed: true,
  });
  // Held and stored copies are both looked up by version, so after the write neither answers and
  // the document is made anew.
  const after = await printed();
  assert.ok(after.includes('Hall: Glass Pavilion'), 'the new room is not printed');
  assert.ok(!before.includes('Glass Pavilion'));
});

test('a phone that has the current version gets 304 and no body; after a change, the new one', async () => {
  const ask = (headers: Record<string, string> = {}) =>
    service.app.inject({ method: 'GET', url: printedProgrammePath, headers });
  const first = await ask();
  const etag = String(first.headers.etag);
  assert.match(etag, /^"norva2018-\d+"$/);
  // If-None-Match may carry the tag itself, its weak form or a list of tags; each of these names
  // the current version.
  for (const held of [etag, `W/${etag}`, `"other", ${etag}`]) {
    const again = await ask({ 'if-none-match': held });
    assert.equal(again.statusCode, 304, held);
    assert.equal(again.rawPayload.length, 0);
    assert.equal(again.headers.etag, etag);
  }
  assert.equal((await ask({ 'if-none-match': '"norva2018-0"' })).statusCode, 200);
  await writeEventData(service.store, storeName, {
    event,
    who: 'test',
    what: 'form',
    file: parseJson(JSON.stringify({ schedule: demo.schedule })),
    confirmed: true,
  });
  const changed = await ask({ 'if-none-match': etag });
  assert.equal(changed.statusCode, 200);
  assert.notEqual(changed.headers.etag, etag);
});

test('another event prints its own programme, and an event without one prints its name', async () => {
  await createEvent(service.store, storeName, { key: 'soc-27' });
  const text = await printed('?event=soc-27');
  assert.ok(text.includes('soc-27'));
  // Copies are kept by event as well as by version; the demo's name here would mean one event was
  // served another's print.
  assert.ok(!text.includes('NORVA'), text.slice(0, 200));
});
