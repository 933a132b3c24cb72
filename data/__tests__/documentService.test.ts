import { documentService, firstDocument } from '../documentService';
import { localStore } from '../localStore';

type Call = { url: string; init: RequestInit };
let calls: Call[] = [];

function answer(body: string, status = 200, headers: Record<string, string> = {}) {
  global.fetch = jest.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Response(body, { status, headers });
  }) as unknown as typeof fetch;
}

beforeEach(() => {
  calls = [];
});

test('a read posts the envelope with JSON headers to the read path', async () => {
  answer('[{"id":"1"}]');
  const result = await documentService.read('schedule', { event: 'norva2018', skip: undefined });
  expect(result).toEqual({ ok: true, value: [{ id: '1' }] });
  const [call] = calls;
  expect(call?.url).toMatch(/\/read_document$/);
  expect(call?.init.method).toBe('POST');
  expect(call?.init.headers).toMatchObject({
    Accept: 'application/json',
    'Content-Type': 'application/json',
  });
  // Absent members are left out, never sent as null.
  expect(call?.init.body).toBe(
    '{"db":"tarnwick","collection":"schedule","item":{"event":"norva2018"}}',
  );
});

test.each([
  [
    'insert',
    () => documentService.insert('poll', { a: 1 }),
    '/insert_document',
    { collection: 'poll', item: { a: 1 } },
  ],
  [
    'update',
    () => documentService.update('attendees', { id: 'x', name: 'N' }, 'x'),
    '/update_document',
    { collection: 'attendees', item: { id: 'x', name: 'N' }, documentID: 'x' },
  ],
  [
    'a page of the question board',
    () => documentService.read('questions', { topic: 'T' }, { before: 'q7' }),
    '/read_document',
    { collection: 'questions', item: { topic: 'T' }, before: 'q7' },
  ],
  [
    'poll reset',
    () => documentService.resetPolls('hall2'),
    '/resetPolls',
    { collection: 'poll', id: 'hall2' },
  ],
])('%s goes to its own path with its envelope', async (_name, send, path, envelope) => {
  answer('{}');
  await send();
  expect(calls[0]?.url.endsWith(path)).toBe(true);
  expect(JSON.parse(String(calls[0]?.init.body))).toEqual({ db: 'tarnwick', ...envelope });
});

test.each([
  ['an answer that is not JSON', () => answer('<html>oops</html>'), /JSON|Unexpected/],
  [
    'a refusal with a message',
    () => answer('{"message":"You have already voted"}', 409),
    /^You have already voted$/,
  ],
  ['a refusal without a message', () => answer('{}', 503), /^HTTP 503$/],
  [
    'a network error',
    () => {
      global.fetch = jest.fn(async () => {
        throw new TypeError('Network request failed');
      }) as unknown as typeof fetch;
    },
    /^Network request failed$/,
  ],
])('%s is a failure with a message', async (_name, arrange, message) => {
  arrange();
  const result = await documentService.read('halls', { event: 'norva2018' });
  expect(result.ok).toBe(false);
  if (!result.ok) expect(result.error.message).toMatch(message);
});

test('a refusal carries the status, so callers can tell a duplicate from other refusals', async () => {
  answer('{"message":"Already stored"}', 409);
  const result = await documentService.insert('poll', { value: '1' });
  expect(result).toEqual({ ok: false, error: { message: 'Already stored', status: 409 } });
});

test('the session token of an answer is sent as a bearer token from then on', async () => {
  answer('[]', 200, { 'X-Session-Token': 'tok-123' });
  await documentService.read('attendees', { email: 'a@b' });
  answer('[]');
  await documentService.read('poll', { user_id: '1' });
  expect(calls[1]?.init.headers).toMatchObject({ Authorization: 'Bearer tok-123' });
  expect(await localStore.read('session')).toBe('tok-123');
});

test.each([
  [[{ a: 1 }, { a: 2 }], { a: 1 }],
  [[], undefined],
  [{ a: 1 }, undefined],
  [['text'], undefined],
])('firstDocument(%j)', (answer, expected) => {
  expect(firstDocument(answer)).toEqual(expected);
});

test("a read asked ahead is the first same read's answer, once; other reads ask afresh", async () => {
  answer('[{"id":"1"}]');
  documentService.readAhead('speaker', { event: 'norva2018' });
  // Another question, or the same one paged, is not answered by it.
  await documentService.read('speaker', { event: 'other' });
  await documentService.read('speaker', { event: 'norva2018' }, { before: 'x' });
  expect(calls).toHaveLength(3);
  const first = await documentService.read('speaker', { event: 'norva2018' });
  expect(first).toEqual({ ok: true, value: [{ id: '1' }] });
  expect(calls).toHaveLength(3);
  await documentService.read('speaker', { event: 'norva2018' });
  expect(calls).toHaveLength(4);
});
