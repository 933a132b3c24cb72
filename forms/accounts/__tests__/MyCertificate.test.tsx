import { screen } from '@testing-library/react-native';

import { renderApp, stack } from '../../../app/testing/renderApp';
import { credits } from '../../../data/documentService';
import { localStore } from '../../../data/localStore';
import { failure, success } from '../../../data/result';
import { saveFile } from '../../../data/savedFile';
import { alertsShown, resetMocks, tap } from '../testing';

jest.mock('../../../data/documentService', () => ({
  ...jest.requireActual('../testing').documentServiceMock(),
  credits: { standing: jest.fn(), certificate: jest.fn() },
}));
jest.mock('../../../data/savedFile', () => ({ saveFile: jest.fn() }));
const standing = jest.mocked(credits.standing);
const certificate = jest.mocked(credits.certificate);

const session = (name: string, credits: number, feedbackMissing = false) => ({
  session: name,
  day: '14-Dec',
  credits,
  counted: !feedbackMissing,
  feedbackMissing,
});

async function openScreen(signedIn = true) {
  if (signedIn) await localStore.write('user', JSON.stringify({ id: 'a1', name: 'Ada' }));
  await renderApp(['Main'], ['MyCertificate']);
}

beforeEach(resetMocks);

test('signed out it asks for the sign-in and asks the service nothing', async () => {
  await openScreen(false);
  expect(screen.getByText('Please login / Sign Up to see your certificate')).toBeOnTheScreen();
  expect(standing).not.toHaveBeenCalled();
  await tap('Sign In');
  expect(stack().at(-1)).toBe('SignIn');
});

test('credits, the sessions counted, and each missing feedback opening its form', async () => {
  standing.mockResolvedValue(
    success({
      released: false,
      total: 1.5,
      sessions: [session('Plenary I', 1.5), session('Renal', 2, true)],
    }),
  );
  await openScreen();
  expect(screen.getByText('Credits earned: 1.5 credits')).toBeOnTheScreen();
  expect(screen.getByText('14-Dec Plenary I: 1.5 credits')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Download certificate' })).toBeNull();
  await tap('Renal (2 credits)');
  expect(stack().at(-1)).toBe('SessionFeedback{"session":"Renal"}');
});

test('back from a feedback form it asks again, and shows the session counted', async () => {
  standing.mockResolvedValue(
    success({ released: false, total: 0, sessions: [session('Renal', 2, true)] }),
  );
  await openScreen();
  await tap('Renal (2 credits)');
  standing.mockResolvedValue(
    success({ released: false, total: 2, sessions: [session('Renal', 2)] }),
  );
  await tap('Close');
  expect(stack().at(-1)).toBe('MyCertificate');
  expect(await screen.findByText('Credits earned: 2 credits')).toBeOnTheScreen();
  expect(standing).toHaveBeenCalledTimes(2);
});

test('once released it downloads; a refusal is shown', async () => {
  standing.mockResolvedValue(success({ released: true, total: 1, sessions: [session('S', 1)] }));
  const pdf = new Blob(['%PDF']);
  certificate.mockResolvedValueOnce(success(pdf));
  jest.mocked(saveFile).mockResolvedValue(success(null));
  await openScreen();
  await tap('Download certificate');
  expect(saveFile).toHaveBeenCalledWith(pdf, 'certificate.pdf');
  certificate.mockResolvedValueOnce(failure('Certificates are not released yet', 403));
  await tap('Download certificate');
  expect(alertsShown()).toContain('Certificates are not released yet');
});

test('a failed load offers Reload', async () => {
  standing.mockResolvedValue(failure('Network request failed'));
  await openScreen();
  expect(screen.getByRole('button', { name: 'Reload' })).toBeOnTheScreen();
});
