import AsyncStorage from '@react-native-async-storage/async-storage';

import { settings } from '../../app/settings';
import { connection, type Connection } from '../connection';
import { copyKey } from '../copy';
import { eventDataCollections } from '../../formats/collections';
import { documentService } from '../documentService';
import { warmUp } from '../warmUp';

const takenAt = Date.UTC(2026, 11, 23, 18, 40);
const programme = [{ event: 'norva2018', session: { '13-Dec': [] } }];
const filter = { event: 'norva2018' };

type Outcome = () => Promise<Response>;
const answer =
  (body: string, status = 200) =>
  async () =>
    new Response(body, { status });
const networkDown: Outcome = async () => {
  throw new TypeError('Network request failed');
};
// No answer at all: only the layer's own time-out ends the wait.
const noAnswer = (signal: AbortSignal) =>
  new Promise<Response>((_resolve, reject) =>
    signal.addEventListener('abort', () => reject(new Error('aborted'))),
  );

let outcome: Outcome | 'hang';
let requests = 0;

beforeEach(async () => {
  jest.useFakeTimers({ now: takenAt, doNotFake: ['queueMicrotask'] });
  await AsyncStorage.clear();
  connection.answered();
  requests = 0;
  global.fetch = jest.fn((_url: string, init: RequestInit) => {
    requests++;
    return outcome === 'hang' ? noAnswer(init.signal!) : outcome();
  }) as unknown as typeof fetch;
});
afterEach(() => jest.useRealTimers());

/** A read that may hang until the time-out, run to its end. */
async function settled<T>(pending: Promise<T>): Promise<T> {
  await jest.advanceTimersByTimeAsync(settings.readTimeoutMs);
  return pending;
}

async function keepCopy() {
  outcome = answer(JSON.stringify(programme));
  await documentService.read('schedule', filter);
  // Later reads come an hour on.
  jest.setSystemTime(takenAt + 3_600_000);
}

const offlineWithCopy: Connection = { online: false, copySavedAt: takenAt };

test.each([
  ['no answer', networkDown, true, { ok: true, value: programme }, offlineWithCopy],
  ['no answer in time', 'hang', true, { ok: true, value: programme }, offlineWithCopy],
  [
    'the service unavailable behind its gateway',
    answer('<html>503 Service Unavailable</html>', 503),
    true,
    { ok: true, value: programme },
    offlineWithCopy,
  ],
  [
    'a refusal',
    answer('{"message":"Unknown store"}', 404),
    true,
    { ok: false, error: { message: 'Unknown store', status: 404 } },
    { online: true },
  ],
  [
    'an answer that is not JSON',
    answer('<html>Sign in to the hotel Wi-Fi</html>'),
    true,
    { ok: false, error: { message: expect.stringMatching(/JSON|Unexpected/) } },
    { online: true },
  ],
  [
    'no answer, no copy yet',
    networkDown,
    false,
    { ok: false, error: { message: 'Network request failed' } },
    { online: false },
  ],
  [
    'no answer in time, no copy yet',
    'hang',
    false,
    { ok: false, error: { message: 'Network request timed out' } },
    { online: false },
  ],
] as const)(
  'an event-data read with %s (copy kept: %s)',
  async (_name, then, withCopy, expected, line) => {
    if (withCopy) await keepCopy();
    outcome = then;
    expect(await settled(documentService.read('schedule', filter))).toEqual(expected);
    expect(connection.now()).toEqual(line);
  },
);

test('a later answer replaces the copy and ends the offline state', async () => {
  await keepCopy();
  outcome = networkDown;
  await documentService.read('schedule', filter);
  const fresh = [{ event: 'norva2018', session: { '14-Dec': [] } }];
  outcome = answer(JSON.stringify(fresh));
  expect(await documentService.read('schedule', filter)).toEqual({ ok: true, value: fresh });
  expect(connection.now()).toEqual({ online: true });
  outcome = networkDown;
  expect(await documentService.read('schedule', filter)).toEqual({ ok: true, value: fresh });
  expect(connection.now()).toEqual({ online: false, copySavedAt: takenAt + 3_600_000 });
});

test('a copy belongs to its collection and filter', async () => {
  await keepCopy();
  outcome = networkDown;
  expect((await documentService.read('schedule', { event: 'other' })).ok).toBe(false);
  expect((await documentService.read('speaker', filter)).ok).toBe(false);
  expect(copyKey('schedule', { a: 1, b: { d: 2, c: 3 } })).toBe(
    copyKey('schedule', { b: { c: 3, d: 2 }, a: 1, e: undefined }),
  );
});

test("an attendee's own data is never served from a copy", async () => {
  outcome = answer('[{"user_id":"u1","value":"3"}]');
  await documentService.read('poll', { user_id: 'u1' });
  outcome = networkDown;
  const again = await documentService.read('poll', { user_id: 'u1' });
  expect(again).toEqual({ ok: false, error: { message: 'Network request failed' } });
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});

test.each([
  ['a vote', () => documentService.insert('poll', { value: '3' })],
  ['a profile update', () => documentService.update('attendees', { name: 'N' }, 'u1')],
  ['a sign-in', () => documentService.read('attendees', { email: 'a@b', password: 'p' })],
])('%s with no network fails once, shows the line, and is not sent again', async (_name, send) => {
  outcome = networkDown;
  expect((await send()).ok).toBe(false);
  expect(connection.now()).toEqual({ online: false });
  expect(requests).toBe(1);
  // Back online, and a long while later: the only request since is the app's own read.
  outcome = answer('[]');
  await documentService.read('schedule', filter);
  expect(connection.now().online).toBe(true);
  await jest.advanceTimersByTimeAsync(10 * 60_000);
  const paths = jest.mocked(global.fetch).mock.calls.map(([url]) => new URL(String(url)).pathname);
  expect(paths.slice(1)).toEqual(['/read_document']);
  // Nothing kept but the copy of what was read.
  expect(await AsyncStorage.getAllKeys()).toEqual([
    expect.stringContaining(copyKey('schedule', filter)),
  ]);
});

test('a sign-in waits past the read time-out: the service may be hashing a queue of them', async () => {
  outcome = 'hang';
  let done = false;
  void documentService.read('attendees', { email: 'a@b', password: 'p' }).then(() => {
    done = true;
  });
  await jest.advanceTimersByTimeAsync(settings.readTimeoutMs * 4);
  expect(done).toBe(false);
});

test('the warm-up reads every event-data collection once, and stops when the network is gone', async () => {
  outcome = answer('[]');
  await warmUp();
  expect(requests).toBe(eventDataCollections.length);
  expect(await AsyncStorage.getAllKeys()).toHaveLength(eventDataCollections.length);

  requests = 0;
  outcome = networkDown;
  await warmUp();
  expect(requests).toBe(1);
});
