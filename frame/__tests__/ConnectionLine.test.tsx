import { act, render, screen } from '@testing-library/react-native';

import { connection } from '../../data/connection';
import { copyTime, connectionWords } from '../connectionLine';
import { ScreenFrame } from '../ScreenFrame';

jest.mock('../../app/navigation', () => ({ open: jest.fn(), goBack: jest.fn() }));

test.each([
  [new Date(2026, 11, 23, 19, 40), 'Wed 23 Dec, 19:40'],
  [new Date(2026, 0, 4, 7, 5), 'Sun 4 Jan, 07:05'],
  [new Date(2026, 5, 30, 0, 0), 'Tue 30 Jun, 00:00'],
])('copyTime(%s) is %s', (at, expected) => {
  expect(copyTime(at)).toBe(expected);
});

test.each([
  [{ online: true } as const, undefined],
  [{ online: false } as const, 'Offline: the service cannot be reached'],
  [
    { online: false, copySavedAt: new Date(2026, 11, 23, 8, 15).getTime() } as const,
    'Offline: the copy from Wed 23 Dec, 08:15',
  ],
])('connectionWords(%j)', (state, expected) => {
  expect(connectionWords(state)).toBe(expected);
});

test.each([
  ['under the title bar', { variant: 'E' } as const],
  // The plain error state has no bar: the line still shows, at the top.
  [
    'above a plain failure',
    { variant: 'C', state: { isLoaded: true, error: { message: 'Failed to fetch' } } } as const,
  ],
])(
  'the frame draws the line %s while offline, and drops it with the next answer',
  async (_where, variant) => {
    await render(<ScreenFrame title="NORVA 2018 - Test" close="Main" {...variant} />);
    expect(screen.queryByText(/^Offline/)).toBeNull();
    await act(async () => connection.servedCopy(new Date(2026, 11, 23, 8, 15).getTime()));
    expect(screen.getByText('Offline: the copy from Wed 23 Dec, 08:15')).toBeTruthy();
    await act(async () => connection.answered());
    expect(screen.queryByText(/^Offline/)).toBeNull();
  },
);
