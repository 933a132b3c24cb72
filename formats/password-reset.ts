// Signing out and setting a new password by a link sent by mail: the app's requests and the
// service's answers.

export const signOutPath = '/sign_out';
export const forgotPasswordPath = '/forgot_password';
export const resetPasswordPath = '/reset_password';

/** The reset link opens the app's web page at this route, the token in this parameter. */
export const resetRoute = 'ResetPassword';
export const resetParam = 'reset';

/** How long a reset link works, from the mail's sending. */
export const resetLinkMinutes = 30;

/** The answer to every request for a link, whether the address has an account or not. */
export const resetRequested =
  'If an account has this e-mail address, a link to set a new password is on its way to it. The link works for 30 minutes.';

/** The answer to a new password set. */
export const passwordSet = 'Your new password is set; please sign in with it.';

/** A link that was used, has run out or never was one. */
export const resetRefused =
  'This link does not work any more: it was used or is older than 30 minutes. Please ask for a new one.';

/** What a sign-out answers: whether the session was still open in the service. */
export interface SignedOut {
  readonly ended: boolean;
}
