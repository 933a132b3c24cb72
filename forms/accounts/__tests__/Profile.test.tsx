import { screen } from '@testing-library/react-native';

import { renderApp, stack } from '../../../app/testing/renderApp';
import { documentService } from '../../../data/documentService';
import { localStore } from '../../../data/localStore';
import { failure, success } from '../../../data/result';
import { alertsShown, exactText, resetMocks, storedUser, tap, type } from '../testing';

jest.mock('../../../data/documentService', () =>
  jest.requireActual('../testing').documentServiceMock(),
);
const update = jest.mocked(documentService.update);
const signOut = jest.mocked(documentService.signOut);

// As a sign-in stores it: system fields and reply rights, and no password (never returned).
const signedIn = {
  name: 'Ada Brook',
  email: 'ada@clinic.example',
  institute: 'North Clinic',
  phone: '555 0100',
  event: 'norva2018',
  qr: 'BADGE-7',
  can_reply: true,
  _rid: 'r1',
  _ts: 1544000000,
  id: 'a1',
};

async function openProfile(stored: object | undefined) {
  if (stored) await localStore.write('user', JSON.stringify(stored));
  await renderApp(['Main'], ['Profile']);
}

beforeEach(resetMocks);

test('with no stored attendee it asks for a sign-in under its title bar', async () => {
  await openProfile(undefined);
  expect(screen.getByText('Please login / Sign Up to see your profile')).toBeOnTheScreen();
  expect(screen.getByText('NORVA 2018 - My Profile ', { exact: false })).toBeOnTheScreen();
  expect(screen.queryByText('Loading...')).toBeNull();
  await tap('Sign In');
  expect(stack().at(-1)).toBe('SignIn');
});

test('the form shows the stored values under its labels', async () => {
  await openProfile({ ...signedIn, pmdc: 'P-42' });
  expect(exactText('NORVA 2018 - My Profile ')).toBeOnTheScreen();
  for (const [label, placeholder, value] of [
    ['Name: ', 'Name', 'Ada Brook'],
    ['PMDC: ', 'PMDC No', 'P-42'],
    ['Institute:', 'Institute', 'North Clinic'],
    ['Phone:', 'Phone', '555 0100'],
  ]) {
    expect(exactText(label as string)).toBeOnTheScreen();
    expect(screen.getByPlaceholderText(placeholder as string).props.value).toBe(value);
  }
});

test.each(['Name', 'Institute', 'Phone'])('with "%s" empty nothing is sent', async (field) => {
  await openProfile(signedIn);
  await type(field, '');
  await tap('Update Profile');
  expect(screen.getByText('Please fill all fields')).toBeOnTheScreen();
  expect(update).not.toHaveBeenCalled();
});

test.each<[string, object, (() => Promise<void>) | undefined, string]>([
  [
    'a PMDC never entered is left out',
    signedIn,
    () => type('Name', 'Ada B. Brook'),
    '{"id":"a1","name":"Ada B. Brook","email":"ada@clinic.example","institute":"North Clinic",' +
      '"phone":"555 0100","event":"norva2018"}',
  ],
  [
    'a PMDC cleared is sent empty',
    { ...signedIn, pmdc: 'P-42' },
    () => type('PMDC No', ''),
    '{"id":"a1","name":"Ada Brook","email":"ada@clinic.example","pmdc":"","institute":"North Clinic",' +
      '"phone":"555 0100","event":"norva2018"}',
  ],
  [
    'a stored password is sent back as stored',
    { ...signedIn, password: 'pw-1', pmdc: 'P-42' },
    undefined,
    '{"id":"a1","name":"Ada Brook","email":"ada@clinic.example","pmdc":"P-42","institute":"North Clinic",' +
      '"phone":"555 0100","password":"pw-1","event":"norva2018"}',
  ],
])('%s; the stored record is then exactly what was sent', async (_case, stored, edit, sent) => {
  update.mockResolvedValue(success({}));
  await openProfile(stored);
  await edit?.();
  await tap('Update Profile');

  const [collection, item, documentID] = update.mock.calls[0] ?? [];
  expect([collection, JSON.stringify(item), documentID]).toEqual(['attendees', sent, 'a1']);
  expect(await localStore.read('user')).toBe(sent);
  expect(stack()).toEqual(['Home', 'Main']);
  expect(alertsShown()).toEqual(['Your profile is saved.']);
});

test('a refusal shows its message and leaves the stored record as it was', async () => {
  update.mockResolvedValue(failure('Only your own record can be changed'));
  await openProfile(signedIn);
  await type('Phone', '555 0199');
  await tap('Update Profile');
  expect(screen.getByText('Only your own record can be changed')).toBeOnTheScreen();
  expect(screen.getByDisplayValue('555 0199')).toBeOnTheScreen();
  expect(await storedUser()).toEqual(signedIn);
  expect(alertsShown()).toEqual([]);
});

test.each([
  ['the service ends the session', success({ ended: true })],
  ['the service cannot be reached', failure('Network request failed')],
])('Sign Out forgets the attendee here and says so when %s', async (_case, answer) => {
  signOut.mockResolvedValue(answer);
  await openProfile(signedIn);
  expect(screen.getByPlaceholderText('Phone').props).toMatchObject({
    inputMode: 'tel',
    autoComplete: 'tel',
  });
  await tap('Sign Out');
  expect(signOut).toHaveBeenCalledTimes(1);
  expect(await storedUser()).toBeUndefined();
  expect(alertsShown()).toEqual(['You are signed out.']);
  expect(stack()).toEqual(['Home', 'Main']);
});

test('the close control goes back to the menu', async () => {
  await openProfile(signedIn);
  await tap('Close');
  expect(stack()).toEqual(['Home', 'Main']);
});
