import { HttpError } from './http-error.ts';
import { JObject, type JValue } from './json.ts';
import { type CollectionName, isCollection } from '../../formats/collections.ts';

export interface Envelope {
  readonly collection: CollectionName;
  readonly item: JObject;
  /** A paged read's place: the documents before this id. */
  readonly before?: string;
}

export interface UpdateEnvelope extends Envelope {
  readonly documentID: string;
}

const badName = /["'.$[\]]/;
// Names that a reader's plain object would take for its own machinery.
const objectNames = new Set(['__proto__', 'constructor', 'prototype']);

/** What a bad member name is, for the refusals of the endpoints and of the import. */
export const memberNameRule =
  'Member names must not be empty, hold quotes, dots, $ or brackets, or be __proto__, constructor or prototype';

/**
 * The first member name, at any depth, that is empty, could be taken for a path or a quoted key,
 * or names an object's machinery.
 */
export function badMemberName(value: JValue): string | undefined {
  // A programme repeats a few names thousands of times: each is tested once.
  const good = new Set<string>();
  const bad = (name: string) => {
    if (good.has(name)) return false;
    if (name === '' || badName.test(name) || objectNames.has(name)) return true;
    good.add(name);
    return false;
  };
  const first = (value: JValue): string | undefined => {
    if (value instanceof JObject) {
      for (const [name, member] of value.members) {
        if (bad(name)) return name;
        const inner = first(member);
        if (inner !== undefined) return inner;
      }
    } else if (Array.isArray(value)) {
      for (const element of value as readonly JValue[]) {
        const inner = first(element);
        if (inner !== undefined) return inner;
      }
    }
    return undefined;
  };
  return first(value);
}

function object(body: JValue): JObject {
  if (!(body instanceof JObject))
    throw new HttpError(400, 'The request body must be a JSON object');
  return body;
}

function text(body: JObject, name: string): string {
  const value = body.get(name);
  if (typeof value !== 'string') throw new HttpError(400, `"${name}" must be a text`);
  return value;
}

function checkStore(db: string, storeName: string) {
  if (db !== storeName) throw new HttpError(404, 'Unknown store');
}

export function documentEnvelope(body: JValue, storeName: string): Envelope {
  const envelope = object(body);
  const db = text(envelope, 'db');
  const collection = text(envelope, 'collection');
  const item = envelope.get('item');
  if (!(item instanceof JObject)) throw new HttpError(400, '"item" must be a JSON object');
  checkStore(db, storeName);
  if (!isCollection(collection)) throw new HttpError(404, 'Unknown collection');
  if (badMemberName(item) !== undefined) {
    throw new HttpError(400, memberNameRule);
  }
  const before = envelope.get('before');
  if (before === undefined) return { collection, item };
  if (typeof before !== 'string' || before.length > 64) {
    throw new HttpError(400, '"before" must be the id of a document');
  }
  return { collection, item, before };
}

export function updateEnvelope(body: JValue, storeName: string): UpdateEnvelope {
  const documentID = text(object(body), 'documentID');
  return { ...documentEnvelope(body, storeName), documentID };
}

export function resetEnvelope(body: JValue, storeName: string): { hall: number } {
  const envelope = object(body);
  const db = text(envelope, 'db');
  const collection = text(envelope, 'collection');
  const id = text(envelope, 'id');
  checkStore(db, storeName);
  if (collection !== 'poll') throw new HttpError(400, 'Polls are reset in the collection "poll"');
  const hall = /^hall([1-9]\d{0,3})$/.exec(id)?.[1];
  if (hall === undefined) throw new HttpError(400, '"id" must name a hall: hall1, hall2, ...');
  return { hall: Number(hall) };
}
