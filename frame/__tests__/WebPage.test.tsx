import { render, screen } from '@testing-library/react-native';

import { settings } from '../../app/settings';
import { WebPage } from '../WebPage';

test.each([
  [
    'a relative address is on the service origin',
    '/media/pages/about.html',
    settings.documentServiceUrl + '/media/pages/about.html',
  ],
  ['an absolute address as given', 'https://www.norva.example/', 'https://www.norva.example/'],
  ['no address: a blank page', '', 'about:blank'],
])('%s', async (_case, uri, loaded) => {
  await render(<WebPage uri={uri} />);
  expect(screen.getByTestId('webview').props).toMatchObject({
    source: { uri: loaded },
    javaScriptEnabled: true,
    domStorageEnabled: true,
  });
});

test('reports a page that has loaded, not one that failed', async () => {
  const loaded = jest.fn();
  await render(<WebPage uri="/media/pages/about.html" onLoadEnd={loaded} />);
  const view = screen.getByTestId('webview');
  // The web view's own onLoadEnd also fires after a failed load.
  expect(view.props.onLoadEnd).toBeUndefined();
  view.props.onLoad({ nativeEvent: {} });
  expect(loaded).toHaveBeenCalledTimes(1);
});
