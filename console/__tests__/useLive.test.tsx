/*
 * Checks when `useLive` asks for its value again, on a timer or after word from the stream, and
 * how the stream's text is cut into events. The feed is replaced by a mock whose state the tests
 * set by hand, and time is faked, so the number of `load` calls at a given moment can be stated
 * exactly.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { Result } from '../api';
import { eventsOf } from '../../formats/live.ts';
import { spacingMs, useLive } from '../useLive';

// The console's stream, as the views see it: names told, and up or down.
const mockFeed = {
  up: false,
  watchers: new Map<string, Set<() => void>>(),
  states: new Set<(up: boolean) => void>(),
};
// Jest hoists this call above the imports, and its factory may refer to outer variables only if
// their names begin with `mock`.
jest.mock('../feed', () => ({
  ...jest.requireActual('../feed'),
  consoleFeed: {
    watch: (name: string, listener: () => void) => {
      const set = mockFeed.watchers.get(name) ?? new Set();
      mockFeed.watchers.set(name, set);
      set.add(listener);
      return () => set.delete(listener);
    },
    isUp: () => mockFeed.up,
    onState: (listener: (up: boolean) => void) => {
      mockFeed.states.add(listener);
      return () => mockFeed.states.delete(listener);
    },
  },
}));

/**
 * Wrapped in `act`, so that the state updates the listeners cause are applied before the next
 * expectation.
 */
const tell = (name: string) =>
  act(async () => mockFeed.watchers.get(name)?.forEach((listener) => listener()));
const setUp = (up: boolean) =>
  act(async () => {
    // The flag changes before the listeners run, so one that asks `isUp` again gets the new state.
    mockFeed.up = up;
    mockFeed.states.forEach((listener) => listener(up));
  });
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.useFakeTimers();
  mockFeed.up = false;
  mockFeed.watchers.clear();
  mockFeed.states.clear();
});
afterEach(() => jest.useRealTimers());

async function follow(watch?: string[]) {
  let n = 0;
  // Each call gives the next number, so the value shown also tells which read it came from.
  const load = jest.fn(async (): Promise<Result<number>> => ({ ok: true, value: ++n }));
  const hook = await renderHook(() => useLive(load, 500, 'k', watch));
  return { load, hook };
}

test('without watch names it asks on its timer, as always', async () => {
  const { load } = await follow();
  await wait(0);
  await wait(1500);
  // One read on mounting and three more in 1500 ms at 500 ms each.
  expect(load).toHaveBeenCalledTimes(4);
});

test('with the stream up it asks when its names change, and on the timer only while it is down', async () => {
  mockFeed.up = true;
  const { load, hook } = await follow(['votes:Harbour Hall']);
  await wait(0);
  expect(load).toHaveBeenCalledTimes(1);
  await wait(5000);
  expect(load).toHaveBeenCalledTimes(1);
  // Lake Hall is not among the watched names and must cause no read. Only the second call brings
  // the count to 2.
  await tell('votes:Lake Hall');
  await tell('votes:Harbour Hall');
  await wait(500);
  expect(load).toHaveBeenCalledTimes(2);
  expect(hook.result.current.value).toBe(2);

  await setUp(false);
  await wait(500);
  await wait(500);
  expect(load).toHaveBeenCalledTimes(4);
  // Open again: one read for what it missed meanwhile, then no timer.
  await setUp(true);
  await wait(500);
  // The count is taken after the catch-up read and must then stand still for ten times the timer's
  // interval.
  const after = load.mock.calls.length;
  await wait(5000);
  expect(load).toHaveBeenCalledTimes(after);
});

test('changes in a burst are one request, never sooner than the spacing', async () => {
  mockFeed.up = true;
  const { load } = await follow(['board:Sepsis']);
  await wait(0);
  // Lets the spacing since the first read run out, so the burst is answered at once. Its twenty
  // changes add one read, and none follows later.
  await wait(spacingMs);
  for (let i = 0; i < 20; i++) await tell('board:Sepsis');
  await wait(0);
  expect(load).toHaveBeenCalledTimes(2);
  await wait(500);
  expect(load).toHaveBeenCalledTimes(2);
});

test.each([
  [
    'two whole events and part of a third',
    'data: {"a":1}\n\n:\n\nretry: 3000\ndata: 2\n\ndata: 3',
    ['{"a":1}', '2'],
    'data: 3',
  ],
  ['nothing whole yet', 'data: {"a"', [], 'data: {"a"'],
])('the stream is read by whole events: %s', (_name, buffer, data, rest) => {
  // The lone colon is a comment and `retry` a setting, so neither yields data. The unfinished
  // third event is handed back as `rest`, to be joined with what arrives next.
  expect(eventsOf(buffer)).toEqual({ data, rest });
});
