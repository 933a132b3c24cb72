import { createHash, randomBytes } from 'node:crypto';
import { resetLinkMinutes, resetRefused } from '../../formats/password-reset.ts';
import type { OwnCollection } from '../documents/collections.ts';
import { newDocument } from '../documents/document.ts';
import { HttpError } from '../documents/http-error.ts';
import { type JObject, parseJson, textOf } from '../documents/json.ts';
import type { Store } from '../store/types.ts';
import type { Passwords } from './auth.ts';

// Links that set a new password. The token is a secret sent by mail: the store keeps its hash
// alone. A link is taken by removing its document, so of two uses at once one wins, on every
// instance; a new link of the account replaces the ones before it.

export const resetCollection = 'reset' satisfies OwnCollection;

const lifetimeMs = resetLinkMinutes * 60_000;
const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');
// 256 random bits in base64url; anything else is no token and is not looked up.
const tokenForm = /^[A-Za-z0-9_-]{43}$/;

export interface ResetLink {
  /** The account's address as its record keeps it, and its name. */
  readonly to: string;
  readonly name: string;
  readonly token: string;
}

/** A new link for the account of `email` in `event`; none when no account has the address. */
export async function newResetLink(
  store: Store,
  storeName: string,
  event: string,
  email: string,
  now: number,
): Promise<ResetLink | undefined> {
  const records = await store.attendeesWithAddress(email);
  const found = records.find((doc) => (parseJson(doc.text) as JObject).get('event') === event);
  if (found === undefined) return undefined;
  const record = parseJson(found.text) as JObject;
  const token = randomBytes(32).toString('base64url');
  await store.remove(resetCollection, [['attendee', found.id]]);
  const { id, body } = newDocument(
    storeName,
    resetCollection,
    [
      ['event', event],
      ['attendee', found.id],
      ['hash', hashOf(token)],
      ['until', new Date(now + lifetimeMs).toISOString()],
    ],
    now,
  );
  await store.insert({ collection: resetCollection, id, body });
  return { to: textOf(record.get('email')), name: textOf(record.get('name')), token };
}

/** Takes the link of `token` (it works no more) and answers its account; refuses a spent one. */
export async function takeResetLink(store: Store, token: string, now: number): Promise<string> {
  const refused = new HttpError(400, resetRefused);
  if (!tokenForm.test(token)) throw refused;
  const hash = hashOf(token);
  const [doc] = await store.find(resetCollection, [['hash', hash]]);
  if (doc === undefined) throw refused;
  // Whoever removes it took it; a second use at the same moment removes nothing.
  if ((await store.remove(resetCollection, [['hash', hash]])) === 0) throw refused;
  const link = parseJson(doc.text) as JObject;
  if (!(Date.parse(textOf(link.get('until'))) > now)) throw refused;
  return textOf(link.get('attendee'));
}

/**
 * Sets the account's new password and ends every session of it: whoever knew the old password
 * is signed out everywhere.
 */
export async function setNewPassword(
  store: Store,
  passwords: Passwords,
  attendee: string,
  password: string,
): Promise<void> {
  const [doc] = await store.find('attendees', [['id', attendee]]);
  if (doc === undefined) throw new HttpError(400, resetRefused);
  const email = textOf((parseJson(doc.text) as JObject).get('email'));
  // The other events' records of the address share its salt, so one derivation checks them all.
  const siblings = (await store.attendeesWithAddress(email))
    .map((record) => record.id)
    .filter((id) => id !== attendee);
  const hashes = await store.passwordHashes(siblings);
  await store.setPasswordHash(attendee, await passwords.hash(password, [...hashes.values()]));
  await store.endSessions({ attendeeIds: [attendee] });
  await store.remove(resetCollection, [['attendee', attendee]]);
}

/** The mail of a link. */
export function resetMail(link: ResetLink, address: string, meeting: string) {
  return {
    to: link.to,
    subject: `${meeting}: set a new password`,
    text:
      `Hello ${link.name},\n\n` +
      `someone, hopefully you, asked to set a new password for your ${meeting} account. ` +
      `Open this link within ${resetLinkMinutes} minutes to set it (it works once):\n\n` +
      `${address}\n\n` +
      'If you did not ask for it, ignore this mail: your password stays as it is.\n',
  };
}
