import { screen } from '@testing-library/react-native';

import { renderApp } from '../../../app/testing/renderApp';

// The scanner's code is fetched when its screen opens; here that fetch fails (no network).
jest.mock('../loadQrScanner', () => ({
  loadQrScanner: () => Promise.reject(new Error('Loading chunk QrScanner failed')),
}));

test('a scanner that cannot be loaded leaves a line on its screen, and the app goes on', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await renderApp(['Main'], ['Checkin']);
  expect(await screen.findByText('The camera could not be started.')).toBeOnTheScreen();
  expect(screen.getByText('NORVA 2018 - QR CODE SCANNER')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
});
