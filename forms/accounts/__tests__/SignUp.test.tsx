import { screen } from '@testing-library/react-native';

import { renderApp, stack } from '../../../app/testing/renderApp';
import { documentService } from '../../../data/documentService';
import { failure, success } from '../../../data/result';
import { alertsShown, resetMocks, storedUser, tap, type } from '../testing';

jest.mock('../../../data/documentService', () =>
  jest.requireActual('../testing').documentServiceMock(),
);
const insert = jest.mocked(documentService.insert);

const typed = {
  Name: 'Ada Brook',
  Email: 'ada@clinic.example',
  'Institution/Hospital': 'North Clinic',
  'Phone No': '555 0100',
  'Set password': 'pw-1',
};

async function fill(values: Partial<typeof typed>) {
  for (const [placeholder, text] of Object.entries(values)) await type(placeholder, text);
}

beforeEach(async () => {
  resetMocks();
  await renderApp(['SignUp']);
});

test('the form: heading, five inputs in order, each with its keyboard and autofill kind', () => {
  expect(screen.getByText('Create New Account')).toBeOnTheScreen();
  expect(screen.getByText('NORVA 12th Annual Meeting 2018')).toBeOnTheScreen();
  const inputs = screen.getAllByPlaceholderText(/.*/);
  expect(inputs.map((input) => input.props.placeholder)).toEqual(Object.keys(typed));
  const kinds: Record<string, object> = {
    Email: { keyboardType: 'email-address', autoComplete: 'email', autoCapitalize: 'none' },
    'Phone No': { inputMode: 'tel', autoComplete: 'tel' },
    'Set password': { secureTextEntry: true, autoComplete: 'new-password' },
  };
  for (const [placeholder, props] of Object.entries(kinds)) {
    expect(screen.getByPlaceholderText(placeholder).props).toMatchObject(props);
  }
  for (const plain of ['Name', 'Institution/Hospital']) {
    const { props } = screen.getByPlaceholderText(plain);
    expect([props.secureTextEntry, props.autoComplete, props.inputMode]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  }
});

test.each(Object.keys(typed))('with "%s" empty nothing is sent', async (left) => {
  await fill({ ...typed, [left]: '' });
  await tap('Sign Up');
  expect(screen.getByText('Please fill all fields')).toBeOnTheScreen();
  expect(insert).not.toHaveBeenCalled();
});

test('a sign-up stores the answer with its new id, alerts it without the password, opens the menu', async () => {
  // A service that echoes the password: the alert must still not show it.
  const data = {
    name: 'Ada Brook',
    email: 'ada@clinic.example',
    password: 'pw-1',
    event: 'norva2018',
    id: 'provisional',
    _ts: 7,
  };
  insert.mockResolvedValue(success({ data, key: { id: 'a1' } }));
  await fill(typed);
  await tap('Sign Up');

  const [collection, item] = insert.mock.calls[0] ?? [];
  expect(collection).toBe('attendees');
  expect(JSON.stringify(item)).toBe(
    '{"name":"Ada Brook","email":"ada@clinic.example","institute":"North Clinic",' +
      '"phone":"555 0100","password":"pw-1","event":"norva2018"}',
  );
  expect(await storedUser()).toEqual({ ...data, id: 'a1' });
  expect(alertsShown()).toEqual([
    '{"name":"Ada Brook","email":"ada@clinic.example","event":"norva2018","id":"a1","_ts":7}',
  ]);
  expect(stack()).toEqual(['Home', 'SignUp', 'Main']);
});

test('blanks count as filled and are sent untrimmed', async () => {
  insert.mockResolvedValue(success({ data: {}, key: { id: 'a2' } }));
  await fill({ ...typed, Name: '   ', 'Phone No': ' 555 ' });
  await tap('Sign Up');
  expect(insert.mock.calls[0]?.[1]).toMatchObject({ name: '   ', phone: ' 555 ' });
});

test('a failure shows its own message; nothing is stored and the texts stay', async () => {
  insert.mockResolvedValue(failure('Too many requests, try again later'));
  await fill(typed);
  await tap('Sign Up');
  expect(screen.getByText('Too many requests, try again later')).toBeOnTheScreen();
  expect(screen.getByDisplayValue('Ada Brook')).toBeOnTheScreen();
  expect(await storedUser()).toBeUndefined();
  expect(stack()).toEqual(['Home', 'SignUp']);
});

test.each([
  ['no data', { key: { id: 'a3' } }],
  ['no key', { data: { name: 'Ada Brook' } }],
  ['a key without id', { data: { name: 'Ada Brook' }, key: {} }],
  ['not a record', ['a3']],
])('an answer with %s stores and opens nothing, and says so', async (_case, answer) => {
  insert.mockResolvedValue(success(answer));
  await fill(typed);
  await tap('Sign Up');
  expect(
    screen.getByText('The service did not send back the new account, so nothing was saved'),
  ).toBeOnTheScreen();
  expect(await storedUser()).toBeUndefined();
  expect(alertsShown()).toEqual([]);
  expect(stack()).toEqual(['Home', 'SignUp']);
});

test('"Already have account ? Sign In" opens the sign-in', async () => {
  await tap('Already have account ? Sign In');
  expect(stack()).toEqual(['Home', 'SignUp', 'SignIn']);
});
