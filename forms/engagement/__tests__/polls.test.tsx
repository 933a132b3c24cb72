/*
 * Drives the hall list, the poll screen and the sample result through the rendered app, with the
 * document service, the start-up attendee and the event stream replaced. A vote runs as a check
 * for an earlier one, then an insert, then an alert and a change of screen, and the tests
 * interrupt that path at each step. The poll screen first reads the round of its hall, and stream
 * messages make it read again. Tests of that last part start `live` and call the handler given to
 * openEvents by hand.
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

jest.mock('../../../data/documentService', () => ({
  ...jest.requireActual('../../../data/documentService'),
  documentService: { read: jest.fn(), insert: jest.fn(), update: jest.fn(), resetPolls: jest.fn() },
}));
// The factory gives no answer, so the promise the app waits for is set before each test.
jest.mock('../../../app/startupUser', () => ({ startupUser: jest.fn() }));
// No stream is opened. The mock records the address and the message handler it was given and
// returns a function that does nothing.
jest.mock('../../../data/eventSource', () => ({ openEvents: jest.fn(() => () => {}) }));

const service = jest.mocked(documentService);
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
/**
 * The hall list comes as one document holding an array, wrapped in the list that a read answers
 * with.
 */
const halls = [
  { event: 'norva2018', halls: [{ name: 'Aurelian Hall' }, { name: 'Harbour Hall' }] },
];
/**
 * The e-mail does not appear in `vote`, so the exact call checks below would fail if it were sent.
 */
const ada = { id: 'a1', name: 'Ada Wren', email: 'ada@example.org' };
const vote = { event: 'norva2018', user_id: 'a1', user_name: 'Ada Wren' };

/** Answers reads per collection: halls from the list above, earlier votes from `votes`. */
function serve(votes: Result<unknown> = success([]), rounds: unknown[] = []) {
  // Reads are told apart by collection: the hall list, the rounds, and any other, which here means
  // earlier votes. Without arguments there are no rounds and no votes, and the vote then goes out
  // as round 1.
  service.read.mockImplementation(async (collection) =>
    collection === 'halls' ? success(halls) : collection === 'pollround' ? success(rounds) : votes,
  );
  // This also resets the insert to a success, so a test that wants a refusal must set it after
  // calling serve.
  service.insert.mockResolvedValue(success({ data: {}, key: { id: 'v1' } }));
}

// Mock implementations outlast clearAllMocks, so the organiser set by one test would reach the
// next without this.
beforeEach(() => {
  jest.mocked(startupUser).mockResolvedValue(undefined);
  serve();
});

// The recorded calls go too, so `lastCall` of the stream mock belongs to the running test.
afterEach(() => jest.clearAllMocks());

/**
 * Stores an attendee as signed in now; the record the app started with comes from startupUser and
 * is not changed by it.
 */
const signIn = (record: object = ada) =>
  act(async () => void (await localStore.write('user', JSON.stringify(record))));
const titles = () => screen.getAllByRole('header').map((header) => header.props.children);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('the hall list', () => {
  test('reads the halls, titles "Halls" until they are shown, then "Polls"', async () => {
    let answer: (result: Result<unknown>) => void = () => {};
    // The read stays open until `answer` is called, so the screen can be looked at while it loads.
    service.read.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderApp(['Main'], ['PollList']);
    expect(service.read).toHaveBeenCalledWith('halls', { event: 'norva2018' });
    expect(titles()).toContain('NORVA 2018 - Halls');
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    await act(async () => answer(success(halls)));
    expect(titles()).toContain('NORVA 2018 - Polls');
    expect(screen.getByText('Aurelian Hall')).toBeTruthy();
    expect(screen.getByText('Harbour Hall')).toBeTruthy();
  });

  // Both a failure and an empty list leave the screen without halls, and neither is reported as an
  // error.
  test.each([
    ['a failed read', failure('Network request failed')],
    ['an answer without a document', success([])],
  ])('%s keeps the loading appearance, titled "Halls"', async (_name, result) => {
    service.read.mockResolvedValue(result);
    await renderApp(['Main'], ['PollList']);
    expect(titles()).toContain('NORVA 2018 - Halls');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText(/Error/)).toBeNull();
  });

  test('a hall leads to its poll with the name unchanged; close leads to the menu', async () => {
    await renderApp(['Main'], ['PollList']);
    await press('Harbour Hall');
    expect(stack()).toEqual(['Home', 'Main', 'PollList', 'Polls{"hall":"Harbour Hall"}']);
    expect(titles()).toContain('NORVA 2018 - Polls Harbour Hall');

    // A hall list opened again, after a poll, must still close to the menu and not to the poll.
    await openRoute('PollList');
    await press('Close');
    expect(stack()).toEqual(['Home', 'Main']);
  });
});

describe('the poll reset', () => {
  // The last column says whether the four buttons are offered. The record comes from startupUser,
  // so nobody has to sign in for these rows.
  test.each([
    ['the organiser account at start', { email: 'chair@norva.example', organiser: true }, true],
    ['another attendee at start', ada, false],
    ['nobody at start', undefined, false],
  ])('is offered to %s: %s', async (_name, atStart, offered) => {
    jest.mocked(startupUser).mockResolvedValue(atStart);
    await renderApp(['Main'], ['PollList']);
    const labels = [
      'Reset Hall 1 Poll',
      'Reset Hall 2 Poll',
      'Reset Hall 3 Poll',
      'Reset Hall 4 Poll',
    ];
    for (const label of labels) expect(!!screen.queryByText(label)).toBe(offered);
  });

  // startupUser answers undefined here while the stored record is an organiser's, so buttons on
  // the screen would mean that the wrong one is used.
  test('follows the record of the start, not an organiser who signs in later', async () => {
    await signIn({ email: 'chair@norva.example', organiser: true });
    await renderApp(['Main'], ['PollList']);
    expect(screen.queryByText('Reset Hall 1 Poll')).toBeNull();
  });

  test.each([
    ['a completed reset says "Done reset"', success({}), ['Done reset']],
    ['a refused one says nothing', failure('Only the administrator', 403), []],
  ])('%s', async (_name, result, alerts) => {
    jest.mocked(startupUser).mockResolvedValue({ email: 'chair@norva.example', organiser: true });
    service.resetPolls.mockResolvedValue(result);
    await renderApp(['Main'], ['PollList']);
    await press('Reset Hall 3 Poll');
    // The button's hall number becomes the key sent to the service: "Reset Hall 3 Poll" sends
    // 'hall3'.
    expect(service.resetPolls).toHaveBeenCalledWith('hall3');
    // The first argument of each alert is collected, so the empty list in the second row means no
    // alert at all.
    expect(alert.mock.calls.map(([message]) => message)).toEqual(alerts);
  });
});

describe('voting', () => {
  test('the title carries the hall, the line beneath the topic', async () => {
    await renderApp(['Main'], ['Polls', { topic: 'Heart failure today' }]);
    // Without a hall, the title ends in the space that would stand before its name.
    expect(titles()).toContain('NORVA 2018 - Polls ');
    expect(screen.getByText('Heart failure today')).toBeTruthy();
    expect(screen.getByText('Select one of the following options')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
    ]);
  });

  test('without an attendee it says so and sends nothing', async () => {
    await renderApp(['Main'], ['PollList'], ['Polls', { hall: 'Aurelian Hall' }]);
    // Opening the screens has already read the halls and the round. Forgetting those calls lets
    // the check below speak of Submit alone; the answers stay in place.
    service.read.mockClear();
    await press('Submit');
    expect(alert).toHaveBeenCalledWith('Please register / login to submit poll');
    expect(service.read).not.toHaveBeenCalled();
    expect(service.insert).not.toHaveBeenCalled();
    expect(stack().at(-1)).toBe('Polls{"hall":"Aurelian Hall"}');
  });

  // The first option is selected from the start, so Submit without a choice sends '1'.
  test('an untouched vote from a hall casts "1" and returns to the hall list', async () => {
    await signIn();
    await renderApp(['Main'], ['PollList'], ['Polls', { hall: 'Aurelian Hall' }]);
    await press('Submit');
    // The filter holds place, attendee and round but no value, so an earlier vote for any option
    // is found.
    expect(service.read).toHaveBeenLastCalledWith('poll', {
      hall: 'Aurelian Hall',
      ...vote,
      round: 1,
    });
    expect(service.insert).toHaveBeenCalledWith('poll', {
      value: '1',
      hall: 'Aurelian Hall',
      ...vote,
      round: 1,
    });
    expect(alert).toHaveBeenCalledWith('Your vote: 1');
    expect(stack()).toEqual(['Home', 'Main', 'PollList']);
  });

  test('a vote on a talk, then a hall of the new hall list, is the hall’s', async () => {
    await signIn();
    await renderApp(['Main'], ['Polls', { topic: 'Heart failure today' }]);
    await fireEvent.press(screen.getByRole('radio', { name: '4' }));
    await press('Submit');
    expect(service.insert).toHaveBeenLastCalledWith('poll', {
      value: '4',
      topic: 'Heart failure today',
      ...vote,
      round: 1,
    });
    // No hall list was open: a new one opens above the poll.
    expect(stack()).toEqual(['Home', 'Main', 'Polls{"topic":"Heart failure today"}', 'PollList']);

    await press('Harbour Hall');
    // The open poll gets the hall added to its parameters and keeps the topic, so both are present
    // when the next vote is sent.
    expect(stack().at(-1)).toBe('Polls{"topic":"Heart failure today","hall":"Harbour Hall"}');
    expect(titles()).toContain('NORVA 2018 - Polls Harbour Hall');
    await press('Submit');
    // The screen shows the hall's question: the vote counts for the hall alone.
    const hallVote = { hall: 'Harbour Hall', ...vote, round: 1 };
    expect(service.read).toHaveBeenCalledWith('poll', hallVote);
    // The 4 chosen for the talk is still selected, and neither the filter nor the document
    // mentions the topic.
    expect(service.insert).toHaveBeenLastCalledWith('poll', { value: '4', ...hallVote });
  });

  // Rows with no insert answer stop at the check and expect no insert; the others pass the check
  // and are refused with a 409.
  test.each([
    ['an earlier vote found by the check', success([{ id: 'v0', value: '2' }]), undefined],
    ['a duplicate refused by the service', success([]), failure('Already voted', 409)],
  ])('%s: "already polled", back to the hall list', async (_name, earlier, insert) => {
    await signIn();
    serve(earlier);
    // This has to follow serve, which sets the insert back to a success.
    if (insert) service.insert.mockResolvedValue(insert);
    await renderApp(['Main'], ['PollList'], ['Polls', { hall: 'Aurelian Hall' }]);
    await fireEvent.press(screen.getByRole('radio', { name: '5' }));
    await press('Submit');
    expect(alert).toHaveBeenCalledWith('You have already polled for this question');
    expect(service.insert).toHaveBeenCalledTimes(insert ? 1 : 0);
    expect(stack()).toEqual(['Home', 'Main', 'PollList']);
  });

  // In the first row the insert would succeed and raise an alert, so silence shows that the vote
  // ended at the check. The 401 is neither a duplicate nor a closed poll and stays unreported.
  test.each([
    ['the check fails', failure('Network request failed'), success({})],
    ['the insert is refused for another reason', success([]), failure('Please sign in first', 401)],
  ])('when %s nothing is shown and the poll stays', async (_name, check, insert) => {
    await signIn();
    serve(check);
    service.insert.mockResolvedValue(insert);
    await renderApp(['Main'], ['PollList'], ['Polls', { hall: 'Aurelian Hall' }]);
    await press('Submit');
    expect(alert).not.toHaveBeenCalled();
    expect(stack().at(-1)).toBe('Polls{"hall":"Aurelian Hall"}');
  });

  test('a double tap sends one vote', async () => {
    await signIn();
    let check: (result: Result<unknown>) => void = () => {};
    await renderApp(['Main'], ['Polls', { hall: 'Aurelian Hall' }]);
    // Set after rendering, so that the read of the round is answered as usual and the open promise
    // goes to the check made by Submit.
    service.read.mockReturnValueOnce(new Promise((resolve) => (check = resolve)));
    await press('Submit');
    expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();
    // Pressed while the check of the first tap is still open; a second vote would show as a second
    // insert.
    await press('Submit');
    await act(async () => check(success([])));
    expect(service.insert).toHaveBeenCalledTimes(1);
  });

  // The later round is the current one. An empty label leaves the number on its own, so round 2
  // draws '1  Fluids', '2  Pressors', '3', '4', '5'.
  const rounds = [
    { round: 1, question: 'Old question', labels: [], open: true },
    { round: 2, question: 'Which first?', labels: ['Fluids', 'Pressors', '', '', ''], open: true },
  ];

  test('the options wait for the round: its question shows with them, never after', async () => {
    let answer: (result: Result<unknown>) => void = () => {};
    // Every read shares this one open promise, the round's included, so no options may be drawn
    // until it is answered.
    service.read.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderApp(['Main'], ['PollList'], ['Polls', { hall: 'Aurelian Hall' }]);
    expect(screen.queryAllByRole('radio')).toEqual([]);
    await act(async () => answer(success(rounds)));
    expect(screen.getByText('Which first?')).toBeTruthy();
    expect(screen.getAllByRole('radio')).toHaveLength(5);
  });

  test('the current round shows its question above the line and the labels beside the numbers; the vote carries the round', async () => {
    await signIn();
    // Rounds are served with an empty list of earlier votes, so the check passes and the vote
    // reaches the insert.
    serve(success([]), rounds);
    await renderApp(['Main'], ['PollList'], ['Polls', { hall: 'Aurelian Hall' }]);
    expect(service.read).toHaveBeenCalledWith('pollround', {
      event: 'norva2018',
      hall: 'Aurelian Hall',
    });
    expect(screen.getByText('Which first?')).toBeTruthy();
    expect(screen.queryByText('Old question')).toBeNull();
    expect(screen.getByText('Select one of the following options')).toBeTruthy();
    // Number and label are joined by two spaces, and the radio below has to be found by that exact
    // text.
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([
      '1  Fluids',
      '2  Pressors',
      '3',
      '4',
      '5',
    ]);
    await fireEvent.press(screen.getByRole('radio', { name: '2  Pressors' }));
    await press('Submit');
    expect(service.read).toHaveBeenLastCalledWith('poll', {
      hall: 'Aurelian Hall',
      ...vote,
      round: 2,
    });
    // The value is the number and not the label; the round is that of the question shown, 2, and
    // not the default 1.
    expect(service.insert).toHaveBeenCalledWith('poll', {
      value: '2',
      hall: 'Aurelian Hall',
      ...vote,
      round: 2,
    });
    // The option sent, as the attendee saw it.
    expect(alert).toHaveBeenCalledWith('Your vote: 2 · Pressors');
  });

  test('a poll closed since the screen looked, refused by the service, says "Voting is closed" and stays', async () => {
    await signIn();
    // The refusal comes from the insert, after the check found nothing. Unlike the 401 above, its
    // message is shown, and the screen does not move.
    service.insert.mockResolvedValue(failure('Voting is closed', 403));
    await renderApp(['Main'], ['PollList'], ['Polls', { hall: 'Aurelian Hall' }]);
    await press('Submit');
    expect(alert).toHaveBeenCalledWith('Voting is closed');
    expect(service.insert).toHaveBeenCalledTimes(1);
    expect(stack().at(-1)).toBe('Polls{"hall":"Aurelian Hall"}');
  });

  test('a poll shown closed offers no Submit; opened since, the screen follows and takes the vote', async () => {
    // Without this no stream is opened and `streams` would have no call to look at.
    live.start();
    const streams = jest.mocked(openEvents);
    await signIn();
    // A round that is not open replaces both the options and the Submit button with the notice.
    serve(success([]), [{ round: 1, question: 'Q', labels: [], open: false }]);
    await renderApp(['Main'], ['PollList'], ['Polls', { hall: 'Aurelian Hall' }]);
    expect(screen.getByText('Voting is closed')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    expect(screen.queryAllByRole('radio')).toEqual([]);
    // The subscription may follow the drawing, so it is waited for. In the address 'round:Aurelian
    // Hall' is encoded: the colon as %3A and the space as a plus sign.
    await waitFor(() =>
      expect(streams.mock.lastCall?.[0]).toContain('watch=round%3AAurelian+Hall'),
    );
    // The new answer must be in place before the message, which names just what changed; the
    // screen then reads the round again.
    serve(success([]), [{ round: 1, question: 'Q', labels: [], open: true }]);
    // The second argument of the last openEvents call is the message handler, called here as the
    // stream would.
    await act(async () =>
      streams.mock.lastCall?.[1](JSON.stringify({ watch: 'round:Aurelian Hall' })),
    );
    expect(screen.queryByText('Voting is closed')).toBeNull();
    await press('Submit');
    expect(alert).toHaveBeenCalledWith('Your vote: 1');
    expect(service.insert).toHaveBeenCalledWith('poll', {
      value: '1',
      hall: 'Aurelian Hall',
      ...vote,
      round: 1,
    });
    expect(stack()).toEqual(['Home', 'Main', 'PollList']);
  });

  test('a vote for a question that has changed says so, shows the new one and stays', async () => {
    await signIn();
    // The screen opens on round 1 alone; round 2 is served later in the test.
    serve(success([]), rounds.slice(0, 1));
    await renderApp(['Main'], ['PollList'], ['Polls', { hall: 'Aurelian Hall' }]);
    expect(screen.getByText('Old question')).toBeTruthy();
    // The organisers put the next question before the vote arrived.
    serve(success([]), rounds);
    // This is a 409 like "Already voted", but it must lead neither to the "already polled" message
    // nor back to the hall list.
    service.insert.mockResolvedValue(failure('The question has changed', 409));
    await press('Submit');
    // The vote carries the round the attendee saw, 1, although the service has moved on to 2. That
    // is how a vote can be refused instead of counting for the wrong question.
    expect(service.insert).toHaveBeenCalledWith('poll', {
      value: '1',
      hall: 'Aurelian Hall',
      ...vote,
      round: 1,
    });
    expect(alert).toHaveBeenCalledWith('The question has changed');
    // The new round is read after the refusal, so the question may appear a little later than the
    // alert.
    await waitFor(() => expect(screen.getByText('Which first?')).toBeTruthy());
    expect(stack().at(-1)).toBe('Polls{"hall":"Aurelian Hall"}');
  });

  test('a new question of its hall shows while the screen is open, without a reload', async () => {
    live.start();
    const streams = jest.mocked(openEvents);
    // Looks up the last call at the time of sending, so the handler used is that of the newest
    // stream.
    const send = (message: object) =>
      act(async () => streams.mock.lastCall?.[1](JSON.stringify(message)));
    serve(success([]), rounds.slice(0, 1));
    await renderApp(['Main'], ['PollList'], ['Polls', { hall: 'Aurelian Hall' }]);
    expect(screen.getByText('Old question')).toBeTruthy();
    await waitFor(() =>
      expect(streams.mock.lastCall?.[0]).toContain('watch=round%3AAurelian+Hall'),
    );
    serve(success([]), rounds);
    // Counted after the screen has settled, so a further read must come from a message.
    const reads = service.read.mock.calls.length;
    // A message about another hall must cause no read at all; the one for this hall, sent next,
    // brings the new question.
    await send({ watch: 'round:Harbour Hall' });
    expect(service.read).toHaveBeenCalledTimes(reads);
    await send({ watch: 'round:Aurelian Hall' });
    expect(screen.getByText('Which first?')).toBeTruthy();
    expect(screen.queryByText('Old question')).toBeNull();
    expect(stack().at(-1)).toBe('Polls{"hall":"Aurelian Hall"}');
  });

  test('close returns to the screen it was opened from', async () => {
    await renderApp(['Main'], ['Polls', { topic: 'T' }]);
    await press('Close');
    expect(stack()).toEqual(['Home', 'Main']);
  });
});

test('the result sample shows its three blocks and closes to a new hall list', async () => {
  await renderApp(['Main'], ['PollsResult']);
  expect(titles()).toContain('NORVA 2018 - Poll Result');
  for (const answer of ['Yes (10%)', 'No (20%)', 'Dont Know (70%)']) {
    // Each answer occurs once in each of the three blocks, hence three matches.
    expect(screen.getAllByText(answer)).toHaveLength(3);
  }
  await press('Close');
  // With no hall list beneath, Close opens one above the result, which remains on the stack; the
  // read below shows that the new list loads its halls.
  expect(stack()).toEqual(['Home', 'Main', 'PollsResult', 'PollList']);
  expect(service.read).toHaveBeenCalledWith('halls', { event: 'norva2018' });
});
