// Reading the event's documents: one document per collection, the screens take one list of it.
import { settings } from '../../app/settings';
import { documentService, firstDocument } from '../../data/documentService';
import { isRecord, success, type Result } from '../../data/result';

export type Fields = Record<string, unknown>;

/** A load that never settles: the screen stays in its loading state. */
export const stayLoading = new Promise<never>(() => undefined);

/** The first document of the event's `collection`; an answer without any document stays loading. */
export async function readEventDocument(collection: string): Promise<Result<Fields>> {
  const answer = await documentService.read(collection, { event: settings.eventKey });
  if (!answer.ok) return answer;
  const document = firstDocument(answer.value);
  return document ? success(document) : stayLoading;
}

/** The records of a list member; anything else reads as an empty list. */
export function recordsOf(value: unknown): Fields[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** A field as text: missing, empty and non-text values all read as "". */
export function textOf(record: Fields, field: string): string {
  const value = record[field];
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

/** The records of the list `member` of the event's document of `collection`. */
export async function readEventList(collection: string, member: string): Promise<Result<Fields[]>> {
  const answer = await readEventDocument(collection);
  return answer.ok ? success(recordsOf(answer.value[member])) : answer;
}
