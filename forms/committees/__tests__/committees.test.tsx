import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';

import { renderApp, stack } from '../../../app/testing/renderApp';
import { settings } from '../../../app/settings';
import { documentService } from '../../../data/documentService';
import type { Result } from '../../../data/result';
import { memberPlaceholder } from '../../components/pictures';
import { eventAnswer, noDocuments, offline } from '../testing/answers';

jest.mock('../../../data/documentService', () => ({
  ...jest.requireActual('../../../data/documentService'),
  documentService: { read: jest.fn() },
}));
const read = jest.mocked(documentService.read);

// Titles and names are shown letter for letter, blanks included.
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

afterEach(() => read.mockReset());

describe.each([
  ['CommiteList', 'organizer', 'NORVA 2018 - Committee', 'CommiteeMember'],
  ['Abstractmain', 'abstract', 'NORVA 2018 - Abstracts', 'Abstract'],
] as const)('%s', (route, collection, title, target) => {
  test('lists the keys in walk order and opens the tapped one by its name', async () => {
    read.mockResolvedValue(eventAnswer({ b: [], 10: 'x', ' Local - Orvessa ': [], 2: [] }));
    await renderApp(['Main'], [route]);
    expect(read).toHaveBeenCalledWith(collection, { event: 'norva2018' });
    expect(screen.getByText(title)).toBeTruthy();
    const names = screen.getAllByText(/^(2|10|b| Local - Orvessa )$/, exact);
    expect(names.map((n) => n.props.children)).toEqual(['2', '10', 'b', ' Local - Orvessa ']);

    read.mockReturnValue(new Promise(() => undefined));
    await fireEvent.press(screen.getByText(' Local - Orvessa ', exact));
    expect(stack()).toEqual([
      'Home',
      'Main',
      route,
      `${target}${JSON.stringify({ name: ' Local - Orvessa ' })}`,
    ]);
  });

  test.each<[string, Result<unknown>]>([
    ['an answer without documents', noDocuments],
    ['a document with only service fields', eventAnswer({})],
  ])('%s gives the title bar and no rows', async (_case, answer) => {
    read.mockResolvedValue(answer);
    await renderApp(['Main'], [route]);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Close']);
  });

  test('a failed read keeps the indicator under the title bar, and close leads to Main', async () => {
    read.mockResolvedValue(offline);
    await renderApp(['Main'], [route]);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText(/Error|Network/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reload' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(stack()).toEqual(['Home', 'Main']);
  });
});

describe('CommiteeMember', () => {
  const members = eventAnswer({
    'scientific  Committee ': [
      { Name: 'Prof. Maren Holtveit', Title: 'Chairperson', Images: '/media/speakers/mh.png' },
      { Name: 'Dr. Alina Petrovska', Title: 'Member', Images: '' },
      { Name: 'Prof. Jonah Wetterly', Title: 'Member' },
    ],
    Patrons: 'to be announced',
    Empty: [],
  });
  const open = (name: string) => renderApp(['Main'], ['CommiteList'], ['CommiteeMember', { name }]);

  test('shows each member with picture, name and title under the key as received', async () => {
    read.mockResolvedValue(members);
    await open('scientific  Committee ');
    expect(read).toHaveBeenLastCalledWith('organizer', { event: 'norva2018' });
    expect(screen.getByText('NORVA 2018 - scientific  Committee ', exact)).toBeTruthy();
    expect(screen.getAllByText(/^Prof\.|^Dr\./).map((n) => n.props.children)).toEqual([
      'Prof. Maren Holtveit',
      'Dr. Alina Petrovska',
      'Prof. Jonah Wetterly',
    ]);
    expect(screen.getAllByText('Member')).toHaveLength(2);
    const pictures = screen.getAllByTestId('member-picture').map((p) => p.props.source);
    expect(pictures).toEqual([
      { uri: settings.documentServiceUrl + '/media/speakers/mh.png' },
      memberPlaceholder,
      memberPlaceholder,
    ]);
  });

  test('closing returns to the committee list, which does not read again', async () => {
    read.mockResolvedValue(members);
    await open('Empty');
    const reads = read.mock.calls.length;
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(stack()).toEqual(['Home', 'Main', 'CommiteList']);
    expect(read).toHaveBeenCalledTimes(reads);
  });

  test.each([
    ['an empty list', 'Empty'],
    ['not a list', 'Patrons'],
    ['missing', 'Missing'],
  ])('a committee whose value is %s gives its title and no rows', async (_case, name) => {
    read.mockResolvedValue(members);
    await open(name);
    expect(screen.getByText(`NORVA 2018 - ${name}`)).toBeTruthy();
    expect(screen.queryAllByTestId('member-picture')).toHaveLength(0);
  });

  test('an answer without documents keeps the bare indicator', async () => {
    read.mockResolvedValue(noDocuments);
    await open('Empty');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText(/^NORVA 2018/)).toBeNull();
  });

  test('a failure shows its message under the plain title; Reload reads again', async () => {
    read.mockResolvedValue(offline);
    await open('Empty');
    expect(screen.getByText('NORVA 2018 - Committee')).toBeTruthy();
    expect(screen.getByText('Error: Network request failed')).toBeTruthy();

    let answer: (result: Result<unknown>) => void = () => undefined;
    read.mockReturnValue(new Promise((settle) => (answer = settle)));
    await fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('NORVA 2018 - Committee')).toBeNull();
    await act(async () => answer(members));
    expect(screen.getByText('NORVA 2018 - Empty')).toBeTruthy();
  });

  test('close in the error state leads to Main', async () => {
    read.mockResolvedValue(offline);
    await open('Empty');
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(stack()).toEqual(['Home', 'Main']);
  });
});
