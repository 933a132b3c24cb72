import { fireEvent, screen } from '@testing-library/react-native';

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

async function openLive() {
  await renderApp(['Main'], ['LiveSession']);
  await settle();
}

test('one panel per stream, in order, each with its caption and its own page', async () => {
  read.mockResolvedValue(
    answer({
      event: 'norva2018',
      LiveSession: [
        { name: 'Live from Hall A', link: '/media/live/hall-a.html' },
        { name: 'Live from Hall B', link: 'https://stream.norva.example/b' },
      ],
    }),
  );
  await openLive();
  expect(read).toHaveBeenCalledWith('live', { event: 'norva2018' });
  expect(screen.getByText('NORVA 2018 - Live Session')).toBeTruthy();
  expect(screen.getAllByText(/^Live from/).map((t) => t.props.children)).toEqual([
    'Live from Hall A',
    'Live from Hall B',
  ]);
  const pages = screen.getAllByTestId('webview');
  expect(pages.map((page) => page.props.source.uri)).toEqual([
    settings.documentServiceUrl + '/media/live/hall-a.html',
    'https://stream.norva.example/b',
  ]);
  for (const page of pages) {
    expect(page.props).toMatchObject({ javaScriptEnabled: true, domStorageEnabled: true });
  }
});

test.each([
  ['a failed read', failure('Network request failed')],
  ['an answer without any document', answer()],
  ['a document without a stream list', answer({ event: 'norva2018' })],
  ['an empty stream list', answer({ event: 'norva2018', LiveSession: [] })],
])('%s: the title bar alone', async (_case, result) => {
  read.mockResolvedValue(result);
  await openLive();
  expect(screen.getByText('NORVA 2018 - Live Session')).toBeTruthy();
  expect(screen.queryAllByTestId('webview')).toHaveLength(0);
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(screen.queryByText(/Error/)).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(stack()).toEqual(['Home', 'Main']);
});
