import { screen } from '@testing-library/react-native';

import { renderApp, stack } from '../../../app/testing/renderApp';
import { documentService } from '../../../data/documentService';
import { localStore } from '../../../data/localStore';
import { failure, success } from '../../../data/result';
import { exactText, resetMocks, storedUser, tap, type } from '../testing';

jest.mock('../../../data/documentService', () =>
  jest.requireActual('../testing').documentServiceMock(),
);
const read = jest.mocked(documentService.read);

const found = {
  name: 'Ada Brook',
  email: 'ada@clinic.example',
  event: 'norva2018',
  can_reply: true,
  _rid: 'r1',
  _self: 'dbs/tarnwick/colls/attendees/docs/a1',
  _etag: '"e1"',
  _attachments: 'attachments/',
  _ts: 1544000000,
  id: 'a1',
};

async function signIn(email: string, password: string) {
  if (email) await type('   Email', email);
  if (password) await type('   Password', password);
  await tap('Sign In');
}

beforeEach(async () => {
  resetMocks();
  await renderApp(['SignIn']);
});

test('the form: heading, e-mail hint, masked password, texts under the button', () => {
  expect(exactText(' Sign In')).toBeOnTheScreen();
  const [email, password] = screen.getAllByPlaceholderText(/.*/);
  expect(email?.props).toMatchObject({
    placeholder: '   Email',
    keyboardType: 'email-address',
    autoComplete: 'email',
  });
  expect(password?.props).toMatchObject({
    placeholder: '   Password',
    secureTextEntry: true,
    autoComplete: 'current-password',
  });
  expect(screen.getByText('Dont have an Account yet?')).toBeOnTheScreen();
});

test.each([
  ['both empty', '', ''],
  ['no password', 'ada@clinic.example', ''],
  ['no e-mail', '', 'pw-1'],
])('with %s nothing is sent', async (_case, email, password) => {
  await signIn(email, password);
  expect(screen.getByText('Please enter user email / password')).toBeOnTheScreen();
  expect(read).not.toHaveBeenCalled();
});

test('a match stores the first document exactly as returned and opens the menu', async () => {
  read.mockResolvedValue(success([found, { ...found, id: 'a2' }]));
  await signIn('ada@clinic.example', 'pw-1');

  const [collection, filter] = read.mock.calls[0] ?? [];
  expect(collection).toBe('attendees');
  expect(JSON.stringify(filter)).toBe(
    '{"event":"norva2018","email":"ada@clinic.example","password":"pw-1"}',
  );
  expect(await localStore.read('user')).toBe(JSON.stringify(found));
  expect(stack()).toEqual(['Home', 'SignIn', 'Main']);
});

test('e-mail and password are sent untrimmed, blanks included', async () => {
  read.mockResolvedValue(success([]));
  await signIn(' ada@clinic.example ', '  ');
  expect(read.mock.calls[0]?.[1]).toMatchObject({ email: ' ada@clinic.example ', password: '  ' });
});

test.each([
  ['an empty list', []],
  ['a record, not a list', { length: 1 }],
  ['a list of something else', ['a1']],
  ['a text', 'a1'],
])('%s is no match: nothing is stored', async (_case, answer) => {
  read.mockResolvedValue(success(answer));
  await signIn('ada@clinic.example', 'wrong');
  expect(screen.getByText('Invalid user email / password')).toBeOnTheScreen();
  expect(await storedUser()).toBeUndefined();
  expect(stack()).toEqual(['Home', 'SignIn']);
});

test('a refusal shows the service’s message, stores nothing, keeps the texts', async () => {
  read.mockResolvedValue(failure('Too many sign-in attempts; wait a minute'));
  await signIn('ada@clinic.example', 'pw-1');
  expect(screen.getByText('Too many sign-in attempts; wait a minute')).toBeOnTheScreen();
  expect(screen.getByDisplayValue('ada@clinic.example')).toBeOnTheScreen();
  expect(await storedUser()).toBeUndefined();
});

test('"Create New Account" opens the sign-up', async () => {
  await tap('Create New Account');
  expect(stack()).toEqual(['Home', 'SignIn', 'SignUp']);
});
