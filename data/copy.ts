// What the device keeps of the meeting: the last good answer of each event-data read.
import { eventDataCollections } from '../formats/collections';
import { isRecord } from './result';

/** An answer's text as it came, and when it came (ms since the epoch). */
export type Copy = { savedAt: number; text: string };

const kept: ReadonlySet<string> = new Set(eventDataCollections);

export const isEventData = (collection: string) => kept.has(collection);

/** JSON with every record's members in name order, so equal filters give one key. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isRecord(value)) {
    const members = Object.keys(value)
      .filter((name) => value[name] !== undefined)
      .sort()
      .map((name) => `${JSON.stringify(name)}:${canonical(value[name])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The copy's key: the collection and the filter, as the service would see them. */
export const copyKey = (collection: string, filter: Record<string, unknown>) =>
  `${collection}:${canonical(filter)}`;
