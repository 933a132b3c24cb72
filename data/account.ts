// The account's own requests: signing out, and a new password by a link sent by mail.
import { forgotPasswordPath, resetPasswordPath } from '../formats/password-reset';
import { documentService } from './documentService';
import { localStore } from './localStore';
import { isRecord, type Result } from './result';

/**
 * Ends the session in the service and forgets the attendee here. Without a network the device
 * forgets it all the same; the session then ends at its time in the service.
 */
export async function signOut(): Promise<Result<unknown>> {
  const answer = await documentService.signOut();
  void localStore.write('user', '');
  return answer;
}

/** The service's words of an answer. */
const messageOf = (answer: Result<unknown>) =>
  answer.ok && isRecord(answer.value) && typeof answer.value.message === 'string'
    ? answer.value.message
    : '';

export type Said = { ok: true; message: string } | { ok: false; message: string };

const said = (answer: Result<unknown>): Said =>
  answer.ok
    ? { ok: true, message: messageOf(answer) }
    : { ok: false, message: answer.error.message };

/** Asks for a link to set a new password, sent to the address. */
export async function askForResetLink(event: string, email: string): Promise<Said> {
  return said(await documentService.account(forgotPasswordPath, { event, email }));
}

/** Sets a new password with the token of a reset link. */
export async function setNewPassword(token: string, password: string): Promise<Said> {
  return said(await documentService.account(resetPasswordPath, { token, password }));
}
