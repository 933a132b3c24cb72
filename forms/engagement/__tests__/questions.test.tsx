/*
 * Runs the question board and the ask form inside the rendered app, with the document service, the
 * start-up user and the event stream replaced by mocks. The board reads as it opens, so a test
 * sets the mocks' answers first, then renders a navigation stack, acts on it, and looks at the
 * screen, the stack and the recorded calls. A change told by the server is played by calling the
 * handler last given to `openEvents`. Signing in means writing a record under `user` in
 * `localStore`, which is not mocked here.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { startupUser } from '../../../app/startupUser';
import { openRoute, renderApp, stack } from '../../../app/testing/renderApp';
import { documentService } from '../../../data/documentService';
import { openEvents } from '../../../data/eventSource';
import { live } from '../../../data/live';
import { localStore } from '../../../data/localStore';
import { failure, success, type Result } from '../../../data/result';
import { noTalkNamed } from '../Refused';

// Jest lifts this call above the imports, so the screens get the mocked service too. The other
// exports of the module stay real, because code such as `hallList` calls `firstDocument` from it.
jest.mock('../../../data/documentService', () => ({
  ...jest.requireActual('../../../data/documentService'),
  documentService: { read: jest.fn(), insert: jest.fn(), update: jest.fn(), resetPolls: jest.fn() },
}));
jest.mock('../../../app/startupUser', () => ({ startupUser: jest.fn() }));
// Opens no stream, but records its arguments: the address comes first and the message handler
// second. The tests below use both.
jest.mock('../../../data/eventSource', () => ({ openEvents: jest.fn(() => () => {}) }));

const service = jest.mocked(documentService);
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
const topic = 'Heart failure today';
/**
 * `stack()` gives a route as its name followed by its parameters as JSON.
 */
const detail = 'ScheduleDetail{"dated":"14-Dec","name":"Heart Failure Update"}';
/**
 * The three cases of an answer: no `Reply` at all, one with text, and one that is empty. Only the
 * second may draw an answer row.
 */
const board = [
  { id: 'q1', Question: 'Which dose first?', topic, user_id: 'b2', user_name: 'Bo' },
  { id: 'q2', Question: 'Any trial data?', topic, Reply: 'Yes, two trials.' },
  { id: 'q3', Question: 'And in the elderly?', topic, Reply: '' },
];

// Set again before each test, because `clearAllMocks` forgets calls but keeps implementations.
// Without this, a failed read or a list set in one test would still answer in the next.
beforeEach(() => {
  jest.mocked(startupUser).mockResolvedValue(undefined);
  service.read.mockResolvedValue(success(board));
  service.update.mockResolvedValue(success({}));
  service.insert.mockResolvedValue(success({ data: {}, key: { id: 'q9' } }));
});
afterEach(() => jest.clearAllMocks());

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const openBoard = async (talkId?: string) => {
  // As the programme leaves it, so that the session detail reads nothing of its own.
  await localStore.write(
    'schedule',
    JSON.stringify([{ date: '14-Dec', session: 'Heart Failure Update', topic }]),
  );
  // These go on top of Home, so closing the board leaves Home, Main and the session detail.
  return renderApp(
    ['Main'],
    ['ScheduleDetail', { dated: '14-Dec', name: 'Heart Failure Update' }],
    ['AskQuestion', talkId === undefined ? { topic } : { topic, talk_id: talkId }],
  );
};

describe('the question board', () => {
  test('lists the questions of its topic in the order received, answers where given', async () => {
    await openBoard();
    expect(service.read).toHaveBeenCalledWith('questions', { event: 'norva2018', topic });
    expect(screen.getByText('NORVA 2018 - Ask a Question')).toBeTruthy();
    expect(screen.getByText('Topic : ' + topic)).toBeTruthy();
    // Comparing `children` with plain strings also requires label and question to be drawn as one
    // string, not as separate pieces.
    expect(screen.getAllByText(/^Question : /).map((t) => t.props.children)).toEqual([
      'Question : Which dose first?',
      'Question : Any trial data?',
      'Question : And in the elderly?',
    ]);
    expect(screen.getAllByText(/^Answer : /).map((t) => t.props.children)).toEqual([
      'Answer : Yes, two trials.',
    ]);
    // The start-up user is undefined here, so nobody has reply rights.
    expect(screen.queryByRole('button', { name: 'Reply' })).toBeNull();
  });

  test('an open board shows new, answered, pinned and hidden questions as the channel tells of them, with their marks', async () => {
    live.start();
    const streams = jest.mocked(openEvents);
    await openBoard();
    // The stream has to follow this board before a message about it means anything. The address
    // carries `board:Heart failure today` in encoded form, the colon as %3A and each space as a
    // plus sign.
    await waitFor(() =>
      expect(streams.mock.lastCall?.[0]).toContain('watch=board%3AHeart+failure+today'),
    );
    const [first, second] = board;
    // q1 answered, q2 hidden by the organisers (the read leaves it out), q3 pinned, q4 new, and
    // q5 the reader's own, waiting for approval.
    const now = [
      { ...first, Reply: 'Start low.', answered: true },
      { ...board[2], pinned: true },
      { id: 'q4', Question: 'Why now?', topic },
      { id: 'q5', Question: 'Mine?', topic, waiting: true },
    ];
    // Must be in place before the message goes out: the message names only the watch, and the
    // questions come from the read it sets off.
    service.read.mockResolvedValue(success(now));
    await act(async () => streams.mock.lastCall?.[1](JSON.stringify({ watch: `board:${topic}` })));
    // Pinned q3 moves to the front, while q1, q4 and q5 keep the order of the read. q2 is gone
    // because the new list replaces the old one instead of being merged into it.
    expect(screen.getAllByText(/^Question : /).map((t) => t.props.children)).toEqual([
      'Question : And in the elderly?',
      'Question : Which dose first?',
      'Question : Why now?',
      'Question : Mine?',
    ]);
    // The marks follow the drawn order: q3, q1, q5, with none for q4. The pattern needs the whole
    // word "Answered", so the row "Answer : Start low." is not picked up.
    expect(screen.getAllByText(/^(Pinned|Answered|waiting)/).map((t) => t.props.children)).toEqual([
      'Pinned',
      'Answered',
      'waiting for approval',
    ]);
    expect(screen.getByText('Answer : Start low.')).toBeTruthy();
    expect(screen.queryByText('Question : ' + second!.Question)).toBeNull();
  });

  describe('upvotes', () => {
    // Votes of 1, 4 and 0 make the order by votes (q2, q1, q3) differ from the order received.
    const counted = [
      { ...board[0], votes: 1 },
      { ...board[1], votes: 4 },
      { ...board[2], votes: 0 },
    ];
    // One mock serves both reads of the board, told apart by collection: the attendee's own
    // upvotes, or the questions with their counts.
    const serveVotes = (mine: unknown[]) =>
      service.read.mockImplementation(async (collection) =>
        success(collection === 'upvote' ? mine : counted),
      );
    // Finds both forms of the button, since "Vote, 1 votes" and "Take back my vote, 4 votes" end
    // alike.
    const voteButtons = () =>
      screen.getAllByRole('button', { name: /votes$/ }).map((b) => b.props.accessibilityLabel);

    test('each question shows its votes; the board can be ordered by them', async () => {
      serveVotes([]);
      await openBoard();
      expect(voteButtons()).toEqual(['Vote, 1 votes', 'Vote, 4 votes', 'Vote, 0 votes']);
      await fireEvent.press(screen.getByRole('switch'));
      expect(screen.getAllByText(/^Question : /).map((t) => t.props.children)).toEqual([
        'Question : Any trial data?',
        'Question : Which dose first?',
        'Question : And in the elderly?',
      ]);
    });

    test('signed out, a vote shows the sign-in alert and sends nothing', async () => {
      serveVotes([]);
      await openBoard();
      await fireEvent.press(screen.getByRole('button', { name: 'Vote, 1 votes' }));
      expect(alert).toHaveBeenCalledWith('Please login / Sign Up to ask Question');
      expect(service.insert).not.toHaveBeenCalled();
    });

    test('signed in: a vote is given once, then taken back by its own document', async () => {
      // Stored before the board opens, because the read of the attendee's own upvotes filters by
      // this id.
      await act(async () => localStore.write('user', JSON.stringify({ id: 'a1', name: 'Ada' })));
      // `myUpvotes` keys this document by its question, so q2 gets the entry u1 and its button
      // offers to take the vote back.
      serveVotes([{ id: 'u1', question: 'q2', topic, on: true }]);
      await openBoard();
      expect(service.read).toHaveBeenCalledWith('upvote', {
        event: 'norva2018',
        topic,
        user_id: 'a1',
      });
      expect(voteButtons()[1]).toBe('Take back my vote, 4 votes');
      await fireEvent.press(screen.getByRole('button', { name: 'Take back my vote, 4 votes' }));
      // Taking a vote back keeps the document and sets `on` to false, which is why the id u1 is
      // needed.
      expect(service.update).toHaveBeenCalledWith('upvote', { on: false }, 'u1');
      // q1 has no upvote document yet, so this press inserts one instead of updating.
      await fireEvent.press(screen.getByRole('button', { name: 'Vote, 1 votes' }));
      expect(service.insert).toHaveBeenCalledWith('upvote', {
        question: 'q1',
        topic,
        event: 'norva2018',
        user_id: 'a1',
      });
    });
  });

  test('a full page read, scrolling to its end reads the older page; a change reads both again', async () => {
    live.start();
    const streams = jest.mocked(openEvents);
    const asked = (n: number) => ({ id: `q${n}`, Question: `Number ${n}?`, topic });
    // Counts down from q99 to q50, newest first, so q50 is the last id of the page and the point
    // where the next one starts.
    const newest = Array.from({ length: 50 }, (_, n) => asked(99 - n));
    const older = [asked(49), asked(48)];
    // The first page is asked for without a third argument; a read that has one gets the older
    // questions.
    service.read.mockImplementation(async (collection, _filter, page) =>
      success(collection === 'upvote' ? [] : page === undefined ? newest : older),
    );
    await openBoard();
    // Fired on a question, the scroll reaches the list that holds it.
    const list = screen.getByText('Question : Number 99?');
    // With a view of 600 on a content of 5000, the distance left to the end is 4400 less `y`: 4300
    // at 100, 200 at 4200 and 100 at 4300. Only the last two are near enough to count as the end.
    const scrolled = (y: number) =>
      act(async () =>
        fireEvent.scroll(list, {
          nativeEvent: {
            contentOffset: { y },
            layoutMeasurement: { height: 600 },
            contentSize: { height: 5000 },
          },
        }),
      );
    await scrolled(100);
    // Three arguments are expected here, so the opening read, which has two, does not match.
    expect(service.read).not.toHaveBeenCalledWith(
      'questions',
      expect.anything(),
      expect.anything(),
    );
    await scrolled(4200);
    expect(service.read).toHaveBeenCalledWith(
      'questions',
      { event: 'norva2018', topic },
      { before: 'q50' },
    );
    const shown = () => screen.getAllByText(/^Question : /).map((t) => t.props.children);
    expect(shown().slice(-3)).toEqual([
      'Question : Number 50?',
      'Question : Number 49?',
      'Question : Number 48?',
    ]);
    // The older page was short: the board has no more to read.
    service.read.mockClear();
    await scrolled(4300);
    expect(service.read).not.toHaveBeenCalled();
    await act(async () => streams.mock.lastCall?.[1](JSON.stringify({ watch: `board:${topic}` })));
    // Upvote reads are filtered out. The change reads every page shown so far, in order, the
    // second again from q50, so that older questions are refreshed as well.
    expect(service.read.mock.calls.filter(([collection]) => collection === 'questions')).toEqual([
      ['questions', { event: 'norva2018', topic }],
      ['questions', { event: 'norva2018', topic }, { before: 'q50' }],
    ]);
    // 50 and 2 questions: the pages read again take the place of the old ones and are not added to
    // them.
    expect(shown()).toHaveLength(52);
  });

  test('a failed read shows the topic and the button, no list and no error', async () => {
    service.read.mockResolvedValue(failure('Network request failed'));
    await openBoard();
    expect(screen.getByText('Topic : ' + topic)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ask Question' })).toBeTruthy();
    expect(screen.queryByText(/^Question : /)).toBeNull();
    expect(screen.queryByText(/Error/)).toBeNull();
  });

  // Outside a list the value counts by being truthy, so 'yes' and 1 grant the right like true. A
  // list is truthy as well, yet it grants the right only when it holds the id of the open talk,
  // talk-7. Rights show as one row for each of the three questions.
  test.each([
    [true, 3],
    ['yes', 3],
    [1, 3],
    [false, 0],
    [0, 0],
    ['', 0],
    [undefined, 0],
    [['talk-7'], 3],
    [['talk-8'], 0],
    // A list names talks by id: another talk of the same title is not this one.
    [[topic], 0],
  ])('with can_reply %j at start, %i reply rows', async (can_reply, rows) => {
    jest.mocked(startupUser).mockResolvedValue({ id: 'r1', can_reply });
    await openBoard('talk-7');
    expect(screen.queryAllByRole('button', { name: 'Reply' })).toHaveLength(rows);
    expect(screen.queryAllByPlaceholderText('Some reply text ...')).toHaveLength(rows);
  });

  test('reply rights come from the start, not from a record stored since', async () => {
    // The stored record grants the right while the start-up user is undefined, so a board that
    // looked at the store would show the buttons.
    await act(async () => localStore.write('user', JSON.stringify({ id: 'r1', can_reply: true })));
    await openBoard();
    expect(screen.queryByRole('button', { name: 'Reply' })).toBeNull();
  });

  describe('with reply rights', () => {
    // Runs after the outer `beforeEach`, so this user replaces the undefined one.
    beforeEach(() => jest.mocked(startupUser).mockResolvedValue({ id: 'r1', can_reply: true }));

    test('the reply text is one for the board: typed under one question, sent for another', async () => {
      await openBoard();
      const [first] = screen.getAllByPlaceholderText('Some reply text ...');
      await fireEvent.changeText(first!, 'Start low, go slow.');
      // Drops the reads made on opening, so that the count below covers the reply alone; the
      // answer set for `read` stays.
      service.read.mockClear();
      // The third button belongs to q3, though the text was typed under q1.
      await fireEvent.press(screen.getAllByRole('button', { name: 'Reply' })[2]!);
      expect(service.update).toHaveBeenCalledWith(
        'questions',
        {
          id: 'q3',
          Reply: 'Start low, go slow.',
          topic,
          Question: 'And in the elderly?',
          event: 'norva2018',
        },
        'q3',
      );
      // Read again when the reply goes out, and once it has been stored.
      expect(service.read).toHaveBeenCalledTimes(2);
      expect(service.read).toHaveBeenCalledWith('questions', { event: 'norva2018', topic });
    });

    test('"Reply" before anything was typed sends no Reply', async () => {
      await openBoard();
      await fireEvent.press(screen.getAllByRole('button', { name: 'Reply' })[0]!);
      // The text is still undefined, and `present` leaves such members out. An empty `Reply` in
      // the item would fail this match.
      expect(service.update).toHaveBeenCalledWith(
        'questions',
        { id: 'q1', topic, Question: 'Which dose first?', event: 'norva2018' },
        'q1',
      );
    });

    test('the list read after a reply replaces the one shown', async () => {
      await openBoard();
      // Changed after the board has opened, so only the reads set off by the reply get the single
      // question.
      service.read.mockResolvedValue(success([{ ...board[0], Reply: 'Half the usual dose.' }]));
      await fireEvent.press(screen.getAllByRole('button', { name: 'Reply' })[0]!);
      expect(screen.getAllByText(/^Question : /)).toHaveLength(1);
      expect(screen.getByText('Answer : Half the usual dose.')).toBeTruthy();
    });
  });

  test('"Ask Question" opens the form for the topic; its close returns without a new read', async () => {
    await openBoard();
    await press('Ask Question');
    expect(stack().at(-1)).toBe(`Question{"ask":"${topic}"}`);
    await press('Close');
    expect(stack().at(-1)).toBe(`AskQuestion{"topic":"${topic}"}`);
    // The one read is that of the opening: the board stays on the stack beneath the form.
    expect(service.read).toHaveBeenCalledTimes(1);
  });

  test('close returns to the open session detail', async () => {
    await openBoard();
    await press('Close');
    expect(stack()).toEqual(['Home', 'Main', detail]);
  });
});

describe('asking a question', () => {
  const openForm = async () => {
    await openBoard();
    await openRoute('Question', { ask: topic });
  };
  const field = () => screen.getByPlaceholderText('Type your Question ....');
  // Both members are needed: they go out as `user_id` and `user_name` of the question.
  const signIn = () =>
    act(async () => localStore.write('user', JSON.stringify({ id: 'a1', name: 'Ada Wren' })));

  test('draws the topic and the question block under its title', async () => {
    await openForm();
    expect(screen.getByText('NORVA 2018 - Question')).toBeTruthy();
    expect(screen.getByText('Topic : ' + topic)).toBeTruthy();
    expect(screen.getByText('Ask Your Question')).toBeTruthy();
  });

  test('without an attendee it says so whatever was typed, and sends nothing', async () => {
    await openForm();
    await fireEvent.changeText(field(), 'Which dose first?');
    await press('Submit');
    expect(alert).toHaveBeenCalledWith('Please login / Sign Up to ask Question');
    expect(service.insert).not.toHaveBeenCalled();
  });

  // Text never typed is not the same as text erased: this case stops silently, while the erased
  // one in the next test is sent as empty text.
  test('a question never typed sends nothing and shows nothing', async () => {
    await signIn();
    await openForm();
    await press('Submit');
    expect(service.insert).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  test.each([
    ['as typed', ['Which dose first?'], 'Which dose first?'],
    ['typed and erased, as empty text', ['Which', ''], ''],
  ])('a question %s is stored, said sent, and returns to the board', async (_n, typing, sent) => {
    await signIn();
    await openForm();
    // Each change is awaited in turn, so 'Which' followed by '' leaves the field typed in but
    // empty.
    for (const text of typing) await fireEvent.changeText(field(), text);
    await press('Submit');
    expect(service.insert).toHaveBeenCalledWith('questions', {
      Question: sent,
      topic,
      event: 'norva2018',
      user_id: 'a1',
      user_name: 'Ada Wren',
    });
    expect(alert).toHaveBeenCalledWith('Your question was sent');
    expect(stack()).toEqual(['Home', 'Main', detail, `AskQuestion{"topic":"${topic}"}`]);
  });

  test('a form opened at its address returns to the board of the talk it names', async () => {
    await signIn();
    // No board lies beneath this form, so after sending, one is opened in its place, with `ask`
    // handed on as `topic` together with the `talk_id`.
    await renderApp(['Question', { ask: topic, talk_id: 't-4' }]);
    await fireEvent.changeText(field(), 'Which dose first?');
    await press('Submit');
    expect(alert).toHaveBeenCalledWith('Your question was sent');
    expect(stack()).toEqual(['Home', `AskQuestion{"topic":"${topic}","talk_id":"t-4"}`]);
  });

  test('a form opened at an address naming no talk says so and sends nothing', async () => {
    await signIn();
    await renderApp(['Question']);
    await fireEvent.changeText(field(), 'Which dose first?');
    await press('Submit');
    expect(alert).toHaveBeenLastCalledWith(noTalkNamed.message);
    expect(service.insert).not.toHaveBeenCalled();
    expect(stack()).toEqual(['Home', 'Question']);
  });

  test('a refused insert says the service’s reason and keeps the form; a double tap sends one', async () => {
    await signIn();
    let stored: (result: Result<unknown>) => void = () => {};
    // Keeps the insert pending until the test calls `stored`. The promise runs its function at
    // once, so `stored` is already the real `resolve` when the form is submitted.
    service.insert.mockReturnValueOnce(new Promise((resolve) => (stored = resolve)));
    await openForm();
    await fireEvent.changeText(field(), 'Which dose first?');
    await press('Submit');
    // Pressed while the first insert is still pending, which is what a double tap does.
    await press('Submit');
    await act(async () => stored(failure('Please sign in first', 401)));
    expect(service.insert).toHaveBeenCalledTimes(1);
    // Comparing the whole list of calls also rules out a "was sent" alert beside the reason.
    expect(alert.mock.calls).toEqual([['Please sign in first']]);
    expect(stack().at(-1)).toBe(`Question{"ask":"${topic}"}`);
  });
});
