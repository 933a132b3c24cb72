import type { BadgeLink, Registrant } from '../../formats/registrants.ts';
import { foldAddress } from '../accounts/address.ts';
import type { OwnCollection } from '../documents/collections.ts';
import { newDocument } from '../documents/document.ts';
import { HttpError } from '../documents/http-error.ts';
import type { Member } from '../documents/json.ts';
import {
  isText,
  postgresOfEvent,
  rowText,
  sqliteMember as member,
  sqliteOfEvent,
} from '../store/capabilities.ts';
import type { Store } from '../store/types.ts';

// The event's registration list in the store: one document per registrant, found by its badge
// code or its folded e-mail address. A badge code belongs to the registrant it was issued to.

export const registrantCollection = 'registrant' satisfies OwnCollection;

const text = (name: string) => `CASE WHEN ${isText(`b->'${name}'`)} THEN b->>'${name}' END`;

const statements = {
  list: {
    sqlite:
      `SELECT id, ${member('name')} AS name, ${member('email')} AS email,` +
      ` ${member('number')} AS number, ${member('badge')} AS badge ${sqliteOfEvent('registrant')}` +
      ' ORDER BY seq',
    postgres:
      `SELECT id, ${text('name')} AS name, ${text('email')} AS email, ${text('number')} AS number,` +
      ` ${text('badge')} AS badge ${postgresOfEvent('registrant')} ORDER BY seq`,
  },
  links: {
    sqlite:
      `SELECT ${member('qr')} AS qr, ${member('name')} AS name, ${member('email')} AS email` +
      ` ${sqliteOfEvent('attendees')} AND json_type(body, '$.qr') = 'text' ORDER BY seq`,
    postgres:
      `SELECT b->>'qr' AS qr, ${text('name')} AS name, ${text('email')} AS email` +
      ` ${postgresOfEvent('attendees')} AND ${isText("b->'qr'")} ORDER BY seq`,
  },
  any: {
    sqlite: `SELECT 1 AS one ${sqliteOfEvent('registrant')} LIMIT 1`,
    postgres: `SELECT 1 AS one ${postgresOfEvent('registrant')} LIMIT 1`,
  },
};

/** The event's registrants in the order they were first imported. */
export async function registrantsOf(
  store: Pick<Store, 'aggregate'>,
  event: string,
): Promise<Registrant[]> {
  return (await store.aggregate(statements.list, [event])).map((row) => ({
    id: String(row.id),
    name: rowText(row.name) ?? '',
    email: rowText(row.email) ?? '',
    number: rowText(row.number) ?? '',
    badge: rowText(row.badge) ?? '',
  }));
}

/** The badge codes the event's accounts linked, and whose: for an event without a list. */
export async function badgeLinks(
  store: Pick<Store, 'aggregate'>,
  event: string,
): Promise<BadgeLink[]> {
  return (await store.aggregate(statements.links, [event])).flatMap((row) => {
    const qr = rowText(row.qr);
    return qr === undefined || qr === ''
      ? []
      : [{ qr, name: rowText(row.name) ?? '', email: rowText(row.email) ?? '' }];
  });
}

/** Whether the event has a registration list: its badge codes then go only to their registrants. */
export async function hasList(store: Pick<Store, 'aggregate'>, event: string): Promise<boolean> {
  return (await store.aggregate(statements.any, [event])).length > 0;
}

const registrantOf = (id: string, text: string): Registrant => {
  const doc = JSON.parse(text) as Record<string, unknown>;
  const of = (name: string) => rowText(doc[name]) ?? '';
  return { id, name: of('name'), email: of('email'), number: of('number'), badge: of('badge') };
};

async function findOne(
  store: Store,
  event: string,
  filter: Member,
): Promise<Registrant | undefined> {
  const [doc] = await store.find(registrantCollection, [filter, ['event', event]]);
  return doc === undefined ? undefined : registrantOf(doc.id, doc.text);
}

/** The registrant a badge code was issued to. */
export const holderOf = (store: Store, event: string, badge: string) =>
  findOne(store, event, ['badge', badge]);

/** The registrant of an e-mail address, as mail systems compare them. */
export const registrantOfAddress = (store: Store, event: string, email: string) =>
  findOne(store, event, ['address', foldAddress(email)]);

/** The registrant by id. */
export const registrantById = (store: Store, event: string, id: string) =>
  findOne(store, event, ['id', id]);

/** The members a registrant is stored with, `address` the folded e-mail the search keys by. */
export const registrantMembers = (event: string, r: Omit<Registrant, 'id'>): Member[] => [
  ['event', event],
  ['name', r.name],
  ['email', r.email],
  ['address', foldAddress(r.email)],
  ['number', r.number],
  ...(r.badge === '' ? [] : ([['badge', r.badge]] as const)),
];

/** Stores a new registrant; false when one of the address came first. */
export async function addRegistrant(
  store: Store,
  storeName: string,
  event: string,
  registrant: Omit<Registrant, 'id'>,
): Promise<boolean> {
  const { id, body } = newDocument(
    storeName,
    registrantCollection,
    registrantMembers(event, registrant),
  );
  const onceKey = `${event}\n${foldAddress(registrant.email)}`;
  return (await store.insert({ collection: registrantCollection, id, body, onceKey })) === 'stored';
}

/**
 * Why an account of the event may not link `badge`, once the event has a list: the code must be
 * the one issued to the registrant of the account's address. Undefined when it may.
 */
export async function badgeRefusal(
  store: Store,
  event: string,
  email: string,
  badge: string,
): Promise<HttpError | undefined> {
  if (!(await hasList(store, event))) return undefined;
  const mine = await registrantOfAddress(store, event, email);
  if (mine !== undefined && mine.badge === badge) return undefined;
  if (mine === undefined) {
    return new HttpError(
      403,
      'Your e-mail address is not on the registration list; please ask at the registration desk',
    );
  }
  if (mine.badge === '') {
    return new HttpError(
      409,
      'No badge was issued to you yet; please ask at the registration desk',
    );
  }
  if ((await holderOf(store, event, badge)) === undefined) {
    return new HttpError(409, 'This badge code was not issued for this meeting');
  }
  return new HttpError(409, 'This badge was issued to another registrant');
}

/** Gives a badge code to a registrant (at the desk): 409 when another registrant holds it. */
export async function giveBadge(
  store: Store,
  event: string,
  id: string,
  badge: string,
): Promise<Registrant> {
  const holder = await holderOf(store, event, badge);
  if (holder !== undefined && holder.id !== id) {
    throw new HttpError(409, `This badge was issued to ${holder.name}`);
  }
  const [doc] = await store.update(
    registrantCollection,
    [
      ['id', id],
      ['event', event],
    ],
    [['badge', badge]],
  );
  if (doc === undefined) throw new HttpError(404, 'No such registrant');
  return registrantOf(doc.id, doc.text);
}
