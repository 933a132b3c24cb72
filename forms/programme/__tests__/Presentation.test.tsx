import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderApp, stack } from '../../../app/testing/renderApp';
import { settings } from '../../../app/settings';
import { documentService } from '../../../data/documentService';
import { failure } from '../../../data/result';
import { answer, settle } from '../__fixtures__/programme';

jest.mock('../../../data/documentService', () => ({
  ...jest.requireActual('../../../data/documentService'),
  documentService: { read: jest.fn() },
}));
const read = jest.mocked(documentService.read);
const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);

async function openPresentations() {
  await renderApp(['Main'], ['Presentation']);
  await settle();
}

test('rows in list order; a tap hands the link to the system, every time, and stays', async () => {
  read.mockResolvedValue(
    answer({
      event: 'norva2018',
      presentation: [
        { title: 'Zeta talk', author: 'Dr. Una Voss', link: '/media/presentations/p01.pdf' },
        { title: 'Alpha talk', author: 'Prof. Ivo Lund', link: 'https://files.norva.example/a' },
      ],
    }),
  );
  await openPresentations();
  expect(read).toHaveBeenCalledWith('presentation', { event: 'norva2018' });
  expect(screen.getByText('NORVA 2018 - Presentations')).toBeTruthy();
  expect(screen.getAllByText(/talk$/).map((t) => t.props.children)).toEqual([
    'Zeta talk',
    'Alpha talk',
  ]);
  expect(screen.getByText('Dr. Una Voss')).toBeTruthy();

  await fireEvent.press(screen.getByText('Zeta talk'));
  await fireEvent.press(screen.getByText('Zeta talk'));
  await fireEvent.press(screen.getByText('Prof. Ivo Lund'));
  expect(openURL.mock.calls).toEqual([
    [settings.documentServiceUrl + '/media/presentations/p01.pdf'],
    [settings.documentServiceUrl + '/media/presentations/p01.pdf'],
    ['https://files.norva.example/a'],
  ]);
  expect(stack().at(-1)).toBe('Presentation');
});

test.each([
  ['a failed read keeps the indicator', failure('Network request failed'), true],
  ['an answer without any document keeps the indicator', answer(), true],
  ['a document without a list shows no rows', answer({ event: 'norva2018' }), false],
])('%s', async (_case, result, spinning) => {
  read.mockResolvedValue(result);
  await openPresentations();
  expect(screen.getByText('NORVA 2018 - Presentations')).toBeTruthy();
  expect(!!screen.queryByLabelText('Loading')).toBe(spinning);
  expect(screen.queryByText(/Error/)).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(stack()).toEqual(['Home', 'Main']);
});
