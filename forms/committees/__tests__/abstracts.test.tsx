import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';

import { renderApp, stack } from '../../../app/testing/renderApp';
import { documentService } from '../../../data/documentService';
import type { Result } from '../../../data/result';
import { openExternal } from '../../../data/urlOpener';
import { eventAnswer, noDocuments, offline } from '../testing/answers';

jest.mock('../../../data/documentService', () => ({
  ...jest.requireActual('../../../data/documentService'),
  documentService: { read: jest.fn() },
}));
jest.mock('../../../data/urlOpener', () => ({ openExternal: jest.fn() }));
const read = jest.mocked(documentService.read);
const opened = jest.mocked(openExternal);

const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

afterEach(() => {
  read.mockReset();
  opened.mockReset();
});

const abstracts = eventAnswer({
  Abstract: [
    {
      topic: 'Vitamin D status in inpatients',
      submitted_by: 'Dr. Mette Lindqvist-Hale',
      link: '/media/abstracts/a03.pdf',
      'submitted by': 'Dr. M. Lindqvist-Hale, Saint Lioba Hospital',
      'file path': '/media/abstracts/a03-full.pdf',
    },
    {
      topic: 'Time to antibiotics in sepsis',
      submitted_by: 'Dr. Ines Carbonell',
      link: '/a05.pdf',
    },
  ],
  'Case Reports': [
    { topic: 'Fever, rash and a recent journey', link: '/media/abstracts/a20.pdf' },
    { topic: 'An unusual cause of low sodium', submitted_by: 'Dr. Irena Kovacevska' },
  ],
  Posters: 'closed',
  Empty: [],
});

describe('Abstract', () => {
  const open = (name: string) => renderApp(['Main'], ['Abstractmain'], ['Abstract', { name }]);

  test('shows topic and submitter lines; a tap hands the link over, an entry without one does nothing', async () => {
    read.mockResolvedValue(abstracts);
    await open('Case Reports');
    expect(read).toHaveBeenLastCalledWith('abstract', { event: 'norva2018' });
    expect(screen.getByText(' NORVA 2018 - Case Reports', exact)).toBeTruthy();
    expect(screen.getByText(' Fever, rash and a recent journey', exact)).toBeTruthy();
    expect(screen.getByText('Submitted By :  ', exact)).toBeTruthy();
    expect(screen.getByText('Submitted By :  Dr. Irena Kovacevska', exact)).toBeTruthy();

    await fireEvent.press(screen.getByText(' Fever, rash and a recent journey', exact));
    expect(opened).toHaveBeenCalledWith('/media/abstracts/a20.pdf');
    await fireEvent.press(screen.getByText('Submitted By :  Dr. Irena Kovacevska', exact));
    expect(opened).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['Home', 'Main', 'Abstractmain', 'Abstract{"name":"Case Reports"}']);
  });

  test.each<[string, string, Result<unknown> | undefined]>([
    ['while the read is under way', 'Case Reports', undefined],
    ['after a failed read', 'Case Reports', offline],
    ['for an answer without documents', 'Case Reports', noDocuments],
    ['for an empty category', 'Empty', abstracts],
    ['for a category that is not a list', 'Posters', abstracts],
    ['for a missing category', 'Missing', abstracts],
  ])('%s the title bar stands over an empty list', async (_case, name, answer) => {
    read.mockReturnValue(answer ? Promise.resolve(answer) : new Promise(() => undefined));
    await open(name);
    expect(screen.getByText(` NORVA 2018 - ${name}`, exact)).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText(/Submitted By|Error|Network/)).toBeNull();
  });

  test('close returns to the categories, which do not read again', async () => {
    read.mockResolvedValue(abstracts);
    await open('Empty');
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(stack()).toEqual(['Home', 'Main', 'Abstractmain']);
    expect(read).toHaveBeenCalledTimes(2);
  });
});

describe('AbstractList', () => {
  const open = () => renderApp(['Main'], ['AbstractList']);

  test('lists only the Abstract category with the blank-named fields', async () => {
    read.mockResolvedValue(abstracts);
    await open();
    expect(read).toHaveBeenCalledWith('abstract', { event: 'norva2018' });
    expect(screen.getByText('NORVA 2018 - Abstracts')).toBeTruthy();
    expect(screen.getByText('Dr. M. Lindqvist-Hale, Saint Lioba Hospital')).toBeTruthy();
    expect(screen.queryByText(/Dr\. Ines Carbonell|Fever|Submitted By/)).toBeNull();
    expect(screen.getByText('Vitamin D status in inpatients')).toHaveStyle({ fontWeight: 'bold' });

    await fireEvent.press(screen.getByText('Vitamin D status in inpatients'));
    expect(opened).toHaveBeenCalledWith('/media/abstracts/a03-full.pdf');
    // Its underscore twins are not read: no byline, and a tap opens nothing.
    await fireEvent.press(screen.getByText('Time to antibiotics in sepsis'));
    expect(opened).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['Home', 'Main', 'AbstractList']);
  });

  test('shows "Loading..." alone until the answer, then the error alone', async () => {
    let answer: (result: Result<unknown>) => void = () => undefined;
    read.mockReturnValue(new Promise((settle) => (answer = settle)));
    await open();
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByText('NORVA 2018 - Abstracts')).toBeNull();
    await act(async () => answer(offline));
    expect(screen.getByText('Error: Network request failed')).toBeTruthy();
    expect(screen.queryByText('NORVA 2018 - Abstracts')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  test('an answer without documents stays on "Loading..."', async () => {
    read.mockResolvedValue(noDocuments);
    await open();
    expect(screen.getByText('Loading...')).toBeTruthy();
  });

  test.each([
    ['empty', { Abstract: [] }],
    ['missing', { Posters: [] }],
  ])('an Abstract list that is %s gives the title bar and no rows', async (_case, members) => {
    read.mockResolvedValue(eventAnswer(members));
    await open();
    expect(screen.getByText('NORVA 2018 - Abstracts')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Close']);
  });
});

test('Abstractdetails shows the sample under its headings and closes to Main', async () => {
  await renderApp(['Main'], ['Abstractdetails']);
  expect(screen.getByText('NORVA 2018 - Abstract Detail')).toBeTruthy();
  const headings = screen.getAllByText(/^([A-Z ]+|[A-Z][a-z]+:)$/).map((n) => n.props.children);
  expect(headings).toEqual([
    'ABSTRACT',
    'Objective:',
    'Methods:',
    'Results:',
    'Conclusion:',
    'INTRODUCTION',
    'METHODOLOGY',
    'RESULTS',
    'DISCUSSION',
    'CONCLUSION',
    'REFERENCES',
    'CORRESPONDING AUTHOR',
  ]);
  expect(screen.getByText('ABSTRACT')).toHaveStyle({ fontSize: 22, textAlign: 'center' });
  expect(screen.getByText('Methods:')).toHaveStyle({ fontSize: 18, textAlign: 'left' });
  expect(read).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(stack()).toEqual(['Home', 'Main']);
});
