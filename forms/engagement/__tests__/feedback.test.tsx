/*
 * Drives both feedback forms through the rendered app, from opening an address to the document
 * handed to the service. The document service and the system alert are replaced, so each test sets
 * what the check for an earlier feedback and the insert answer, then looks at the alert, the calls
 * and the stack of screens. What both forms share runs once for each; the two later groups cover
 * their own statements and stored values.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  within,
} from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { RouteName } from '../../../app/routes';
import { renderApp, stack } from '../../../app/testing/renderApp';
import { documentService } from '../../../data/documentService';
import { localStore } from '../../../data/localStore';
import { failure, success, type Result } from '../../../data/result';

// The module's other exports stay real; the service object alone is replaced, and its functions
// return undefined until a test gives them an answer.
jest.mock('../../../data/documentService', () => ({
  ...jest.requireActual('../../../data/documentService'),
  documentService: { read: jest.fn(), insert: jest.fn(), update: jest.fn(), resetPolls: jest.fn() },
}));

const service = jest.mocked(documentService);
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
const ada = { id: 'a1', name: 'Ada Wren' };
const who = { event: 'norva2018', user_id: 'a1', user_name: 'Ada Wren' };
/**
 * An entry of stack() is the route name followed by its parameters as JSON, so `dated` has to come
 * before `name`.
 */
const detail = 'ScheduleDetail{"dated":"14-Dec","name":"Heart Failure Update"}';
const talk = { topic: 'Heart failure today', speaker: 'Prof. Maren Holtveit' };

// By default no earlier feedback is found and the insert succeeds, so a test overrides just the
// step it is about.
beforeEach(() => {
  service.read.mockResolvedValue(success([]));
  service.insert.mockResolvedValue(success({ data: {}, key: { id: 'f1' } }));
});
// Clearing forgets the recorded calls but keeps the implementations, including the silent alert;
// the answers are set again before each test.
afterEach(() => jest.clearAllMocks());

/**
 * The attendee is the record stored under 'user'. Tests that need one call this before the form is
 * rendered.
 */
const signIn = () => act(async () => void (await localStore.write('user', JSON.stringify(ada))));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The same labels occur in every statement, so the search is narrowed to the row whose testID is
 * the answer key.
 */
const choose = (key: string, label: string) =>
  fireEvent.press(within(screen.getByTestId(key)).getByRole('radio', { name: label }));
/**
 * The document of the first insert, or undefined if nothing was inserted.
 */
const inserted = () => service.insert.mock.calls[0]?.[1] as { questions: object } | undefined;

/**
 * Opens a form above the session detail, with Home and Main beneath, which makes four screens on
 * the stack. Tests that expect the form to stay check for that length.
 */
async function openForm(route: RouteName) {
  const params =
    route === 'SessionFeedback'
      ? { session: 'Heart Failure Update' }
      : { session: 'Heart Failure Update', ...talk };
  // As the programme leaves it, so that the session detail reads nothing of its own.
  await localStore.write(
    'schedule',
    JSON.stringify([{ date: '14-Dec', session: 'Heart Failure Update', topic: talk.topic }]),
  );
  await renderApp(
    ['Main'],
    ['ScheduleDetail', { dated: '14-Dec', name: 'Heart Failure Update' }],
    [route, params],
  );
}

/**
 * One row per form: route, message when signed out, message when already sent, an earlier record,
 * and message when sent. The earlier record of the speaker form also carries the talk, as that
 * form's filter does.
 */
const forms = [
  [
    'SessionFeedback',
    'Please login / Sign Up to add Session feedback',
    'You have already submiited session feedback for this session',
    { id: 'f0', session: 'Heart Failure Update', ...who },
    'Your session feedback was sent',
  ],
  [
    'SessionFeedbackSpeaker',
    'Please login / Sign Up to add Speaker feedback',
    'You have already submiited speaker feedback for this speaker',
    { id: 'f0', session: 'Heart Failure Update', ...talk, ...who },
    'Your speaker feedback was sent',
  ],
] as const;

// `as const` above keeps the route names as literal types, so `route` fits openForm without a
// cast.
describe.each(forms)('%s', (route, signedOut, already, earlier, sent) => {
  test('carries the shared titles and closes to the session detail', async () => {
    await openForm(route);
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toContain(
      'NORVA 2018 - Session Feedback',
    );
    expect(screen.getByText('Rank the following Statements')).toBeTruthy();
    await press('Close');
    expect(stack()).toEqual(['Home', 'Main', detail]);
  });

  test('without an attendee it says so, sends nothing and stays', async () => {
    await openForm(route);
    await press('Save');
    expect(alert).toHaveBeenCalledWith(signedOut);
    // This also depends on openForm having stored the programme; otherwise the session detail
    // beneath could read from the service.
    expect(service.read).not.toHaveBeenCalled();
    expect(stack()).toHaveLength(4);
  });

  // The last column is the number of inserts. A feedback found by the check stops before the
  // insert (0); when the check finds nothing, the insert is tried (1) and its 409 leads to the
  // same message and the same way back.
  test.each([
    ['found by the check', success([earlier]), 0],
    ['refused by the service as a duplicate', success([]), 1],
  ])('an earlier feedback %s: "already", back to the detail', async (_n, found, inserts) => {
    await signIn();
    service.read.mockResolvedValue(found);
    if (inserts) service.insert.mockResolvedValue(failure('Already sent', 409));
    await openForm(route);
    await press('Save');
    expect(alert).toHaveBeenCalledWith(already);
    expect(service.insert).toHaveBeenCalledTimes(inserts);
    expect(stack()).toEqual(['Home', 'Main', detail]);
  });

  // In the first row the insert would succeed and raise the "sent" alert, so silence shows that a
  // failed check ends the save. The 401 of the second row must not be taken for a duplicate.
  test.each([
    ['the check fails', failure('Network request failed'), success({})],
    ['the insert is refused', success([]), failure('Please sign in first', 401)],
  ])('when %s nothing is shown and the form stays', async (_n, found, insert) => {
    await signIn();
    service.read.mockResolvedValue(found);
    service.insert.mockResolvedValue(insert);
    await openForm(route);
    await press('Save');
    expect(alert).not.toHaveBeenCalled();
    expect(stack()).toHaveLength(4);
  });

  // Columns: name, the screens beneath the form, and the stack after sending. With no screen
  // beneath, there is nothing to return to and the programme opens above Home.
  test.each<[string, [RouteName, object?][], string[]]>([
    [
      'the session detail',
      [['Main'], ['ScheduleDetail', { dated: '14-Dec', name: 'Heart Failure Update' }]],
      ['Home', 'Main', detail],
    ],
    ['My Certificate', [['Main'], ['MyCertificate']], ['Home', 'Main', 'MyCertificate']],
    ['its address, opened directly', [], ['Home', 'Schedule']],
  ])('sent from %s: says so and returns there', async (_from, below, after) => {
    await signIn();
    // Both forms are given topic and speaker here, so one set of parameters serves the two routes.
    await renderApp(...below, [route, { session: 'Heart Failure Update', ...talk }]);
    await press('Save');
    expect(alert).toHaveBeenCalledWith(sent);
    expect(service.insert).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(after);
  });

  test('"Save" is disabled while its save is under way', async () => {
    await signIn();
    let check: (result: Result<unknown>) => void = () => {};
    // The check is answered by a promise that stays open until `check` is called, which holds the
    // save half done while the button is looked at.
    service.read.mockReturnValueOnce(new Promise((resolve) => (check = resolve)));
    await openForm(route);
    await press('Save');
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    // This second press falls while the first save is waiting; the single insert counted below
    // shows that it started nothing.
    await press('Save');
    await act(async () => check(success([])));
    expect(service.insert).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['Home', 'Main', detail]);
  });
});

describe('session feedback', () => {
  test('draws the statements in order with their scales', async () => {
    await openForm('SessionFeedback');
    expect(screen.getByText('Session Feedback')).toBeTruthy();
    expect(screen.getByText('Overall Feedback')).toBeTruthy();
    const labels = (key: string) =>
      within(screen.getByTestId(key))
        .getAllByRole('radio')
        .map((radio) => radio.props.accessibilityLabel);
    // These are the labels as drawn. What gets stored is spelled differently, for example
    // 'Dis-Satisfied' for "Dissatisfied".
    expect(labels('q1')).toEqual(['Dissatisfied', 'Satisfied', 'Strongly Satisfied']);
    expect(labels('q14')).toEqual(['Dissatisfied', 'Satisfied', 'Strongly Satisfied']);
    // The trailing spaces belong to the labels, so `choose` has to be given 'no  ' with both of
    // them.
    expect(labels('q15')).toEqual(['yes ', 'no  ']);
    // q8 has a starting value and is stored, but the form never asks it.
    expect(screen.queryByTestId('q8')).toBeNull();
    expect(
      within(screen.getByTestId('q20')).getByText('What suggestion do you have for improvement?'),
    ).toBeTruthy();
  });

  test('stores the values of the choices and the typed texts', async () => {
    await signIn();
    await openForm('SessionFeedback');
    await choose('q1', 'Strongly Satisfied');
    await choose('q3', 'Satisfied');
    // A second choice on the same statement replaces the first, and q3 is still listed once in
    // `changed`.
    await choose('q3', 'Dissatisfied');
    await choose('q14', 'Satisfied');
    await choose('q16', 'no  ');
    // The written questions share one placeholder, so the field too is looked up inside its own
    // row.
    const field = (key: string) =>
      within(screen.getByTestId(key)).getByPlaceholderText('Type your Question ....');
    await fireEvent.changeText(field('q18'), 'Time to train the team');
    await fireEvent.changeText(field('q20'), 'Draft');
    await fireEvent.changeText(field('q20'), '');
    await press('Save');
    expect(service.read).toHaveBeenCalledWith('feedback', {
      session: 'Heart Failure Update',
      ...who,
    });
    expect(service.insert).toHaveBeenCalledWith('feedback', {
      session: 'Heart Failure Update',
      ...who,
      questions: expect.any(Object),
      // What the attendee touched, in order; a text typed and cleared again counts too.
      changed: ['q1', 'q3', 'q14', 'q16', 'q18', 'q20'],
    });
    // Touched keys hold the stored spelling of the choice, and untouched ones such as q2 and q15
    // their starting value. The cleared q20 ends as '' just like the untouched q19; `changed`
    // alone tells them apart.
    expect(inserted()?.questions).toMatchObject({
      q1: 'Strongly-Satisfied',
      q2: 'Dis-Satisfied',
      q3: 'Dis-Satisfied',
      q14: 'Satisfied',
      q15: 'yes',
      q16: 'no',
      q18: 'Time to train the team',
      q19: '',
      q20: '',
    });
    // toMatchObject lets further keys pass, so the number is checked separately: 20, whether asked
    // or not.
    expect(Object.keys(inserted()?.questions ?? {})).toHaveLength(20);
  });

  test('a speaker feedback of the same session does not block it', async () => {
    await signIn();
    // The service returns this record because the session form's filter does not name a topic; the
    // form itself has to see that it belongs to a speaker.
    service.read.mockResolvedValue(
      success([{ id: 'f0', session: 'Heart Failure Update', ...who, ...talk }]),
    );
    await openForm('SessionFeedback');
    await press('Save');
    // Comparing the whole list of calls also rules out an "already" message before this one.
    expect(alert.mock.calls).toEqual([['Your session feedback was sent']]);
    expect(service.insert).toHaveBeenCalledTimes(1);
  });
});

describe('speaker feedback', () => {
  test('names the speaker and asks the six faculty statements', async () => {
    await openForm('SessionFeedbackSpeaker');
    // Text queries trim by default, and the heading ends with a space that is part of what is
    // checked.
    const exact = { normalizer: getDefaultNormalizer({ trim: false }) };
    expect(screen.getByText('Faculty Feedback ', exact)).toBeTruthy();
    expect(screen.getByText('(Prof. Maren Holtveit)')).toBeTruthy();
    // Six statements with three choices each make 18.
    expect(screen.getAllByRole('radio')).toHaveLength(18);
    expect(screen.getByText('The faculty was knowledgeable')).toBeTruthy();
  });

  test('stores its answers with the talk and the speaker', async () => {
    await signIn();
    await openForm('SessionFeedbackSpeaker');
    await choose('q9', 'Strongly Satisfied');
    await choose('q13', 'Satisfied');
    await press('Save');
    // The filter names the talk as well as the session, so feedback for one speaker does not stand
    // in the way of another's.
    expect(service.read).toHaveBeenCalledWith('feedback', {
      session: 'Heart Failure Update',
      ...talk,
      ...who,
    });
    expect(inserted()).toMatchObject({ session: 'Heart Failure Update', ...talk, ...who });
    // q9 and q13 were chosen; the other keys shown here keep the values the form started with.
    expect(inserted()?.questions).toMatchObject({
      q8: 'Dis-Satisfied',
      q9: 'Strongly-Satisfied',
      q13: 'Satisfied',
      q15: 'Dis-Satisfied',
      q16: 'yes',
    });
    // q1 to q17 are stored, although far fewer were drawn.
    expect(Object.keys(inserted()?.questions ?? {})).toHaveLength(17);
  });
});
