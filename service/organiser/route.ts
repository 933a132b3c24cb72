import type { FastifyReply } from 'fastify';
import type {
  AnswerOf,
  BodyOf,
  ConsoleApi,
  ConsolePath,
  EventFile,
  QueryOf,
  Upload,
} from '../../formats/console-api.ts';
import { HttpError } from '../documents/http-error.ts';
import { JObject, type JValue, type Member } from '../documents/json.ts';
import type { Store, StoredDocument } from '../store/types.ts';
import type { Organiser } from '../accounts/organiser.ts';

/** The query names a route reads, and the body members it takes (none for a file or bytes). */
type QueryName<P extends ConsolePath> = P extends ConsolePath
  ? Extract<keyof QueryOf<P>, string>
  : never;
type BodyName<P extends ConsolePath> = P extends ConsolePath
  ? BodyOf<P> extends EventFile | Upload
    ? never
    : Extract<keyof BodyOf<P>, string>
  : never;

export interface RouteContext<P extends ConsolePath = ConsolePath> {
  readonly store: Store;
  readonly storeName: string;
  readonly organiser: Organiser;
  /** The meeting's time zone, an IANA name. */
  readonly timeZone: string;
  /** The service's clock, ms since 1970: the time a door's scan is stamped with. */
  readonly clock: () => number;
  /** The service's address as attendees reach it. */
  readonly origin: string;
  readonly query: Readonly<Partial<Record<QueryName<P>, unknown>>>;
  readonly body: JValue | undefined;
  /** A member of the body, one the route declares; 400 unless the body is a JSON object. */
  member(name: BodyName<P>): JValue | undefined;
  /** A member that must be true or false when sent; with `required`, sent too. */
  flag(name: BodyName<P>): boolean | undefined;
  flag(name: BodyName<P>, required: 'required'): boolean;
  /** The bytes of an upload (application/octet-stream). */
  readonly upload: Buffer | undefined;
  readonly reply: FastifyReply;
  /** Ends the session the request came with. */
  readonly signOut: () => Promise<boolean>;
}

/**
 * The handler of a route of the console's table: its JSON answer as the table says; a file is
 * a text or bytes sent as they are, with the type the handler set, or the reply when the
 * handler sent it itself.
 */
export interface ConsoleRoute<P extends ConsolePath = ConsolePath> {
  /** Larger than the service's usual limit, for uploads. */
  readonly bodyLimit?: number;
  handle(
    context: RouteContext<P>,
  ): Promise<ConsoleApi[P]['answer'] extends 'json' ? AnswerOf<P> : string | Buffer | FastifyReply>;
}

/** Some of the table's routes, each by its path: a path the table lacks is refused. */
export type ConsoleRoutes = { readonly [P in ConsolePath]?: ConsoleRoute<P> };

type Query<Q extends string> = Readonly<Partial<Record<Q, unknown>>>;

/** A text of the query string; 400 when it is missing (unless optional) or given twice. */
export function queryText<Q extends string>(query: Query<Q>, name: NoInfer<Q>): string;
export function queryText<Q extends string>(
  query: Query<Q>,
  name: NoInfer<Q>,
  optional: 'optional',
): string | undefined;
export function queryText<Q extends string>(
  query: Query<Q>,
  name: NoInfer<Q>,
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

/** A member of a JSON body that must be true or false when sent; with `required`, sent too. */
export function flagOf(body: JValue | undefined, name: string): boolean | undefined;
export function flagOf(body: JValue | undefined, name: string, required: 'required'): boolean;
export function flagOf(
  body: JValue | undefined,
  name: string,
  required?: 'required',
): boolean | undefined;
export function flagOf(
  body: JValue | undefined,
  name: string,
  required?: 'required',
): boolean | undefined {
  const value = bodyMember(body, name);
  if ((value !== undefined || required !== undefined) && typeof value !== 'boolean') {
    throw new HttpError(400, `"${name}" must be true or false`);
  }
  return value;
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
