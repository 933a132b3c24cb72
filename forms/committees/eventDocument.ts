import { settings } from '../../app/settings';
import { documentService, firstDocument } from '../../data/documentService';
import { isRecord, success, type Result } from '../../data/result';

/** The collections whose single event document holds one list per key. */
export type KeyedCollection = 'organizer' | 'abstract';

export function readEvent(collection: KeyedCollection): Promise<Result<unknown>> {
  return documentService.read(collection, { event: settings.eventKey });
}

/** The list under `key`; a missing key or anything else under it counts as an empty list. */
export function listUnder(document: Record<string, unknown>, key: string): unknown[] {
  // Own keys only: a committee called "constructor" must not find Object's.
  const value = Object.hasOwn(document, key) ? document[key] : undefined;
  return Array.isArray(value) ? value : [];
}

/**
 * Reads the list under `key` of the event's document. An answer without any document never
 * completes the load, so the screen stays in its loading state.
 */
export async function loadListUnder(
  collection: KeyedCollection,
  key: string,
): Promise<Result<unknown[]>> {
  const answer = await readEvent(collection);
  if (!answer.ok) return answer;
  const document = firstDocument(answer.value);
  if (!document) return new Promise<never>(() => undefined);
  return success(listUnder(document, key));
}

/** A text field of a list entry; absent or not a text reads as "". */
export function textOf(entry: unknown, field: string): string {
  const value = isRecord(entry) ? entry[field] : undefined;
  return typeof value === 'string' ? value : '';
}

/** An address field of a list entry, or undefined when there is none to open. */
export function addressOf(entry: unknown, field: string): string | undefined {
  return textOf(entry, field) || undefined;
}
