import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderApp, stack } from '../../../app/testing/renderApp';
import { settings } from '../../../app/settings';
import { documentService } from '../../../data/documentService';
import { failure } from '../../../data/result';
import { answer, settle } from '../__fixtures__/programme';

jest.mock('../../../data/documentService', () => ({
  ...jest.requireActual('../../../data/documentService'),
  documentService: { read: jest.fn() },
}));
jest.mock('../Profilespeaker', () => ({ Profilespeaker: () => null }));
const read = jest.mocked(documentService.read);

const speakers = [
  { name: 'Dr. Una Voss', title: 'Consultant Physician', Images: '/media/speakers/s01.png' },
  { name: 'Prof. Ivo Lund', title: 'Professor of Medicine' },
  { name: 'Dr. Åke Berg', title: 'Registrar' },
];

async function openList() {
  await renderApp(['Main'], ['Speaker']);
  await settle();
}

test('the title reads "Speaker" while loading and "Speakers" once the cards show', async () => {
  let arrive: (value: ReturnType<typeof answer>) => void = () => undefined;
  read.mockReturnValue(new Promise((resolve) => (arrive = resolve)));
  await openList();
  expect(screen.getByText('NORVA 2018 - Speaker')).toBeTruthy();
  expect(screen.getByLabelText('Loading')).toBeTruthy();

  arrive(answer({ event: 'norva2018', Speakers: speakers }));
  await settle();
  expect(read).toHaveBeenCalledWith('speaker', { event: 'norva2018' });
  expect(screen.getByText('NORVA 2018 - Speakers')).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
});

test('cards by family name under their letters; a card without picture keeps an empty area; a tap opens the profile', async () => {
  read.mockResolvedValue(answer({ event: 'norva2018', Speakers: speakers }));
  await openList();
  const letters = screen.getAllByRole('button', { name: /^[A-Z#]$/ });
  expect(letters.map((letter) => within(letter).getByText(/./).props.children)).toEqual([
    'B',
    'L',
    'V',
  ]);
  expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
    'NORVA 2018 - Speakers',
    'B',
    'L',
    'V',
  ]);
  expect(screen.getAllByText(/^(Dr|Prof)\./).map((name) => name.props.children)).toEqual([
    'Dr. Åke Berg',
    'Prof. Ivo Lund',
    'Dr. Una Voss',
  ]);
  const cards = screen
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityLabel !== 'Close' && !letters.includes(b));
  expect(cards.map((card) => card.children.length)).toEqual([3, 3, 3]);
  expect(screen.getByText('Consultant Physician')).toBeTruthy();
  expect(screen.getByLabelText('Dr. Una Voss').props.source).toEqual({
    uri: settings.documentServiceUrl + '/media/speakers/s01.png',
  });
  expect(screen.queryByLabelText('Prof. Ivo Lund')).toBeNull();
  expect(screen.getByText('Prof. Ivo Lund')).toBeTruthy();

  await fireEvent.press(screen.getByText('Professor of Medicine'));
  await settle();
  expect(stack().at(-1)).toBe('Profilespeaker{"name":"Prof. Ivo Lund","indexed":1}');
});

test.each([
  ['a failed read', failure('Network request failed'), 'NORVA 2018 - Speaker', true],
  ['an answer without any document', answer(), 'NORVA 2018 - Speaker', true],
  [
    'a document without a speaker list',
    answer({ event: 'norva2018' }),
    'NORVA 2018 - Speakers',
    false,
  ],
])('%s', async (_case, result, title, spinning) => {
  read.mockResolvedValue(result);
  await openList();
  expect(screen.getByText(title)).toBeTruthy();
  expect(!!screen.queryByLabelText('Loading')).toBe(spinning);
  expect(screen.queryByText(/Error/)).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(stack()).toEqual(['Home', 'Main']);
});
