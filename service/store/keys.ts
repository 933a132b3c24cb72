// What both stores share: which members are indexed, how their index rows are keyed, and how
// a filter splits into index probes and members checked on the documents found.
import { createHash } from 'node:crypto';
import { followedBy } from '../../formats/live.ts';
import { foldAddress } from '../accounts/address.ts';
import {
  canonical,
  JObject,
  type JValue,
  type Member,
  parseJson,
  serialize,
} from '../documents/json.ts';
import { roundNumber } from '../documents/shapes.ts';
import type { Change, HistoryEntry, InsertGuard, NewDocument } from './types.ts';

/** Per collection, the members that reads search by; only these are indexed. */
export type SearchedMembers = Readonly<Record<string, readonly string[]>>;

export const nameKey = (name: string) => JSON.stringify(name);
// Long values are indexed by digest so that index rows stay small.
export const valueKey = (value: JValue) => {
  const text = canonical(value);
  return text.length <= 200 ? text : `#${createHash('sha256').update(text).digest('base64')}`;
};

/**
 * The key that makes a second submission of one kind by one attendee a conflict: the `onePer`
 * members it has (an empty text, and the first round, count as absent), in canonical form.
 */
export function onceKeyOf(onePer: readonly string[], members: readonly Member[]): string {
  const names = new Set(onePer);
  const key = members.filter(
    ([name, value]) =>
      names.has(name) && value !== '' && !(name === 'round' && roundNumber(value) === 1),
  );
  return canonical(new JObject(key));
}

export type IndexRow = readonly [name: string, value: string];

const searchedIn = (searched: SearchedMembers, collection: string): readonly string[] =>
  (Object.hasOwn(searched, collection) ? searched[collection] : undefined) ?? [];

// Attendee records are also found by their folded address. The name is no member's key: those
// are JSON texts and start with a quote.
export const addressIndex = '@email';
export const addressKey = (email: string) => valueKey(foldAddress(email));

/** What the index holds, as stored beside it: when this changes, the index is built anew. */
export const indexConfig = (searched: SearchedMembers) =>
  JSON.stringify({ searched, folded: { attendees: addressIndex, form: 'NFKC' } });

export function indexRows(searched: SearchedMembers, collection: string, doc: JValue): IndexRow[] {
  if (!(doc instanceof JObject)) return [];
  const names = searchedIn(searched, collection);
  const rows = doc.members
    .filter(([name]) => names.includes(name))
    .map(([name, value]): IndexRow => [nameKey(name), valueKey(value)]);
  const email = doc.get('email');
  if (collection === 'attendees' && typeof email === 'string') {
    rows.push([addressIndex, addressKey(email)]);
  }
  return rows;
}

/** A document as the writer stores it; plain data, so that it can cross to the writer thread. */
export interface DocumentRow {
  readonly collection: string;
  readonly id: string;
  readonly text: string;
  readonly once: string | null;
  readonly index: readonly IndexRow[];
  /** What its writing is recorded under in the change sequence. */
  readonly changes: readonly ChangeKey[];
  /** Stored only while this holds. */
  readonly guard?: InsertGuard;
}

export function documentRow(
  searched: SearchedMembers,
  doc: NewDocument,
  guard?: InsertGuard,
): DocumentRow {
  return {
    ...(guard === undefined ? {} : { guard }),
    collection: doc.collection,
    id: doc.id,
    text: doc.text ?? serialize(doc.body),
    once: doc.onceKey ?? null,
    index: indexRows(searched, doc.collection, doc.body),
    changes: changeKeys(doc.collection, doc.body),
  };
}

/** A row of the change sequence before the store numbers and times it. */
export type ChangeKey = readonly [event: string, collection: string, key: string];

/**
 * What a write of `doc` is recorded under: its event, and per member of `followedBy` that it
 * has as a text, that name; the event itself when it has none. A document without a text
 * `event` is recorded under the empty event, which no stream follows.
 */
export function changeKeys(collection: string, doc: JValue): ChangeKey[] {
  if (!(doc instanceof JObject)) return [];
  const text = (name: string) => {
    const value = doc.get(name);
    return typeof value === 'string' ? value : undefined;
  };
  const event = text('event') ?? '';
  const followed = Object.hasOwn(followedBy, collection) ? followedBy[collection] : undefined;
  const names = (followed ?? []).flatMap((name) => text(name) ?? []);
  return (names.length === 0 ? [event] : names).map((key) => [event, collection, key]);
}

/** The keys of rows, each once: writes of one request or batch are recorded once per key. */
export class ChangeKeys {
  readonly #keys = new Map<string, ChangeKey>();
  add(keys: Iterable<ChangeKey>) {
    for (const key of keys) this.#keys.set(key.join('\n'), key);
  }
  get size() {
    return this.#keys.size;
  }
  values() {
    return this.#keys.values();
  }
  clear() {
    this.#keys.clear();
  }
}

export interface IndexProbe {
  readonly key: IndexRow;
  /** The member's place in the searched list: the rules name the rarer members first. */
  readonly rank: number;
}

/** The filter's indexed members, as index keys, and the rest, to check on the documents found. */
export function splitFilter(
  searched: SearchedMembers,
  collection: string,
  filter: readonly Member[],
): { indexed: IndexProbe[]; rest: Member[] } {
  const names = searchedIn(searched, collection);
  const indexed: IndexProbe[] = [];
  const rest: Member[] = [];
  for (const member of filter) {
    const rank = names.indexOf(member[0]);
    if (rank >= 0) indexed.push({ key: [nameKey(member[0]), valueKey(member[1])], rank });
    else rest.push(member);
  }
  return { indexed, rest };
}

/** Whether a document's text has every member of `rest`, deeply equal. */
export function matchesAll(rest: readonly Member[]): (text: string) => boolean {
  const wanted = rest.map(([name, value]) => [name, canonical(value)] as const);
  return (text) => {
    const doc = parseJson(text) as JObject;
    return wanted.every(([name, value]) => {
      const have = doc.get(name);
      return have !== undefined && canonical(have) === value;
    });
  };
}

/** A change row as both stores answer it. */
export function changeOf(row: Record<string, unknown>): Change {
  return {
    seq: Number(row.seq),
    event: String(row.event),
    collection: String(row.collection),
    key: String(row.key),
    at: Number(row.at),
  };
}

export const objectMembers = (text: string): readonly Member[] =>
  (parseJson(text) as JObject).members;

/** A row of the history table as both stores answer it. */
export function historyEntry(row: Record<string, unknown>): HistoryEntry {
  const version = row.version === null ? undefined : Number(row.version);
  return {
    seq: Number(row.seq),
    event: String(row.event),
    ...(version === undefined ? {} : { version }),
    at: Number(row.at),
    who: String(row.who),
    what: String(row.what),
    summary: String(row.summary),
  };
}
