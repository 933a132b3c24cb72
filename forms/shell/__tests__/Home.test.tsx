import { act, fireEvent, screen } from '@testing-library/react-native';

import { goBack } from '../../../app/navigation';
import { renderApp, stack } from '../../../app/testing/renderApp';
import { localStore } from '../../../data/localStore';

// The page has drawn the welcome screen before the app starts: the app keeps it drawn, and only
// Continue waits for the store.
test('until the store answers the welcome shows without Continue; then Continue', async () => {
  let answer!: (text: string | undefined) => void;
  jest.spyOn(localStore, 'read').mockReturnValueOnce(new Promise((r) => (answer = r)));
  await renderApp();
  expect(screen.getByText('Dear Friends & Colleagues')).toBeTruthy();
  expect(screen.queryByText('Continue')).toBeNull();
  await act(async () => answer(undefined));
  expect(screen.getByText('Continue')).toBeTruthy();
});

test.each([
  ['no stored attendee', 'SignUp', undefined],
  // The value is not examined: any non-empty text counts.
  ['any stored text', 'Main', 'not even JSON'],
])('with %s, Continue opens %s', async (_name, target, stored) => {
  if (stored) await localStore.write('user', stored);
  await renderApp();
  await fireEvent.press(await screen.findByText('Continue'));
  expect(stack()).toEqual(['Home', target]);
});

test('the target is decided when the welcome screen is first shown', async () => {
  await renderApp();
  await fireEvent.press(await screen.findByText('Continue'));
  await act(async () => localStore.write('user', '{"id":"7"}'));
  await act(async () => goBack());
  await fireEvent.press(screen.getByText('Continue'));
  expect(stack()).toEqual(['Home', 'SignUp']);
});
