import type { FastifyReply } from 'fastify';
import { HttpError } from '../documents/http-error.ts';
import { JObject, type JValue, type Member } from '../documents/json.ts';
import type { Store, StoredDocument } from '../store/types.ts';
import type { Organiser } from '../accounts/organiser.ts';

export interface RouteContext {
  readonly store: Store;
  readonly storeName: string;
  readonly organiser: Organiser;
  /** The meeting's time zone, an IANA name. */
  readonly timeZone: string;
  /** The service's address as attendees reach it. */
  readonly origin: string;
  readonly query: Readonly<Record<string, unknown>>;
  readonly body: JValue | undefined;
  /** The bytes of an upload (application/octet-stream). */
  readonly upload: Buffer | undefined;
  readonly reply: FastifyReply;
  /** Ends the session the request came with. */
  readonly signOut: () => Promise<boolean>;
}

/** One endpoint of the console, under /organiser/api; every one is for organisers only. */
export interface ConsoleRoute {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** Larger than the service's usual limit, for uploads. */
  readonly bodyLimit?: number;
  /**
   * JSON answers are objects; a text or bytes are sent as they are, with the type the handler
   * set; a handler that sent a file itself answers the reply.
   */
  handle(context: RouteContext): Promise<object | string>;
}

/** A text of the query string; 400 when it is missing (unless optional) or given twice. */
export function queryText(query: RouteContext['query'], name: string): string;
export function queryText(
  query: RouteContext['query'],
  name: string,
  optional: 'optional',
): string | undefined;
export function queryText(
  query: RouteContext['query'],
  name: string,
  optional?: 'optional',
): string | undefined {
  const value = query[name];
  if (value === undefined && optional !== undefined) return undefined;
  if (typeof value !== 'string')
    throw new HttpError(400, `"${name}" must be given once, as a text`);
  return value;
}

/** A member of a JSON body, which must be an object. */
export function bodyMember(body: JValue | undefined, name: string): JValue | undefined {
  if (!(body instanceof JObject)) throw new HttpError(400, 'The body must be a JSON object');
  return body.get(name);
}

/** Sets `changes` on the event's document `id` of `collection`; 404 with `missing` when none. */
export async function changeInEvent(
  { store, organiser: { event } }: RouteContext,
  collection: string,
  id: string,
  changes: readonly Member[],
  missing: string,
): Promise<StoredDocument> {
  const [doc] = await store.update(
    collection,
    [
      ['id', id],
      ['event', event],
    ],
    changes,
  );
  if (doc === undefined) throw new HttpError(404, missing);
  return doc;
}

/** How the history names the organiser behind a request. */
export const whoOf = (organiser: Organiser): string =>
  String(organiser.record.get('email') ?? organiser.id);

/** Keeps an organiser's action other than an event-data change in the event's history. */
export function noteActivity(
  { store, organiser }: RouteContext,
  what: string,
  summary: object,
): Promise<void> {
  return store.addHistory({
    event: organiser.event,
    who: whoOf(organiser),
    what,
    summary: JSON.stringify(summary),
  });
}
