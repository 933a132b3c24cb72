import { randomBytes } from 'node:crypto';
import { addressProblem } from './address.ts';
import type { Passwords } from './auth.ts';
import { toCsv } from '../documents/csv.ts';
import { exportedCollections, isExported } from '../../formats/collections.ts';
import { madeAt, newDocument } from '../documents/document.ts';
import { OrganiserError } from '../programme/writer.ts';
import { JObject, type JValue, parseJson, serialize, textOf } from '../documents/json.ts';
import { grantsReply } from '../documents/rules.ts';
import type { Account, Right } from '../../formats/accounts.ts';
import type { Store } from '../store/types.ts';

// The organisers' tasks behind the command line.

const talksOf = (value: JValue | undefined): string[] =>
  Array.isArray(value) ? value.filter((id) => typeof id === 'string') : [];

/** An attendee record as the organisers see an account: never with a password or hash. */
export function accountOf(text: string, rights: ReadonlyMap<string, Right[]>): Account {
  const doc = parseJson(text) as JObject;
  const id = textOf(doc.get('id'));
  return {
    id,
    name: textOf(doc.get('name')),
    email: textOf(doc.get('email')),
    event: textOf(doc.get('event')),
    made: madeAt(id),
    canReply: grantsReply(doc.get('can_reply')),
    replyTalks: talksOf(doc.get('can_reply')),
    rights: rights.get(id) ?? [],
  };
}

/** The records with this e-mail address (any case, blanks around it aside), oldest first. */
export async function accountsWith(store: Store, email: string): Promise<Account[]> {
  const docs = await store.attendeesWithAddress(email);
  const rights = await store.rights(docs.map((doc) => doc.id));
  return docs.map((doc) => accountOf(doc.text, rights));
}

export async function organiserAccounts(store: Store): Promise<Account[]> {
  const ids = await store.holders('organiser');
  const rights = await store.rights(ids);
  const docs = await Promise.all(ids.map((id) => store.find('attendees', [['id', id]])));
  return docs.flat().map((doc) => accountOf(doc.text, rights));
}

/** One line per account: what an organiser needs to tell them apart. */
export function accountLines(accounts: readonly Account[]): string {
  return accounts
    .map((a) => {
      const held = [
        ...a.rights,
        ...(a.canReply ? ['reply'] : []),
        ...a.replyTalks.map((id) => `reply: talk ${id}`),
      ];
      const rights = held.length === 0 ? '' : `  [${held.join(', ')}]`;
      return `  ${a.id}  ${a.made}  ${a.event}  ${a.name || '(no name)'} <${a.email}>${rights}`;
    })
    .join('\n');
}

/**
 * The account of `email` named by `id`. Without an id, or with one that is not among them,
 * nothing is picked and the accounts are listed for the organiser to choose.
 */
async function pick(store: Store, email: string, id: string | undefined, command: string) {
  const accounts = await accountsWith(store, email);
  if (accounts.length === 0)
    throw new OrganiserError(`No attendee has the e-mail address ${email}`);
  const chosen = accounts.find((account) => account.id === id);
  if (chosen !== undefined) return chosen;
  const why = id === undefined ? 'Name the account' : `${id} is not one of them; name one`;
  throw new OrganiserError(
    `The accounts with the e-mail address ${email}, oldest first:\n${accountLines(accounts)}\n` +
      `${why}: ${command} ${email} ID`,
  );
}

/** Gives the named account of this e-mail address the right to answer questions. */
export async function grantReply(store: Store, email: string, id?: string): Promise<Account> {
  const account = await pick(store, email, id, 'grant-reply');
  await store.update('attendees', [['id', account.id]], [['can_reply', true]]);
  return { ...account, canReply: true };
}

/** Takes the right to answer questions from the named account, or from all of this address. */
export async function revokeReply(store: Store, email: string, id?: string): Promise<Account[]> {
  const holding = (await accountsWith(store, email)).filter(
    (account) => account.canReply && (id === undefined || account.id === id),
  );
  if (holding.length === 0) {
    throw new OrganiserError(`No account of ${email}${id ? ` with id ${id}` : ''} may reply`);
  }
  for (const account of holding) {
    await store.update('attendees', [['id', account.id]], [['can_reply', false]]);
  }
  return holding;
}

/** Ends every session of every account of this address (any event); answers how many ended. */
export async function revokeSessions(
  store: Store,
  email: string,
): Promise<{ accounts: Account[]; ended: number }> {
  const accounts = await accountsWith(store, email);
  if (accounts.length === 0)
    throw new OrganiserError(`No attendee has the e-mail address ${email}`);
  const ended = await store.endSessions({ attendeeIds: accounts.map((account) => account.id) });
  return { accounts, ended };
}

/** Gives organiser rights to the named account of this e-mail address. */
export async function grantOrganiser(store: Store, email: string, id?: string): Promise<Account> {
  const account = await pick(store, email, id, 'organiser grant');
  await store.grant(account.id, 'organiser');
  return { ...account, rights: [...account.rights, 'organiser'] };
}

export interface NewOrganiser {
  readonly email: string;
  readonly name: string;
  /** The event whose halls the organiser resets; undefined: the store's only event. */
  readonly event: string | undefined;
  /** Undefined: one is made up, to be shown once. */
  readonly password: string | undefined;
}

export const minPasswordLength = 10;

async function onlyEvent(store: Store): Promise<string> {
  const events = new Set<string>();
  for (const collection of ['halls', 'schedule']) {
    for (const doc of await store.find(collection, [])) {
      const event = (parseJson(doc.text) as JObject).get('event');
      if (typeof event === 'string') events.add(event);
    }
  }
  const [event, ...others] = events;
  if (event === undefined || others.length > 0) {
    throw new OrganiserError(
      events.size === 0
        ? 'The store has no event yet: import one first, or give --event KEY'
        : `The store has the events ${[...events].join(', ')}: give --event KEY`,
    );
  }
  return event;
}

/**
 * Makes an organiser account: a record of its own with organiser rights, never one that a
 * sign-up made. Other records with the address keep no rights; they are listed.
 */
export async function addOrganiser(
  store: Store,
  storeName: string,
  passwords: Passwords,
  organiser: NewOrganiser,
): Promise<{ account: Account; password?: string; others: Account[] }> {
  const { email, name } = organiser;
  if (addressProblem(email) !== undefined) {
    throw new OrganiserError(`"${email}" is not an e-mail address`);
  }
  const event = organiser.event ?? (await onlyEvent(store));
  const others = (await accountsWith(store, email)).filter((a) => a.event === event);
  if (others.some((account) => account.rights.includes('organiser'))) {
    throw new OrganiserError(`${email} has an organiser account for ${event} already`);
  }
  if (organiser.password !== undefined && organiser.password.length < minPasswordLength) {
    throw new OrganiserError(`The password needs at least ${minPasswordLength} characters`);
  }
  const made = organiser.password === undefined ? randomBytes(15).toString('base64url') : undefined;
  const hashes = await store.passwordHashes(others.map((a) => a.id));
  const passwordHash = await passwords.hash(organiser.password ?? made!, [...hashes.values()]);
  const { id, body } = newDocument(storeName, 'attendees', [
    ['name', name],
    ['email', email],
    ['event', event],
  ]);
  await store.insert(
    { collection: 'attendees', id, body },
    { passwordHash, rights: ['organiser'] },
  );
  const account = accountOf(serialize(body), new Map([[id, ['organiser' as const]]]));
  return { account, ...(made === undefined ? {} : { password: made }), others };
}

export type AdminMigration =
  | { readonly outcome: 'none' | 'done' }
  | { readonly outcome: 'granted'; readonly account: Account }
  | { readonly outcome: 'no account' | 'several'; readonly accounts: readonly Account[] };

/**
 * Stores from before organiser accounts knew the organiser by NORVA_ADMIN_EMAIL alone. When no
 * organiser account has that address yet and exactly one record has it, that record becomes the
 * organiser account; with several, the organiser names one (`organiser grant`). Sign-ups with
 * the address are refused from now on, so no later record can take its place.
 */
export async function migrateAdminEmail(
  store: Store,
  adminEmail: string | undefined,
): Promise<AdminMigration> {
  if (adminEmail === undefined) return { outcome: 'none' };
  const accounts = await accountsWith(store, adminEmail);
  if (accounts.some((account) => account.rights.includes('organiser'))) return { outcome: 'done' };
  const [only, ...more] = accounts;
  if (only === undefined) return { outcome: 'no account', accounts };
  if (more.length > 0) return { outcome: 'several', accounts };
  await store.grant(only.id, 'organiser');
  return { outcome: 'granted', account: { ...only, rights: ['organiser'] } };
}

/**
 * Every document of the collection as stored, or only those of `event` (attendee records never
 * hold a password).
 */
export async function exportCollection(
  store: Store,
  collection: string,
  format: 'csv' | 'json',
  event?: string,
): Promise<string> {
  if (!isExported(collection)) {
    throw new OrganiserError(`Only ${exportedCollections.join(', ')} can be exported`);
  }
  const docs = await store.find(collection, event === undefined ? [] : [['event', event]]);
  if (format === 'csv') return toCsv(docs.map((doc) => parseJson(doc.text) as JObject));
  return docs.length === 0 ? '[]\n' : `[\n${docs.map((doc) => doc.text).join(',\n')}\n]\n`;
}
