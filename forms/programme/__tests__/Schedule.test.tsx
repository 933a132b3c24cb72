import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { Root } from '../../../app/Root';
import { openRoute, stack } from '../../../app/testing/renderApp';
import { documentService } from '../../../data/documentService';
import { localStore } from '../../../data/localStore';
import { setMeeting } from '../../../data/meeting';
import { meetingOf } from '../../../formats/meeting';
import { failure } from '../../../data/result';
import { answer, programme, rows, sessions } from '../__fixtures__/programme';
import { palette } from '../colourSequence';
import { opensDetail } from '../onNow';
import { sessionsOfDay } from '../Schedule';

jest.mock('../../../data/documentService', () => ({
  ...jest.requireActual('../../../data/documentService'),
  documentService: { read: jest.fn() },
}));
const read = jest.mocked(documentService.read);
beforeEach(() => read.mockClear());

const calendarGlyph = String.fromCodePoint(983277);

async function openProgramme(wrap: (app: ReactElement) => ReactElement = (app) => app) {
  await render(wrap(<Root />));
  await openRoute('Main');
  await openRoute('Schedule');
}

function buttonAround(words: string) {
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(words);
  while (node && node.props.accessibilityRole !== 'button') node = node.parent;
  if (!node) throw new Error(`no button around "${words}"`);
  return node;
}

const tab = (label: string) => screen.getByRole('tab', { name: label });
const tabIconColours = () =>
  ['13-Dec', '14-Dec', '15-Dec', '16-Dec'].map(
    (label) => StyleSheet.flatten(within(tab(label)).getByText(calendarGlyph).props.style).color,
  );

describe('sessionsOfDay', () => {
  test.each<[string, object, string, string[]]>([
    [
      'the sessions of the day, in order',
      sessions,
      '13-Dec',
      ['Opening', 'TEA BREAK', 'LUNCH', 'Lunch'],
    ],
    ['another day', sessions, '14-Dec', ['Cardiology']],
    ['a day whose member has no list', sessions, '15-Dec', []],
    ['a day without a member', sessions, '16-Dec', []],
    ['a list that is not a list', { '13-Dec': { session: 'Opening' } }, '13-Dec', []],
    [
      'members that are not records are skipped',
      { '13-Dec': { session: [3, { name: 'A' }] } },
      '13-Dec',
      ['A'],
    ],
  ])('%s', (_case, given, dated, names) => {
    expect(sessionsOfDay(given as Record<string, unknown>, dated).map((s) => s.name)).toEqual(
      names,
    );
  });

  test('missing fields read as empty texts', () => {
    expect(sessionsOfDay({ d: { session: [{ name: 'A' }] } }, 'd')).toEqual([
      { name: 'A', venue: '', start_time: '', end_time: '' },
    ]);
  });
});

test.each([
  ['TEA BREAK', false],
  ['LUNCH', false],
  ['Lunch', true],
  ['Tea Break', true],
  ['Opening', true],
])('opensDetail(%j) is %s', (name, expected) => {
  expect(opensDetail(name)).toBe(expected);
});

describe('loaded', () => {
  beforeEach(() => read.mockResolvedValue(answer(programme)));

  test('reads the event programme, stores its rows and shows the first day', async () => {
    await openProgramme();
    await screen.findByText('Opening');
    expect(read).toHaveBeenCalledWith('schedule', { event: 'norva2018' });
    expect(await localStore.read('schedule')).toBe(JSON.stringify(rows));
    expect(screen.getByText('NORVA 2018 - PROGRAMME')).toBeTruthy();
    expect(tab('13-Dec')).toBeSelected();
    expect(screen.getByText('Venue : Hall A')).toBeTruthy();
    expect(buttonAround('Opening')).toHaveTextContent(/From : 09:00 to 10:00$/);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toContain('Close');
  });

  test('each tab shows its own day; days without sessions show the tabs alone', async () => {
    await openProgramme();
    await screen.findByText('Opening');
    await fireEvent.press(tab('14-Dec'));
    expect(tab('14-Dec')).toBeSelected();
    expect(screen.getByText('Cardiology')).toBeTruthy();
    expect(screen.queryByText('Opening')).toBeNull();
    for (const empty of ['15-Dec', '16-Dec']) {
      await fireEvent.press(tab(empty));
      expect(screen.getAllByRole('tab')).toHaveLength(4);
      expect(screen.queryByText(/^Venue : /)).toBeNull();
    }
    expect(screen.queryByText('Never shown')).toBeNull();
  });

  test('breaks open nothing; other sessions open their detail with the selected day', async () => {
    await openProgramme();
    await screen.findByText('Opening');
    for (const name of ['TEA BREAK', 'LUNCH']) {
      await fireEvent.press(screen.getByText(name));
      expect(stack()).toEqual(['Home', 'Main', 'Schedule']);
    }
    await fireEvent.press(screen.getByText('Lunch'));
    expect(stack().at(-1)).toBe('ScheduleDetail{"dated":"13-Dec","name":"Lunch"}');
  });

  test('the detail closes back onto the day that was selected', async () => {
    await openProgramme();
    await fireEvent.press(await screen.findByText('14-Dec'));
    await fireEvent.press(screen.getByText('Cardiology'));
    expect(stack().at(-1)).toBe('ScheduleDetail{"dated":"14-Dec","name":"Cardiology"}');
    await fireEvent.press(await screen.findByRole('button', { name: 'Close' }));
    expect(stack()).toEqual(['Home', 'Main', 'Schedule']);
    expect(tab('14-Dec')).toBeSelected();
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe.each<[string, (app: ReactElement) => ReactElement]>([
  ['rendered once', (app) => app],
  // StrictMode renders twice and runs effects twice: still one step per drawing.
  ['under StrictMode', (app) => <StrictMode>{app}</StrictMode>],
])('colours, %s', (_case, wrap) => {
  beforeEach(() => read.mockResolvedValue(answer(programme)));

  test('a tab tap restarts the sequence; later drawings go on where the last one stopped', async () => {
    await openProgramme(wrap);
    await screen.findByText('Opening');

    await fireEvent.press(tab('13-Dec'));
    expect(tabIconColours()).toEqual(palette.slice(0, 4));
    ['Opening', 'TEA BREAK', 'LUNCH', 'Lunch'].forEach((name, i) =>
      expect(buttonAround(name)).toHaveStyle({ backgroundColor: palette[4 + i] }),
    );
    expect(within(buttonAround('Opening')).getByText('Opening')).toHaveStyle({ color: '#000000' });

    await fireEvent.press(tab('14-Dec'));
    expect(buttonAround('Cardiology')).toHaveStyle({ backgroundColor: palette[4] });

    // Coming back from the detail shows the drawing as it was: no colours are taken.
    await fireEvent.press(screen.getByText('Cardiology'));
    await act(async () => openRoute('Schedule'));
    expect(buttonAround('Cardiology')).toHaveStyle({ backgroundColor: palette[4] });

    // A new visit (day "13-Dec" again) starts where the drawing with one row stopped.
    await openRoute('Main');
    await openRoute('Schedule');
    await screen.findByText('Opening');
    expect(tabIconColours()).toEqual(palette.slice(5, 9));
    expect(buttonAround('Opening')).toHaveStyle({ backgroundColor: palette[9] });
  });
});

describe('not loaded', () => {
  test.each([
    ['a failed read', failure('Network request failed')],
    ['an answer without any document', answer()],
  ])('%s keeps the indicator under the title bar and stores nothing', async (_case, result) => {
    await localStore.write('schedule', '["earlier"]');
    read.mockResolvedValue(result);
    await openProgramme();
    await act(async () => undefined);
    expect(screen.getByText('NORVA 2018 - PROGRAMME')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText(/Error/)).toBeNull();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(await localStore.read('schedule')).toBe('["earlier"]');
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(stack()).toEqual(['Home', 'Main']);
  });
});

describe('day tabs of the meeting and its programme', () => {
  const day = (n: number) => `${n}-May`;
  const programmeOf = (days: number) => ({
    event: 'norva2018',
    session: Object.fromEntries(
      Array.from({ length: days }, (_, i) => [
        day(days - i),
        { session: [{ name: `Session ${days - i}`, venue: 'Hall', start_time: '', end_time: '' }] },
      ]),
    ),
    schedule: [],
  });

  test.each([1, 4, 9])(
    'a programme of %i days: a tab each in date order, colours on from the tabs',
    async (days) => {
      setMeeting({ ...meetingOf({ short_name: 'SOC 2027', first_day: '2027-05-01' }) });
      read.mockResolvedValue(answer(programmeOf(days)));
      await openProgramme();
      await screen.findByText('Session 1');
      const labels = Array.from({ length: days }, (_, i) => day(i + 1));
      expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(labels);

      await fireEvent.press(tab(day(days)));
      const colours = labels.map(
        (label) =>
          StyleSheet.flatten(within(tab(label)).getByText(calendarGlyph).props.style).color,
      );
      expect(colours).toEqual(palette.slice(0, days));
      expect(buttonAround(`Session ${days}`)).toHaveStyle({ backgroundColor: palette[days] });
    },
  );

  test('a day the console added shows at the next read, its sessions open their detail', async () => {
    read.mockResolvedValue(answer(programme));
    await openProgramme();
    await screen.findByText('Opening');
    expect(screen.queryByRole('tab', { name: '17-Dec' })).toBeNull();

    const added = {
      name: 'Late Breaking',
      venue: 'Hall C',
      start_time: '09:00',
      end_time: '10:00',
    };
    read.mockResolvedValue(
      answer({ ...programme, session: { ...sessions, '17-Dec': { session: [added] } } }),
    );
    await openRoute('Main');
    await openRoute('Schedule');
    await fireEvent.press(await screen.findByRole('tab', { name: '17-Dec' }));
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      '13-Dec',
      '14-Dec',
      '15-Dec',
      '16-Dec',
      '17-Dec',
    ]);
    await fireEvent.press(screen.getByText('Late Breaking'));
    expect(stack().at(-1)).toBe('ScheduleDetail{"dated":"17-Dec","name":"Late Breaking"}');
  });
});
