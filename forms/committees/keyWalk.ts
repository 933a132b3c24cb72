import { systemFields } from '../../formats/collections';
import { firstDocument } from '../../data/documentService';

/** One committee or abstract category: a key of the event's document. */
export type KeyEntry = { name: string };

// Exactly these, case-sensitive: "ID" or "Event" are names like any other.
const serviceKeys: ReadonlySet<string> = new Set([...systemFields, 'event']);

const plainWholeNumber = /^(?:0|[1-9][0-9]*)$/;

// Without leading zeros, a longer numeral is the larger number; no precision is lost on huge ones.
function byNumericValue(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * The names under which the first document of a read answer holds its lists: plain whole-number
 * keys first in ascending order, then the other keys in the order of the answer's text.
 * The engine's own key order agrees only up to 4294967294; larger numerals it leaves in text order,
 * so they are moved to the front here rather than trusted to it.
 */
export function keyWalk(answer: unknown): KeyEntry[] {
  const document = firstDocument(answer);
  if (!document) return [];
  const keys = Object.keys(document).filter((key) => !serviceKeys.has(key));
  const numerals = keys.filter((key) => plainWholeNumber.test(key)).sort(byNumericValue);
  const others = keys.filter((key) => !plainWholeNumber.test(key));
  return [...numerals, ...others].map((name) => ({ name }));
}
