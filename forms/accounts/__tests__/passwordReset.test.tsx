/*
 * Drives the password-reset screens through the rendered app, from the sign-in form to the request
 * and back. The account request is a mock, so a test that expects a request first sets the answer
 * it will get, then types and taps, and last reads the arguments sent, the alerts and the
 * navigation stack. Paths and wording come from the password-reset format module, so most
 * expectations follow a change made there. Success shows as an alert and a move to the sign-in
 * form, a refusal as text on the screen that stays open.
 */
import { screen } from '@testing-library/react-native';

import { renderApp, stack } from '../../../app/testing/renderApp';
import { documentService } from '../../../data/documentService';
import { failure, success } from '../../../data/result';
import {
  forgotPasswordPath,
  passwordSet,
  resetPasswordPath,
  resetRefused,
  resetRequested,
} from '../../../formats/password-reset';
import { alertsShown, resetMocks, tap, type } from '../testing';

// Jest hoists this call above the imports, so the factory fetches the helper itself; the imported
// names would not be ready yet.
jest.mock('../../../data/documentService', () =>
  jest.requireActual('../testing').documentServiceMock(),
);
const account = jest.mocked(documentService.account);

beforeEach(resetMocks);

describe('Forgot password?', () => {
  test('opens from the sign-in form; an empty address is not sent', async () => {
    await renderApp(['Main'], ['SignIn']);
    await tap('Forgot password?');
    expect(screen.getByPlaceholderText('   Email').props.autoComplete).toBe('email');
    await tap('Send Link');
    expect(screen.getByText('Please enter your e-mail address')).toBeOnTheScreen();
    expect(account).not.toHaveBeenCalled();
  });

  test('sends the address as typed, says what the service said, returns to the sign-in', async () => {
    account.mockResolvedValue(success({ message: resetRequested }));
    await renderApp(['Main'], ['SignIn'], ['ForgotPassword']);
    await type('   Email', ' Ada@Clinic.example');
    await tap('Send Link');
    // The leading blank and the capitals must go out untouched: the form neither trims nor lowers
    // the address.
    expect(account).toHaveBeenCalledWith(forgotPasswordPath, {
      event: 'norva2018',
      email: ' Ada@Clinic.example',
    });
    expect(alertsShown()).toEqual([resetRequested]);
    expect(stack()).toEqual(['Home', 'Main', 'SignIn']);
  });

  test('a refusal (too many requests) shows its words and stays', async () => {
    account.mockResolvedValue(failure('Too many requests for a link; please try again later', 429));
    await renderApp(['Main'], ['SignIn'], ['ForgotPassword']);
    await type('   Email', 'ada@clinic.example');
    await tap('Send Link');
    expect(
      screen.getByText('Too many requests for a link; please try again later'),
    ).toBeOnTheScreen();
    // The refusal is written on the screen itself, so no alert may repeat it.
    expect(alertsShown()).toEqual([]);
  });
});

describe('the reset link', () => {
  test('without its token the screen says so and offers a new link', async () => {
    await renderApp(['ResetPassword']);
    expect(screen.getByText(/holds no link to set a password/)).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('New password')).toBeNull();
    await tap('Ask for a new link');
    expect(stack()).toEqual(['Home', 'ResetPassword', 'ForgotPassword']);
  });

  // Each row holds the answer, the alerts it should raise and the screen that should be on top
  // afterwards.
  test.each([
    ['the new password is set', success({ message: passwordSet }), [passwordSet], 'SignIn'],
    ['the link was used', failure(resetRefused, 400), [], 'ResetPassword'],
  ])('with its token: %s', async (_case, answer, alerts, top) => {
    account.mockResolvedValue(answer);
    await renderApp(['ResetPassword', { reset: 'T'.repeat(43) }]);
    expect(screen.getByPlaceholderText('New password').props.autoComplete).toBe('new-password');
    await type('New password', 'morning tide 9');
    await tap('Set Password');
    expect(account).toHaveBeenCalledWith(resetPasswordPath, {
      token: 'T'.repeat(43),
      password: 'morning tide 9',
    });
    expect(alertsShown()).toEqual(alerts);
    // Only the start of the top entry is compared, so anything after the screen's name does not
    // matter.
    expect(stack().at(-1)).toMatch(new RegExp(`^${top}`));
    if (alerts.length === 0) expect(screen.getByText(resetRefused)).toBeOnTheScreen();
  });
});
