/*
 * Drives the live channel through a mocked `openEvents`: its first argument is the stream's
 * address, its second the callback that takes messages, and its return value closes the stream.
 * `send` plays the service on the stream opened last. The tests share one `live`, and the second
 * never calls `start`, so they must run in this order.
 */
import { settings } from '../../app/settings';
import { liveQuery } from '../../formats/live';
import { openEvents } from '../eventSource';
import { live } from '../live';

jest.mock('../eventSource', () => ({ openEvents: jest.fn(() => jest.fn()) }));

const opened = jest.mocked(openEvents);
const lastUrl = () => opened.mock.lastCall?.[0] ?? '';
/** A message of the stream opened last. */
const send = (message: object) => opened.mock.lastCall?.[1](JSON.stringify(message));
/**
 * A new set of names reopens the stream a little later, not within `watch`; a timer turn lets that
 * happen.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

test('one stream of the event, opened again with the names watched, each told its own', async () => {
  live.start();
  live.start();
  expect(opened).toHaveBeenCalledTimes(1);
  expect(lastUrl()).toBe(`${settings.documentServiceUrl}/live?${liveQuery('norva2018', [])}`);

  const round = jest.fn();
  const board = jest.fn();
  // Two watches in the same turn lead to a single reopening, so the total is two streams, not
  // three.
  const stopRound = live.watch('round:Harbour Hall', round);
  live.watch('board:Sepsis', board);
  await settle();
  // Both screens' names in one new stream; the old one closed.
  expect(opened).toHaveBeenCalledTimes(2);
  expect(jest.mocked(opened.mock.results[0]!.value)).toHaveBeenCalled();
  expect(lastUrl()).toContain(liveQuery('norva2018', ['round:Harbour Hall', 'board:Sepsis']));

  // The new stream's first message: each watcher reads once, for what it may have missed.
  send({ version: 3 });
  expect([round.mock.calls.length, board.mock.calls.length]).toEqual([1, 1]);
  // Only the board's count rises, from 1 to 2: nobody watches Lake Hall, and text that is not JSON
  // is passed over without an error.
  send({ watch: 'board:Sepsis' });
  send({ watch: 'round:Lake Hall' });
  opened.mock.lastCall?.[1]('not ours');
  expect([round.mock.calls.length, board.mock.calls.length]).toEqual([1, 2]);

  stopRound();
  await settle();
  expect(lastUrl()).toContain(liveQuery('norva2018', ['board:Sepsis']));
  send({ watch: 'round:Harbour Hall' });
  expect(round).toHaveBeenCalledTimes(1);
});

test('a new version tells the screens of its collections, and its notice', () => {
  const programme = jest.fn();
  const noticed = jest.fn();
  live.onChange('schedule', programme);
  live.subscribeNotice(noticed);
  // Two versions arrive but each listener runs once: the first names only `schedule`, and only the
  // second carries a notice.
  send({ version: 4, collections: ['schedule'] });
  send({ version: 5, collections: ['notification'], notice: { details: 'Lunch at one' } });
  expect(programme).toHaveBeenCalledTimes(1);
  expect(noticed).toHaveBeenCalledTimes(1);
  expect(live.notice()).toEqual({ details: 'Lunch at one' });
  live.dismissNotice();
  expect(live.notice()).toBeUndefined();
});
