import type { JObject, Member } from '../json.ts';

// The service's storage, kept narrow so that a shared server database can stand in for the
// embedded one. Every write is atomic and durable when its promise resolves.

/** Documents match when each of these members is present and deeply equal. */
export type Filter = readonly Member[];

export interface StoredDocument {
  readonly id: string;
  /** The document's JSON text as stored, members in their stored order. */
  readonly text: string;
}

export interface NewDocument {
  readonly collection: string;
  readonly id: string;
  readonly body: JObject;
  /** At most one document of the collection carries this key; a second insert is refused. */
  readonly onceKey?: string;
}

export interface NewSession {
  /** SHA-256 of the token; the token itself is never stored. */
  readonly tokenHash: Buffer;
  readonly attendeeId: string;
}

export interface InsertExtras {
  readonly passwordHash?: string;
  readonly session?: NewSession;
}

export interface EventDataReplacement {
  readonly collections: readonly string[];
  readonly events: readonly string[];
  readonly documents: readonly NewDocument[];
}

export interface Store {
  /** Matching documents in insertion order. */
  find(collection: string, filter: Filter): Promise<StoredDocument[]>;
  count(collection: string): Promise<number>;
  insert(doc: NewDocument, extras?: InsertExtras): Promise<'stored' | 'duplicate'>;
  /**
   * Sets `changes` on every matching document in one transaction (members it leaves out keep
   * their values; the etag and time stamp are renewed); returns the new texts.
   */
  update(collection: string, filter: Filter, changes: readonly Member[]): Promise<StoredDocument[]>;
  remove(collection: string, filter: Filter): Promise<number>;
  /** Drops the named collections' documents of the named events, then inserts `documents`. */
  replaceEventData(replacement: EventDataReplacement): Promise<void>;
  /** Grows with every replaceEventData, from any process sharing the store. */
  eventDataVersion(): Promise<number>;
  passwordHashes(attendeeIds: readonly string[]): Promise<Map<string, string>>;
  addSession(session: NewSession): Promise<void>;
  sessionAttendee(tokenHash: Buffer): Promise<string | undefined>;
  /** "ok" when the store's own consistency check passes. */
  check(): Promise<string>;
  close(): Promise<void>;
}
