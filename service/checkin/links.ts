import { createHash, randomBytes } from 'node:crypto';
import type { LinkKind, RoomLink } from '../../formats/doors.ts';
import type { OwnCollection } from '../documents/collections.ts';
import { newDocument } from '../documents/document.ts';
import { HttpError } from '../documents/http-error.ts';
import { type Member, serialize } from '../documents/json.ts';
import type { Store } from '../store/types.ts';

// Links the organisers hand to a room: a door, a hall's screen, a chair's view. The token is a
// secret: the store keeps its hash alone, and every request looks the link up there, so one
// revoked is refused by every thread of every instance from that moment.

export const linkCollection = 'link' satisfies OwnCollection;

/** A link as the store keeps it, with the event it belongs to. */
export interface StoredLink extends RoomLink {
  readonly event: string;
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

// The tokens are 256 random bits in base64url; anything else is no token and is not looked up.
const tokenForm = /^[A-Za-z0-9_-]{43}$/;

const plain = (text: string) => JSON.parse(text) as Record<string, unknown>;

function linkOf(id: string, text: string): StoredLink {
  const { event, kind, hall, talk, made, by } = plain(text);
  return {
    id,
    event: String(event),
    kind: kind as LinkKind,
    ...(typeof hall === 'string' ? { hall } : {}),
    ...(typeof talk === 'string' ? { talk } : {}),
    made: String(made),
    by: String(by),
  };
}

export interface LinkPlace {
  readonly kind: LinkKind;
  readonly hall?: string;
  readonly talk?: string;
}

/** Makes a link; its token is answered this once and never stored. */
export async function makeLink(
  store: Store,
  storeName: string,
  event: string,
  place: LinkPlace,
  by: string,
  now = new Date(),
): Promise<{ link: StoredLink; token: string }> {
  const token = randomBytes(32).toString('base64url');
  const members: Member[] = [
    ['event', event],
    ['kind', place.kind],
    ...(place.hall === undefined ? [] : ([['hall', place.hall]] as const)),
    ...(place.talk === undefined ? [] : ([['talk', place.talk]] as const)),
    ['hash', hashOf(token)],
    ['made', now.toISOString()],
    ['by', by],
  ];
  const { id, body } = newDocument(storeName, linkCollection, members, now.getTime());
  await store.insert({ collection: linkCollection, id, body });
  return { link: linkOf(id, serialize(body)), token };
}

/** The event's links, oldest first. */
export async function eventLinks(store: Store, event: string): Promise<StoredLink[]> {
  const docs = await store.find(linkCollection, [['event', event]]);
  return docs.map((doc) => linkOf(doc.id, doc.text));
}

/** Removes a link of the event; 404 when it has none of that id. */
export async function revokeLink(store: Store, event: string, id: string): Promise<StoredLink> {
  const [doc] = await store.find(linkCollection, [
    ['id', id],
    ['event', event],
  ]);
  if (doc === undefined) throw new HttpError(404, 'The event has no such link');
  await store.remove(linkCollection, [['id', id]]);
  return linkOf(doc.id, doc.text);
}

/** The link a token opens, when it is of one of `kinds`; 403 for any other token. */
export async function linkOfToken(
  store: Store,
  token: string | undefined,
  kinds: readonly LinkKind[],
): Promise<StoredLink> {
  const [doc] =
    token !== undefined && tokenForm.test(token)
      ? await store.find(linkCollection, [['hash', hashOf(token)]])
      : [];
  const link = doc === undefined ? undefined : linkOf(doc.id, doc.text);
  if (link === undefined || !kinds.includes(link.kind)) {
    throw new HttpError(403, 'This link is not valid: it was revoked, or never made');
  }
  return link;
}

/** A request of the console's routes, as a room link's reach is judged. */
export interface RoomRequest {
  readonly path: string;
  readonly query: Readonly<Record<string, unknown>>;
  /** The body's members, by name; none for a GET. */
  readonly body: ReadonlyMap<string, unknown>;
}

const onlyNames = (names: Iterable<string>, allowed: readonly string[]) =>
  [...names].every((name) => allowed.includes(name));

/**
 * Whether a hall screen's or chair's link reaches the request: the screen its hall's results
 * and what the organisers show there; the chair its talk's questions and marking one of them
 * answered. Nothing else of the console.
 */
export async function reaches(
  store: Store,
  link: StoredLink,
  asked: RoomRequest,
): Promise<boolean> {
  const { path, query, body } = asked;
  const names = Object.keys(query);
  if (link.kind === 'screen') {
    const ownHall = query.hall === link.hall && body.size === 0;
    return (
      ownHall &&
      ((path === '/polls/results' && onlyNames(names, ['hall', 'round'])) ||
        (path === '/polls/shown' && onlyNames(names, ['hall'])))
    );
  }
  if (link.kind !== 'chair') return false;
  if (path === '/questions/chair') {
    return query.topic === link.talk && onlyNames(names, ['topic']) && body.size === 0;
  }
  if (path !== '/questions/reply' || names.length > 0) return false;
  const id = body.get('id');
  if (!onlyNames(body.keys(), ['id', 'answered']) || typeof id !== 'string') return false;
  const [question] = await store.find('questions', [
    ['id', id],
    ['event', link.event],
  ]);
  return question !== undefined && plain(question.text).topic === link.talk;
}
