// The meeting's settings before the first screen: the device's copy when it has one (the service
// asked only once the screen is up), else the service; a failure leaves empty settings.
import { settings } from '../../app/settings';
import { copyKey } from '../copy';
import { writeCopy } from '../copyStore';

type Meetings = typeof import('../meeting');

const doc = (short_name: string) => [{ event: settings.eventKey, short_name }];
/**
 * The collections asked for, in order; an empty list proves that the service was left alone.
 */
let asked: string[] = [];

/**
 * Loads the module in its own registry, so settings held by an earlier test are gone; `fetch` is
 * replaced before the import, so even a request made on loading would be recorded.
 */
async function fresh(answer: () => Promise<Response>): Promise<Meetings> {
  asked = [];
  global.fetch = jest.fn(async (_url: string, init: RequestInit) => {
    asked.push(JSON.parse(String(init.body)).collection);
    return answer();
  }) as unknown as typeof fetch;
  let module: Meetings | undefined;
  await jest.isolateModulesAsync(async () => {
    module = await import('../meeting');
  });
  return module!;
}

// The fake clock lets a test step over the warm-up delay at once; `queueMicrotask` stays real so
// that work queued with it runs without the clock being moved.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

test('without a copy, the service’s answer is the settings', async () => {
  const meetings = await fresh(async () => new Response(JSON.stringify(doc('SOC 27'))));
  await meetings.loadMeeting();
  expect(meetings.meetingNow()?.short_name).toBe('SOC 27');
  expect(asked).toEqual(['meeting']);
});

test('with a copy, it is the settings at once; the service is asked once the screen is up', async () => {
  // The copy has to be written before `loadMeeting` looks for it, under the key made from the same
  // collection and filter. Its text is the service's answer as JSON, and a `savedAt` of 0 shows
  // that even a very old copy is used.
  await writeCopy(copyKey('meeting', { event: settings.eventKey }), {
    savedAt: 0,
    text: JSON.stringify(doc('KEPT 27')),
  });
  const meetings = await fresh(async () => new Response(JSON.stringify(doc('NEW 27'))));
  await meetings.loadMeeting();
  expect(meetings.meetingNow()?.short_name).toBe('KEPT 27');
  expect(asked).toEqual([]);
  // Moving the clock by the delay sends the one request, whose answer then replaces the copy's
  // settings.
  await jest.advanceTimersByTimeAsync(settings.warmUpDelayMs);
  expect(asked).toEqual(['meeting']);
  expect(meetings.meetingNow()?.short_name).toBe('NEW 27');
});

test('no copy and no network: empty settings, and the first screen shows', async () => {
  const meetings = await fresh(async () => {
    throw new TypeError('Network request failed');
  });
  await meetings.loadMeeting();
  expect(meetings.meetingNow()).toEqual(expect.objectContaining({ short_name: '', days: [] }));
});

test('the same settings read again keep the ones held, so nothing is drawn anew', async () => {
  await writeCopy(copyKey('meeting', { event: settings.eventKey }), {
    savedAt: 0,
    text: JSON.stringify(doc('SOC 27')),
  });
  const meetings = await fresh(async () => new Response(JSON.stringify(doc('SOC 27'))));
  await meetings.loadMeeting();
  const kept = meetings.meetingNow();
  await jest.advanceTimersByTimeAsync(settings.warmUpDelayMs);
  // Without this check the next one would pass even if no second read had been made.
  expect(asked).toEqual(['meeting']);
  // Compares identity, not content: an equal but newly built object would make screens that
  // compare by reference draw again.
  expect(meetings.meetingNow()).toBe(kept);
});
