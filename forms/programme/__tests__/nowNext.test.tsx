// What is on now, with the device's clock on the meeting's second day (the demo meeting's zone
// is the deployment's, UTC here).
import { fireEvent, screen, within } from '@testing-library/react-native';

import { openRoute, renderApp, stack } from '../../../app/testing/renderApp';
import { copyKey } from '../../../data/copy';
import { writeCopy } from '../../../data/copyStore';
import { documentService } from '../../../data/documentService';
import { answer, settle } from '../__fixtures__/programme';

jest.mock('../../../data/documentService', () => ({
  ...jest.requireActual('../../../data/documentService'),
  documentService: { read: jest.fn() },
}));
jest.mock('../../engagement/SessionFeedback', () => ({ SessionFeedback: () => null }));
jest.mock('../../engagement/Polls', () => ({ Polls: () => null }));
jest.mock('../../engagement/AskQuestion', () => ({ AskQuestion: () => null }));
jest.mock('../ScheduleDetail', () => ({ ScheduleDetail: () => null }));
const read = jest.mocked(documentService.read);

const session = (name: string, venue: string, start_time: string, end_time: string) => ({
  name,
  venue,
  start_time,
  end_time,
});
/**
 * Built around one moment, 11:20 on 14-Dec: two halls are busy, a break lies on either side, and
 * Hall A has one more session later. Kidney has talk rows and Diabetes has none, which gives the
 * menu card both cases.
 */
const schedule = {
  event: 'norva2018',
  session: {
    '13-Dec': { session: [session('Workshop', 'Hall A', '09:00', '12:00')] },
    '14-Dec': {
      session: [
        session('Plenary', 'Hall A', '08:30', '10:00'),
        session('TEA BREAK', 'Foyer', '10:00', '10:30'),
        session('Kidney', 'Hall A', '10:30', '12:30'),
        session('Diabetes', 'Hall B', '10:30', '12:30'),
        session('LUNCH', 'Foyer', '12:30', '13:30'),
        session('Closing', 'Hall A', '14:00', '15:00'),
      ],
    },
  },
  schedule: [
    { date: '14-Dec', session: 'Kidney', start_time: '10:30', topic: 'Dialysis', talk_id: 't1' },
    {
      date: '14-Dec',
      session: 'Kidney',
      start_time: '11:15',
      topic: 'Transplants',
      speaker: 'Dr. Ada Kvist',
      talk_id: 't2',
    },
  ],
};
/**
 * The first stream gives its hall just within its name, the second in a field of its own.
 */
const live = {
  event: 'norva2018',
  LiveSession: [
    { name: 'Live from Hall A', link: '/media/live/a.html' },
    { name: 'Second stream', link: '/media/live/b.html', hall: 'Hall B' },
    // Names no hall: nothing is said of it.
    { name: 'Foyer camera', link: '/media/live/foyer.html' },
  ],
};

/**
 * Falls inside Kidney and Diabetes, both 10:30–12:30, and five minutes into Transplants, which
 * starts at 11:15.
 */
const secondDay = Date.parse('2018-12-14T11:20:00Z');
const afterMeeting = Date.parse('2018-12-20T11:20:00Z');
let clock: jest.SpyInstance;
function setClock(at: number) {
  // This replaces Date.now alone. A bare new Date() would still give the real time, so the screens
  // have to take the time from Date.now for these tests to hold.
  clock = jest.spyOn(Date, 'now').mockReturnValue(at);
}
// Relies on every test having called setClock; the spy must go, or the fixed time would leak into
// the next test.
afterEach(() => clock.mockRestore());

// The reset clears the recorded calls as well, which the menu test needs when it asserts that read
// was not called.
beforeEach(() => {
  read.mockReset();
  read.mockImplementation(async (collection) =>
    collection === 'live' ? answer(live) : answer(schedule),
  );
});

/**
 * Uses the query form, which returns an empty list instead of throwing, so the same helper can
 * assert that nothing is marked.
 */
const texts = (pattern: RegExp) => screen.queryAllByText(pattern).map((t) => t.props.children);

describe('the programme', () => {
  test('opens on the meeting’s today and marks what is in progress and each hall’s next', async () => {
    setClock(secondDay);
    await renderApp(['Main'], ['Schedule']);
    await settle();
    expect(screen.getByRole('tab', { name: '14-Dec' })).toBeSelected();
    // Climbs from the session's name to the button around it, because the mark is a separate text
    // elsewhere in the same row. It assumes such a button exists; without one the climb runs out
    // of parents and throws.
    const rowOf = (name: string) => {
      let node = screen.getByText(name);
      while (node.props.accessibilityRole !== 'button') node = node.parent!;
      return node;
    };
    const markOf = (name: string) =>
      within(rowOf(name)).queryByText(/^(In progress|Next)$/)?.props.children;
    // At 11:20 Plenary is over and the two parallel sessions are running. LUNCH comes sooner than
    // Closing but gets no mark, so Hall A's next is the 14:00 session; Hall B has nothing further.
    expect(['Plenary', 'TEA BREAK', 'Kidney', 'Diabetes', 'LUNCH', 'Closing'].map(markOf)).toEqual([
      undefined,
      undefined,
      'In progress',
      'In progress',
      undefined,
      'Next',
    ]);

    // Another day holds nothing of now.
    await fireEvent.press(screen.getByRole('tab', { name: '13-Dec' }));
    expect(texts(/^(In progress|Next)$/)).toEqual([]);
  });

  test('outside the meeting’s days it opens on the first day and marks nothing', async () => {
    setClock(afterMeeting);
    await renderApp(['Main'], ['Schedule']);
    await settle();
    expect(screen.getByRole('tab', { name: '13-Dec' })).toBeSelected();
    // The day's own tab is opened on purpose: its times would fit 11:20, but the date is six days
    // past, so nothing may be marked.
    await fireEvent.press(screen.getByRole('tab', { name: '14-Dec' }));
    expect(texts(/^(In progress|Next)$/)).toEqual([]);
  });
});

describe('the main menu’s card', () => {
  async function menuWithCopy(at: number) {
    // The clock has to be set before the first render, which already reads the time. The copy is
    // saved at that same moment and so has no age.
    setClock(at);
    // The card takes the device's copy at once; the service is asked only later.
    await writeCopy(copyKey('schedule', { event: 'norva2018' }), {
      savedAt: at,
      text: JSON.stringify([schedule]),
    });
    await renderApp(['Main']);
    await screen.findByText('Now and next');
    await settle();
    return screen.getByLabelText('Now and next');
  }

  test('each hall’s session in progress with its talk, which opens its session, poll and questions', async () => {
    const card = await menuWithCopy(secondDay);
    // The mocked service would return the same schedule, so this is the proof that the card was
    // filled from the device's copy.
    expect(read).not.toHaveBeenCalled();
    const hallA = within(card).getByLabelText('Hall A');
    expect(within(hallA).getByText(/Kidney$/)).toBeTruthy();
    // Transplants has taken over from Dialysis, which began at 10:30: the talk shown is the latest
    // one to have started.
    expect(within(hallA).getByText(/^11:15 Transplants/)).toBeTruthy();
    expect(within(hallA).getByText('Next 14:00 Closing')).toBeTruthy();
    // A session whose talks have no rows still opens; it has no poll or questions of a talk.
    const hallB = within(card).getByLabelText('Hall B');
    expect(within(hallB).getByText(/Diabetes$/)).toBeTruthy();
    expect(within(hallB).queryByRole('button', { name: 'Poll' })).toBeNull();

    const cases: [string, string][] = [
      ['Session', 'ScheduleDetail{"dated":"14-Dec","name":"Kidney"}'],
      ['Poll', 'Polls{"topic":"Transplants","talk_id":"t2"}'],
      ['Questions', 'AskQuestion{"topic":"Transplants","talk_id":"t2"}'],
    ];
    for (const [control, opened] of cases) {
      await fireEvent.press(within(hallA).getByRole('button', { name: control }));
      await settle();
      expect(stack()).toEqual(['Home', 'Main', opened]);
      // Goes back to the menu so that the next press starts from the same stack. The hall's
      // element was looked up once before the loop, so the menu has to stay mounted beneath the
      // opened screens.
      await openRoute('Main');
    }
  });

  test('outside the meeting it claims nothing and still leads to the current sessions', async () => {
    const card = await menuWithCopy(afterMeeting);
    expect(within(card).queryByLabelText(/^Hall/)).toBeNull();
    // With no session to show, the card must not claim that the day is over either; the link to
    // the current sessions is what remains.
    expect(within(card).queryByText(/In progress|Next|Nothing more today/)).toBeNull();
    await fireEvent.press(within(card).getByRole('button', { name: 'Current sessions' }));
    await settle();
    expect(stack()).toEqual(['Home', 'Main', 'SessionList']);
    expect(screen.getByText('No session is in progress now.')).toBeTruthy();
  });
});

describe('the current sessions', () => {
  test('list the sessions in progress, each opening its feedback form', async () => {
    setClock(secondDay);
    await renderApp(['Main'], ['SessionList']);
    await settle();
    expect(screen.getByText('NORVA 2018 - Current Session')).toBeTruthy();
    // The pattern would also find Plenary, over at 10:00, and Closing, due at 14:00. Their absence
    // shows that the list is limited to what is running.
    expect(texts(/^(Kidney|Diabetes|Plenary|Closing)$/)).toEqual(['Kidney', 'Diabetes']);
    expect(screen.getByText('Hall B · 10:30–12:30')).toBeTruthy();
    // The second button belongs to Diabetes, as the buttons follow the order of the list.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Feedback' })[1]!);
    await settle();
    expect(stack().at(-1)).toBe('SessionFeedback{"session":"Diabetes"}');
  });
});

describe('the live streams', () => {
  test('each names the session of its hall: in progress, else the hall’s next', async () => {
    // At 12:40 both halls have finished their 10:30–12:30 sessions. Hall A still has Closing at
    // 14:00, while Hall B has nothing left, so its stream gets no line and the list has a single
    // entry.
    setClock(Date.parse('2018-12-14T12:40:00Z'));
    await renderApp(['Main'], ['LiveSession']);
    await settle();
    expect(texts(/^(Now|Next): /)).toEqual(['Next: 14:00 · Closing']);

    // Changes the time on the existing spy, so the single restore after the test is enough. The
    // app is then rendered anew to read it.
    clock.mockReturnValue(secondDay);
    await renderApp(['Main'], ['LiveSession']);
    await settle();
    expect(texts(/^(Now|Next): /)).toEqual([
      'Now: Kidney · 10:30–12:30',
      'Now: Diabetes · 10:30–12:30',
    ]);
  });
});
