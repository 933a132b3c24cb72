/*
 * Checks how the board and the poll screen tell a refused read from a failed one. A failure with
 * status 400 brings up its reason in an alert and on the screen, with buttons to the sessions that
 * hold the title; a failure without a status brings up neither. The sessions come from the stored
 * schedule, so both the schedule and the read's answer are set before the app is rendered. An
 * address that names no talk is refused without reading the screen's collection.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { RouteName } from '../../../app/routes';
import { renderApp, stack } from '../../../app/testing/renderApp';
import { documentService } from '../../../data/documentService';
import { localStore } from '../../../data/localStore';
import { failure, success } from '../../../data/result';
import { noTalkNamed, sessionsOfTitle } from '../Refused';

jest.mock('../../../data/documentService', () => ({
  ...jest.requireActual('../../../data/documentService'),
  documentService: { read: jest.fn(), insert: jest.fn(), update: jest.fn(), resetPolls: jest.fn() },
}));
jest.mock('../../../data/eventSource', () => ({ openEvents: jest.fn(() => () => {}) }));
// The programme screens draw nothing here; the tests only need them to appear on the stack.
jest.mock('../../programme/ScheduleDetail', () => ({ ScheduleDetail: () => null }));
jest.mock('../../programme/Schedule', () => ({ Schedule: () => null }));

const service = jest.mocked(documentService);
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
const qa = 'QUESTIONS & ANSWERS';
const reason = `"${qa}" is the title of several talks: in "Workshop 1" (talk_id t1), "Workshop 2" (talk_id t2); name its talk_id or its session`;
/**
 * Workshop 2 holds the title twice, at 12:15 and 12:20. It must be offered once, with the earlier
 * time.
 */
const rows = [
  { date: '13-Dec', session: 'Workshop 1', start_time: '12:00', topic: qa },
  { date: '13-Dec', session: 'Workshop 1', start_time: '12:10', topic: 'Other' },
  { date: '13-Dec', session: 'Workshop 2', start_time: '12:15', topic: qa },
  { date: '13-Dec', session: 'Workshop 2', start_time: '12:20', topic: qa },
];

afterEach(() => jest.clearAllMocks());

test.each<[string, unknown, string, [string, string, string][]]>([
  [
    'each session once, in programme order',
    rows,
    qa,
    [
      ['13-Dec', 'Workshop 1', '12:00'],
      ['13-Dec', 'Workshop 2', '12:15'],
    ],
  ],
  ['a title no row has', rows, 'Nothing', []],
  ['stored rows that are no list', { schedule: rows }, qa, []],
])('sessionsOfTitle: %s', (_case, stored, topic, expected) => {
  expect(sessionsOfTitle(stored, topic).map((p) => [p.dated, p.name, p.time])).toEqual(expected);
});

const screens: [string, RouteName, object][] = [
  ['the board', 'AskQuestion', { topic: qa }],
  ['the poll', 'Polls', { topic: qa }],
];

describe.each(screens)('%s opened for a title several talks share', (_name, route, params) => {
  beforeEach(async () => {
    service.read.mockResolvedValue(failure(reason, 400));
    await localStore.write('schedule', JSON.stringify(rows));
    await renderApp([route, params]);
  });

  test('says the service’s reason in an alert and on the screen', () => {
    // The exact list of calls proves that the alert comes once, not again with each render.
    expect(alert.mock.calls).toEqual([[reason]]);
    expect(within(screen.getByTestId('refused')).getByText(reason)).toBeTruthy();
  });

  test.each<[string, string]>([
    ['Workshop 1 · 13-Dec 12:00', 'ScheduleDetail{"dated":"13-Dec","name":"Workshop 1"}'],
    ['Workshop 2 · 13-Dec 12:15', 'ScheduleDetail{"dated":"13-Dec","name":"Workshop 2"}'],
    ['PROGRAMME', 'Schedule'],
  ])('offers %s', async (button, top) => {
    await fireEvent.press(screen.getByRole('button', { name: button }));
    expect(stack().at(-1)).toBe(top);
  });
});

test.each(screens)(
  '%s out of reach of the service claims no refusal',
  async (_name, route, params) => {
    // No status this time, unlike the 400 above, so the screen must not present it as a refusal.
    service.read.mockResolvedValue(failure('Network request failed'));
    await renderApp([route, params]);
    expect(screen.queryByTestId('refused')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  },
);

test.each<[RouteName, string]>([
  ['AskQuestion', 'questions'],
  ['Polls', 'pollround'],
])(
  '%s opened at an address naming nothing says so and reads nothing',
  async (route, collection) => {
    await renderApp([route]);
    expect(within(screen.getByTestId('refused')).getByText(noTalkNamed.message)).toBeTruthy();
    // Bound to the screen's own collection, so reads of other collections do not fail the test.
    expect(service.read).not.toHaveBeenCalledWith(collection, expect.anything());
  },
);

test('a read that succeeds shows no refusal', async () => {
  service.read.mockResolvedValue(success([]));
  // The `talk_id` settles which of the talks is meant. An empty list is still a successful read.
  await renderApp(['AskQuestion', { topic: qa, talk_id: 't1' }]);
  expect(screen.queryByTestId('refused')).toBeNull();
});
