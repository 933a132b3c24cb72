import { toCsv } from './csv.ts';
import { newDocument } from './documents.ts';
import { JObject, JsonSyntaxError, type JValue, parseJson } from './json.ts';
import { type CollectionName, eventDataCollections } from './rules.ts';
import type { NewDocument, Store } from './store/types.ts';

// The organisers' tasks behind the command line.

export class OrganiserError extends Error {}

export interface ImportSummary {
  readonly events: readonly string[];
  readonly counts: readonly (readonly [collection: string, documents: number])[];
}

const fileForm =
  'The file must be a JSON object of event data: { "schedule": [ document, ... ], ... }';

/**
 * Replaces, for each event in the file, its documents of the collections the file names.
 * The whole file is checked first; nothing changes unless all of it is good.
 */
export async function importEventData(
  store: Store,
  storeName: string,
  text: string,
): Promise<ImportSummary> {
  let file: JValue;
  try {
    file = parseJson(text);
  } catch (error) {
    if (error instanceof JsonSyntaxError) {
      throw new OrganiserError(`The file is not JSON: ${error.message}`);
    }
    throw error;
  }
  if (!(file instanceof JObject)) throw new OrganiserError(fileForm);
  if (file.members.length === 0)
    throw new OrganiserError(`The file names no collection. ${fileForm}`);

  const events = new Set<string>();
  const documents: NewDocument[] = [];
  const counts: [string, number][] = [];
  for (const [collection, list] of file.members) {
    if (!eventDataCollections.includes(collection as CollectionName)) {
      throw new OrganiserError(
        `"${collection}" is not a collection of event data (${eventDataCollections.join(', ')})`,
      );
    }
    if (!Array.isArray(list))
      throw new OrganiserError(`"${collection}" must be a list of documents`);
    (list as readonly JValue[]).forEach((doc, i) => {
      if (!(doc instanceof JObject))
        throw new OrganiserError(`${collection}[${i}] is not an object`);
      const event = doc.get('event');
      if (typeof event !== 'string' || event === '') {
        throw new OrganiserError(`${collection}[${i}] has no "event" text`);
      }
      events.add(event);
      const { id, body } = newDocument(storeName, collection, doc.members);
      documents.push({ collection, id, body });
    });
    counts.push([collection, list.length]);
  }
  await store.replaceEventData({
    collections: counts.map(([collection]) => collection),
    events: [...events],
    documents,
  });
  return { events: [...events], counts };
}

/** Gives every attendee record with this e-mail address the right to answer questions. */
export async function grantReply(store: Store, email: string): Promise<number> {
  const changed = await store.update('attendees', [['email', email]], [['can_reply', true]]);
  if (changed.length === 0) throw new OrganiserError(`No attendee has the e-mail address ${email}`);
  return changed.length;
}

export const exportable: readonly CollectionName[] = [
  'poll',
  'feedback',
  'questions',
  'checkin',
  'attendees',
];

/** Every document of the collection as stored (attendee records never hold a password). */
export async function exportCollection(
  store: Store,
  collection: string,
  format: 'csv' | 'json',
): Promise<string> {
  if (!exportable.includes(collection as CollectionName)) {
    throw new OrganiserError(`Only ${exportable.join(', ')} can be exported`);
  }
  const docs = await store.find(collection, []);
  if (format === 'csv') return toCsv(docs.map((doc) => parseJson(doc.text) as JObject));
  return docs.length === 0 ? '[]\n' : `[\n${docs.map((doc) => doc.text).join(',\n')}\n]\n`;
}
