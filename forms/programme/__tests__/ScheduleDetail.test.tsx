import { fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react-native';

import { openRoute, renderApp, stack } from '../../../app/testing/renderApp';
import { copyKey } from '../../../data/copy';
import { writeCopy } from '../../../data/copyStore';
import { documentService } from '../../../data/documentService';
import { localStore } from '../../../data/localStore';
import { failure } from '../../../data/result';
import { answer, programme, settle } from '../__fixtures__/programme';
import { sessionRows } from '../ScheduleDetail';

jest.mock('../../../data/documentService', () => ({
  ...jest.requireActual('../../../data/documentService'),
  documentService: { read: jest.fn() },
}));
// The screens it leads to are not under test here.
jest.mock('../../engagement/AskQuestion', () => ({ AskQuestion: () => null }));
jest.mock('../../engagement/Polls', () => ({ Polls: () => null }));
jest.mock('../../engagement/SessionFeedback', () => ({ SessionFeedback: () => null }));
jest.mock('../../engagement/SessionFeedbackSpeaker', () => ({
  SessionFeedbackSpeaker: () => null,
}));
jest.mock('../Profilespeaker', () => ({ Profilespeaker: () => null }));

beforeEach(() => jest.mocked(documentService.read).mockResolvedValue(answer(programme)));

const asIs = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
const talks = () => screen.getAllByTestId('talk');

/** Opens the programme, which stores the rows, then the detail of one of its sessions. */
async function openSession(dated: string, name: string) {
  await renderApp(['Main'], ['Schedule']);
  await screen.findByText('Opening');
  await openRoute('ScheduleDetail', { dated, name });
  await settle();
}

describe('sessionRows', () => {
  test('keeps the rows of that day and session, in stored order, each with its time', () => {
    const found = sessionRows(programme.schedule, '13-Dec', 'Opening');
    expect(found?.map((row) => [row.time, row.topic])).toEqual([
      ['09:00', 'Welcome address'],
      ['09:20', 'Keynote'],
      ['09:45', ''],
      ['09:50', 'QUESTIONS & ANSWERS'],
    ]);
  });

  test.each<[string, unknown, string, string, number | undefined]>([
    ['names match exactly', programme.schedule, '13-Dec', 'opening', 0],
    ['the day must match too', programme.schedule, '14-Dec', 'Opening', 1],
    [
      'a stored value that is no list is no value',
      { schedule: [] },
      '13-Dec',
      'Opening',
      undefined,
    ],
    ['members that are not records are skipped', [null, { date: 'd', session: 's' }], 'd', 's', 1],
  ])('%s', (_case, stored, dated, name, count) => {
    expect(sessionRows(stored, dated, name)?.length).toBe(count);
  });
});

describe('a session', () => {
  test('venue and chair come from the first row; each row shows what it has', async () => {
    await openSession('13-Dec', 'Opening');
    expect(screen.getByText(' Venue : Hall A', asIs)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Session Feedback' })).toBeTruthy();
    expect(screen.getByText('Chair')).toBeTruthy();
    expect(screen.getByText('Dr. Chair One')).toBeTruthy();
    for (const later of ['Dr. Other Chair', /Hall Z/, 'Elsewhere']) {
      expect(screen.queryByText(later)).toBeNull();
    }

    const [welcome, keynote, untitled, discussion] = talks();
    expect(within(welcome!).getByText('09:00')).toBeTruthy();
    expect(within(welcome!).getByText('Welcome address')).toBeTruthy();
    expect(within(welcome!).getByText('Moderator')).toBeTruthy();
    expect(within(welcome!).getByText('Dr. Mo Lind')).toBeTruthy();
    for (const [label, value] of [
      ['Panelists', 'Dr. Pan Ell'],
      ['Facilitator', 'Dr. Fa Cil'],
    ]) {
      expect(within(keynote!).getByText(label!)).toBeTruthy();
      expect(within(keynote!).getByText(value!)).toBeTruthy();
    }
    // No topic: no topic block and no talk actions, but the speaker block.
    expect(within(untitled!).queryByText('Topic')).toBeNull();
    expect(within(untitled!).queryByRole('button', { name: 'Add to Agenda' })).toBeNull();
    expect(within(untitled!).getByText('Dr. Cy Nord')).toBeTruthy();
    // The discussion item shows its topic without buttons; its speaker block stays.
    expect(within(discussion!).getByText('QUESTIONS & ANSWERS')).toBeTruthy();
    for (const action of ['Ask Question', 'Add to Agenda', 'Polls']) {
      expect(within(discussion!).queryByRole('button', { name: action })).toBeNull();
      expect(within(keynote!).getByRole('button', { name: action })).toBeTruthy();
    }
    expect(within(discussion!).getByRole('button', { name: 'Speaker Feedback' })).toBeTruthy();
  });

  test('without a venue on its first row the bar has no venue line and no session feedback', async () => {
    await openSession('14-Dec', 'Cardiology');
    expect(talks()).toHaveLength(2);
    expect(screen.queryByText(/Venue/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Session Feedback' })).toBeNull();
    expect(screen.queryByText('Chair')).toBeNull();
  });

  test('a session the programme does not hold says so under a bar with its close', async () => {
    await openSession('16-Dec', 'Nothing');
    expect(screen.queryAllByTestId('talk')).toHaveLength(0);
    expect(screen.getByText('Error: The programme has no session "Nothing"')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  test('names the session, its day and times; its hall opens the floor plan', async () => {
    // The programme as the device kept it from the programme screen's read.
    await writeCopy(copyKey('schedule', { event: 'norva2018' }), {
      savedAt: 1,
      text: JSON.stringify([programme]),
    });
    await openSession('13-Dec', 'Opening');
    const heading = within(screen.getByTestId('session'));
    expect(heading.getByRole('header', { name: 'Opening' })).toBeTruthy();
    expect(heading.getByText('13-Dec · 09:00–10:00')).toBeTruthy();
    await fireEvent.press(heading.getByRole('link', { name: 'Hall A: floor plan' }));
    await settle();
    expect(stack().at(-1)).toBe('Mview2{"hall":"Hall A"}');
  });

  test('without the day list kept, the first talk gives the start', async () => {
    await openSession('13-Dec', 'Opening');
    expect(within(screen.getByTestId('session')).getByText('13-Dec · 09:00')).toBeTruthy();
  });
});

describe('where its controls lead', () => {
  const inTalk = (index: number, name: string) => () =>
    within(talks()[index]!).getByRole('button', { name });
  test.each<[string, () => ReturnType<typeof screen.getByRole>, string]>([
    [
      'Session Feedback',
      () => screen.getByRole('button', { name: 'Session Feedback' }),
      'SessionFeedback{"session":"Opening"}',
    ],
    ['Ask Question', inTalk(0, 'Ask Question'), 'AskQuestion{"topic":"Welcome address"}'],
    ['Polls', inTalk(1, 'Polls'), 'Polls{"topic":"Keynote"}'],
    [
      "the speaker's name",
      () => screen.getByText('Prof. Ada Kvist'),
      'Profilespeaker{"name":"Prof. Ada Kvist","indexed":2}',
    ],
    [
      'Speaker Feedback',
      inTalk(0, 'Speaker Feedback'),
      'SessionFeedbackSpeaker{"session":"Opening","topic":"Welcome address","speaker":"Prof. Ada Kvist"}',
    ],
    [
      'Speaker Feedback of a row without topic',
      inTalk(2, 'Speaker Feedback'),
      'SessionFeedbackSpeaker{"session":"Opening","speaker":"Dr. Cy Nord"}',
    ],
    ['the close control', () => screen.getByRole('button', { name: 'Close' }), 'Schedule'],
  ])('%s', async (_control, control, top) => {
    await openSession('13-Dec', 'Opening');
    await fireEvent.press(control());
    await settle();
    expect(stack().at(-1)).toBe(top);
  });

  test.each<[string, string]>([
    ['Polls', 'Polls{"topic":"Keynote","talk_id":"t-9"}'],
    ['Ask Question', 'AskQuestion{"topic":"Keynote","talk_id":"t-9"}'],
  ])('a talk the programme gave an id opens %s with it', async (name, top) => {
    const withId = {
      ...programme,
      schedule: programme.schedule.map((row) =>
        row.topic === 'Keynote' ? { ...row, talk_id: 't-9' } : row,
      ),
    };
    jest.mocked(documentService.read).mockResolvedValue(answer(withId));
    await openSession('13-Dec', 'Opening');
    await fireEvent.press(inTalk(1, name)());
    await settle();
    expect(stack().at(-1)).toBe(top);
  });

  test('Add to Agenda shows the talk as added, and a second tap takes it off again', async () => {
    const withIds = {
      ...programme,
      schedule: programme.schedule.map((row, i) => ({ ...row, talk_id: `t-${i}` })),
    };
    jest.mocked(documentService.read).mockResolvedValue(answer(withIds));
    await openSession('13-Dec', 'Opening');
    const toggle = (at: number) => within(talks()[at]!).getByRole('button', { name: /Agenda/ });
    await fireEvent.press(toggle(1));
    await settle();
    expect(toggle(1)).toHaveTextContent('Added to Agenda ✓');
    expect(toggle(0)).toHaveTextContent('Add to Agenda');
    const kept = (await localStore.readJson('agenda')) as { pending: unknown[] };
    expect(kept.pending).toEqual([
      { item: { talk_id: 't-1', topic: 'Keynote', session: 'Opening' }, on: true },
    ]);
    await fireEvent.press(toggle(1));
    await settle();
    expect(toggle(1)).toHaveTextContent('Add to Agenda');
    expect(stack().at(-1)).toMatch(/^ScheduleDetail/);
  });
});

describe('loading', () => {
  test.each<[string, string | undefined, object | undefined, string]>([
    [
      'no rows stored, and no answer',
      undefined,
      { dated: '13-Dec', name: 'Opening' },
      'Error: offline',
    ],
    [
      'stored rows that do not parse, and no answer',
      '[{"date":',
      { dated: '13-Dec', name: 'Opening' },
      'Error: offline',
    ],
    [
      'only other sessions stored, and no answer',
      JSON.stringify(programme.schedule),
      { dated: '16-Dec', name: 'Nothing' },
      'Error: offline',
    ],
    [
      'opened without parameters',
      JSON.stringify(programme.schedule),
      undefined,
      'Error: This address names no session: open one from the PROGRAMME',
    ],
  ])(
    '%s: says so, under a bar whose close opens the programme',
    async (_case, stored, params, said) => {
      jest.mocked(documentService.read).mockResolvedValue(failure('offline'));
      if (stored !== undefined) await localStore.write('schedule', stored);
      await renderApp(['Main'], ['ScheduleDetail', params]);
      await settle();
      expect(screen.getByText(said)).toBeTruthy();
      expect(screen.queryByLabelText('Loading')).toBeNull();
      await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      await settle();
      expect(stack().at(-1)).toBe('Schedule');
    },
  );

  test('a session named without its day opens on its first day', async () => {
    await renderApp(['ScheduleDetail', { name: 'Opening' }]);
    await settle();
    expect(screen.getByText('Welcome address')).toBeTruthy();
  });

  test.each([
    ['nothing stored', undefined],
    ['stored rows that do not parse', '[{"date":'],
  ])('%s (an address opened from outside): the programme is read', async (_case, stored) => {
    if (stored !== undefined) await localStore.write('schedule', stored);
    await renderApp(['ScheduleDetail', { dated: '13-Dec', name: 'Opening' }]);
    await settle();
    expect(screen.getByText('Welcome address')).toBeTruthy();
  });
});
