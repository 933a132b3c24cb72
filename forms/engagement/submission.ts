// Submitting a vote or a feedback once, and the guard that keeps one submission per tap.
import { useRef, useState } from 'react';

import { readStoredUser, type AttendeeRecord } from '../../data/attendee';
import { documentService } from '../../data/documentService';
import { showAlert } from '../../frame/alert';
import { alreadySent, type OnceOnly } from './documents';

export type Outcome = 'signedOut' | 'already' | 'closed' | 'changed' | 'stored' | 'failed';

/** What a submission sends, or 'closed' when it is not taken now (a closed poll). */
export type Build = (user: AttendeeRecord) => OnceOnly | 'closed' | Promise<OnceOnly | 'closed'>;

const closedMessage = 'Voting is closed';
/** The service's answer to a vote for a question that is no longer the current one. */
const changedMessage = 'The question has changed';

/** Reads the attendee of the moment, checks for an earlier submission, then inserts. */
export async function submitOnce(build: Build): Promise<Outcome> {
  const user = await readStoredUser();
  if (!user) return 'signedOut';
  const check = await build(user);
  if (check === 'closed') return 'closed';
  const found = await documentService.read(check.collection, check.filter);
  if (!found.ok) return 'failed';
  if (alreadySent(found.value, check)) return 'already';
  const stored = await documentService.insert(check.collection, check.document);
  if (stored.ok) return 'stored';
  if (stored.error.status === 409 && stored.error.message === changedMessage) return 'changed';
  // The service's unique index refuses what the check missed (two devices at once).
  if (stored.error.status === 409) return 'already';
  // Closed by the organisers since the screen last looked.
  return stored.error.status === 403 && stored.error.message === closedMessage
    ? 'closed'
    : 'failed';
}

/**
 * Runs `submit` on a tap unless the previous one is still under way; `busy` disables the button
 * so a double tap sends one.
 */
export function useSubmission(submit: () => Promise<void>) {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const start = () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void submit().finally(() => {
      running.current = false;
      setBusy(false);
    });
  };
  return { busy, start };
}

/** The form's alerts; `sent`, where given, says what a stored submission sent. */
export type OnceOnlyTexts = {
  signedOut: string;
  already: string;
  sent?: () => string;
};

/**
 * The submission of a once-only form: its alerts, and where it leads after a vote or refusal;
 * `reread` runs when the poll is closed or its question changed, to show what is current.
 */
export function useOnceOnly(
  build: Build,
  texts: OnceOnlyTexts,
  leadOn: () => void,
  reread?: () => void,
) {
  return useSubmission(async () => {
    const outcome = await submitOnce(build);
    if (outcome === 'signedOut') showAlert(texts.signedOut);
    if (outcome === 'already') showAlert(texts.already);
    if (outcome === 'closed') showAlert(closedMessage);
    if (outcome === 'changed') showAlert(changedMessage);
    if (outcome === 'stored' && texts.sent !== undefined) showAlert(texts.sent());
    if (outcome === 'closed' || outcome === 'changed') reread?.();
    if (outcome === 'already' || outcome === 'stored') leadOn();
  });
}
