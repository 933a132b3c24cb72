import { fireEvent, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { openRoute, renderApp, stack } from '../../../app/testing/renderApp';
import { settings } from '../../../app/settings';
import { documentService } from '../../../data/documentService';
import { failure } from '../../../data/result';
import { answer, programme, settle } from '../__fixtures__/programme';
import { closeButton, pickSpeaker } from '../Profilespeaker';

jest.mock('../../../data/documentService', () => ({
  ...jest.requireActual('../../../data/documentService'),
  documentService: { read: jest.fn() },
}));
const read = jest.mocked(documentService.read);
beforeEach(() => read.mockReset());

// Every test picture is 320 x 240.
jest
  .spyOn(Image, 'getSize')
  .mockImplementation((_uri: string, found?: (width: number, height: number) => void) => {
    found?.(320, 240);
  });

const records = [
  { name: 'Dr. Bo Hesk', Images: '/media/speakers/old.png', details: 'Earlier profile' },
  { name: 'Prof. Ada Kvist', Images: '', details: 'Works on sepsis.' },
  { name: 'Dr. Bo Hesk', Images: '/media/speakers/s02.png', details: 'Later profile' },
];
const speakerDocument = { event: 'norva2018', Speakers: records };

describe('pickSpeaker', () => {
  test.each<[string, string | undefined, object | undefined]>([
    ['the last record with the name', 'Dr. Bo Hesk', records[2]],
    ['an empty picture takes the placeholder', 'Prof. Ada Kvist', { ...records[1], Images: 'P' }],
    ['names match exactly', 'dr. bo hesk', undefined],
    ['no name given', undefined, undefined],
  ])('%s', (_case, name, expected) => {
    expect(pickSpeaker(records, name, 'P')).toEqual(expected);
  });
});

test.each([
  [1, 'Speaker'],
  [3, 'Search'],
  [2, 'ScheduleDetail'],
  [undefined, 'ScheduleDetail'],
])('closeButton(%j) leads to %s', (indexed, route) => {
  expect(closeButton(indexed)).toBe(route);
});

/** The speakers' answers in turn, each read of the programme the fixture's. */
function speakersRead(...results: ReturnType<typeof answer>[]) {
  read.mockImplementation(async (collection) =>
    collection === 'schedule' ? answer(programme) : (results.shift() ?? answer()),
  );
}

test('shows the picked speaker: two title lines, the picture in its proportions, the profile text', async () => {
  speakersRead(answer(speakerDocument));
  await renderApp(['Main'], ['Profilespeaker', { name: 'Dr. Bo Hesk', indexed: 1 }]);
  await settle();
  expect(read).toHaveBeenCalledWith('speaker', { event: 'norva2018' });
  expect(screen.getByText('NORVA 2018 - Speaker-Profile')).toBeTruthy();
  expect(screen.getAllByText('Dr. Bo Hesk')).toHaveLength(1);
  expect(screen.getByText('Later profile')).toBeTruthy();
  const picture = screen.getByLabelText('Dr. Bo Hesk');
  expect(picture.props.source).toEqual({
    uri: settings.documentServiceUrl + '/media/speakers/s02.png',
  });
  // The test screen is 750 wide.
  const { width, height } = StyleSheet.flatten(picture.props.style);
  expect([width, height]).toEqual([745, (745 * 240) / 320]);
});

test("the speaker's talks with day, time and hall, each opening its session", async () => {
  speakersRead(answer(speakerDocument), answer(speakerDocument));
  await renderApp(['Main'], ['Speaker'], ['Profilespeaker', { name: 'Dr. Bo Hesk', indexed: 1 }]);
  await settle();
  expect(screen.getByRole('header', { name: 'Talks' })).toBeTruthy();
  // The discussion item under the same name is no talk of theirs.
  const talks = screen.getAllByRole('button').filter((b) => b.props.accessibilityLabel !== 'Close');
  expect(talks).toHaveLength(1);
  expect(within(talks[0]!).getByText('Keynote')).toBeTruthy();
  expect(within(talks[0]!).getByText('13-Dec · 09:20 · Hall Z')).toBeTruthy();
  expect(within(talks[0]!).getByText('Opening')).toBeTruthy();
  await fireEvent.press(talks[0]!);
  await settle();
  expect(stack().at(-1)).toBe('ScheduleDetail{"dated":"13-Dec","name":"Opening"}');
});

test('a programme that cannot be read lists no talks, the profile still shows', async () => {
  read.mockImplementation(async (collection) =>
    collection === 'schedule' ? failure('Network request failed') : answer(speakerDocument),
  );
  await renderApp(['Main'], ['Profilespeaker', { name: 'Dr. Bo Hesk', indexed: 1 }]);
  await settle();
  expect(screen.getByText('Later profile')).toBeTruthy();
  expect(screen.queryByText('Talks')).toBeNull();
});

test('a speaker without a picture shows the placeholder', async () => {
  speakersRead(answer(speakerDocument));
  await renderApp(['Main'], ['Profilespeaker', { name: 'Prof. Ada Kvist', indexed: 1 }]);
  await settle();
  expect(screen.getByLabelText('Prof. Ada Kvist').props.source).toEqual({
    uri: settings.documentServiceUrl + settings.speakerPlaceholderPicture,
  });
});

test('a name that no record bears: the title bar with the name, and no speaker', async () => {
  speakersRead(answer(speakerDocument));
  await renderApp(['Main'], ['Profilespeaker', { name: 'Dr. A and Dr. B', indexed: 2 }]);
  await settle();
  expect(screen.getByText('NORVA 2018 - Speaker-Profile')).toBeTruthy();
  expect(screen.getByText('Dr. A and Dr. B')).toBeTruthy();
  expect(screen.queryByLabelText('Dr. A and Dr. B')).toBeNull();
  expect(screen.queryByLabelText('Loading')).toBeNull();
});

test('loading: the indicator alone; an answer without any document keeps it', async () => {
  speakersRead(answer());
  await renderApp(['Main'], ['Profilespeaker', { name: 'Dr. Bo Hesk', indexed: 1 }]);
  await settle();
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText('NORVA 2018 - Speaker-Profile')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
});

test('a failed read: the programme title, the message and Reload; closing leads to the menu', async () => {
  speakersRead(failure('Network request failed'), failure('Still down'), answer(speakerDocument));
  await renderApp(['Main'], ['Profilespeaker', { name: 'Dr. Bo Hesk', indexed: 1 }]);
  await settle();
  expect(screen.getByText('NORVA 2018 - PROGRAMME')).toBeTruthy();
  expect(screen.getByText('Error: Network request failed')).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
  await settle();
  expect(screen.getByText('Error: Still down')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
  await settle();
  expect(screen.getByText('Later profile')).toBeTruthy();

  speakersRead(failure('Down again'));
  await openRoute('Main');
  await openRoute('Profilespeaker', { name: 'Dr. Bo Hesk', indexed: 2 });
  await settle();
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(stack()).toEqual(['Home', 'Main']);
});

describe('closing returns to where the profile was opened', () => {
  test('from the speaker list, to the list as it was left', async () => {
    speakersRead(answer(speakerDocument), answer(speakerDocument));
    await renderApp(['Main'], ['Speaker']);
    await settle();
    await fireEvent.press(screen.getByText('Prof. Ada Kvist'));
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(stack()).toEqual(['Home', 'Main', 'Speaker']);
    expect(screen.getByText('NORVA 2018 - Speakers')).toBeTruthy();
    expect(read.mock.calls.filter(([collection]) => collection === 'speaker')).toHaveLength(2);
  });

  test('from a talk, to the same session detail', async () => {
    read.mockImplementation(async (collection) =>
      answer(collection === 'speaker' ? speakerDocument : programme),
    );
    await renderApp(['Main'], ['Schedule']);
    await settle();
    await fireEvent.press(screen.getByText('Opening'));
    await settle();
    await fireEvent.press(screen.getByText('Prof. Ada Kvist'));
    await settle();
    expect(stack().at(-1)).toBe('Profilespeaker{"name":"Prof. Ada Kvist","indexed":2}');
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(stack()).toEqual([
      'Home',
      'Main',
      'Schedule',
      'ScheduleDetail{"dated":"13-Dec","name":"Opening"}',
    ]);
    expect(screen.getByText('Welcome address')).toBeTruthy();
    expect(read.mock.calls.map(([collection]) => collection)).toEqual([
      'schedule',
      'speaker',
      'schedule',
    ]);
  });
});
