// The app holds nothing of one meeting: on another event's settings and programme, no screen
// shows a word of the demo meeting's.
import { fireEvent, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { documentService } from '../../data/documentService';
import { setMeeting } from '../../data/meeting';
import { success } from '../../data/result';
import { meetingOf } from '../../formats/meeting';
import { openRoute, renderApp } from '../testing/renderApp';
import { settings } from '../settings';

// Only `documentService` is replaced, by an object with `read` alone; the module's other exports
// stay real through `requireActual`. Jest hoists this call above the imports, so the screens get
// the stub as well.
jest.mock('../../data/documentService', () => ({
  ...jest.requireActual('../../data/documentService'),
  documentService: { read: jest.fn() },
}));
const read = jest.mocked(documentService.read);

/**
 * None of these texts may contain a demo word even as a part, because the final check looks for
 * substrings: the dates say 2027 since '2018' is one of the words. `days` stops at 4-May so that a
 * third day can come from the programme.
 */
const other = meetingOf({
  name: 'Fifth Congress of the Wester Lung Society',
  short_name: 'WLS 27',
  welcome_title: 'WESTER LUNG SOCIETY CONGRESS',
  account_title: 'Wester Lung Society',
  welcome_greeting: 'Welcome, members',
  welcome_letter: 'Breathe in: five days of airways, sleep and imaging in Kelby.',
  welcome_picture: '/media/wls/welcome.png',
  logos: ['/media/wls/logo.png'],
  partner_logos: [],
  dates: '3-7 May 2027',
  first_day: '2027-05-03',
  place: 'Kelby Conference Centre',
  venue: ['Kelby Conference Centre', 'Theme: Airways first'],
  contact: ['Secretariat: +11 555 0100'],
  days: ['3-May', '4-May'],
  links: { societyWebsiteUrl: 'https://wls.example' },
});

/** Every text and address of the demo meeting's settings, and their words of a name's length. */
// The demo event's file, read as data: the app's code never imports the service's.
const demo = JSON.parse(
  readFileSync(join(__dirname, '..', '..', 'service', 'demo', 'norva2018.json'), 'utf8'),
) as { meeting: Record<string, unknown>[] };
const demoMeeting = demo.meeting[0]!;
/**
 * Flattens one level: a string becomes a one-item list, an array is spread as it is, and a number,
 * null or nested object adds nothing.
 */
const demoTexts = Object.values(demoMeeting).flatMap((value) =>
  typeof value === 'string' ? [value] : Array.isArray(value) ? value : [],
);
/**
 * Empty texts must go, because every string includes '' and the check would then always report a
 * hit. The event key is dropped by equality, so a longer text that contains it stays.
 */
const demoWords = [
  ...new Set([
    ...['NORVA', 'Orvessa', '2018'],
    ...demoTexts.filter((t) => t !== '' && t !== demoMeeting.event),
  ]),
];

const drawings: string[] = [];
/** What the open screens draw now, kept for the check at the end. */
function shown(): string {
  // The serialised tree holds props as well as texts, so a picture's address or a label counts
  // too. Each call adds to the earlier drawings, and the result covers them all.
  drawings.push(JSON.stringify(screen.toJSON()));
  return drawings.join('\n');
}
beforeEach(() => {
  // Empties the array in place, so one test's drawings never reach the next test's check.
  drawings.length = 0;
});

test('another meeting: title bars, welcome, menu, contact and day tabs are its own', async () => {
  // Set before rendering, since `Root` draws nothing until the meeting is known.
  setMeeting(other);
  // Every collection answers with success, but only 'schedule' has a record, filed under the app's
  // own event key. Its single session falls on 5-May, a day missing from `other.days`.
  read.mockImplementation(async (collection) =>
    success(
      collection === 'schedule'
        ? [
            {
              event: settings.eventKey,
              session: {
                '5-May': {
                  session: [{ name: 'Sleep', venue: 'Hall 2', start_time: '', end_time: '' }],
                },
              },
              schedule: [],
            },
          ]
        : [],
    ),
  );
  await renderApp();
  expect(await screen.findByText(other.welcome_letter)).toBeTruthy();
  expect(screen.getByText(other.welcome_title)).toBeTruthy();
  shown();

  await openRoute('Main');
  expect(screen.getByText(other.name)).toBeTruthy();
  await openRoute('ContactUs');
  expect(screen.getByText('WLS 27 - Contact Info')).toBeTruthy();
  expect(screen.getByText('Date: 3-7 May 2027 at Kelby Conference Centre')).toBeTruthy();
  expect(screen.getByText('Website: https://wls.example')).toBeTruthy();
  shown();
  await openRoute('Main');
  await openRoute('Schedule');
  // Waits for the tab, because 5-May is known only from the programme that `read` returns.
  await fireEvent.press(await screen.findByRole('tab', { name: '5-May' }));
  // Two days from the settings and one from the programme give three tabs, in that order.
  expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
    '3-May',
    '4-May',
    '5-May',
  ]);
  expect(screen.getByText('WLS 27 - PROGRAMME')).toBeTruthy();
  shown();
  await openRoute('SignIn');
  expect(screen.getByText('Wester Lung Society')).toBeTruthy();

  const drawn = shown();
  // Comparing the words found with an empty list makes a failure name them.
  expect(demoWords.filter((word) => drawn.includes(word))).toEqual([]);
});

// Guards the test above, which would also pass if the drawings or the word list came out empty.
test('the check finds the demo meeting when the app shows it', async () => {
  read.mockResolvedValue(success([]));
  await renderApp(['Main'], ['ContactUs']);
  const drawn = shown();
  expect(demoWords.filter((word) => drawn.includes(word))).toEqual(
    expect.arrayContaining(['NORVA', 'NORVA 2018', demoMeeting.place]),
  );
});
