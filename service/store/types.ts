import type { Right } from '../../formats/accounts.ts';
import type { CheckinFigures } from '../../formats/checkin.ts';
import type { FeedbackGroup, FeedbackTally, Touch } from '../../formats/feedback.ts';
import type { HistoryEntry, NewHistoryEntry } from '../../formats/history.ts';
import type { PollBy } from '../../formats/polls.ts';
import type { JObject, Member } from '../documents/json.ts';

// The wire's shapes that the store answers in.
export type {
  CheckinFigures,
  FeedbackGroup,
  FeedbackTally,
  HistoryEntry,
  NewHistoryEntry,
  PollBy,
  Right,
  Touch,
};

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
  /** `body` written out, when the writer has it already: a programme's text is made once. */
  readonly text?: string;
}

export interface SessionEnds {
  readonly next: string;
  readonly tokenHashes: readonly Buffer[];
}

export interface NewSession {
  /** SHA-256 of the token; the token itself is never stored. */
  readonly tokenHash: Buffer;
  readonly attendeeId: string;
}

export interface SessionFound {
  readonly attendeeId: string;
  /** When it was made, ms since 1970. */
  readonly created: number;
  /** The attendee's record, read with the session, when there is one. */
  readonly record?: string;
}

/** One session by its token's hash, every session of some attendees, or all made before a time. */
export type EndedSessions =
  | { readonly tokenHash: Buffer }
  | { readonly attendeeIds: readonly string[] }
  | { readonly madeBefore: number };

/** What must still hold of another collection's documents when a document is stored. */
export interface InsertGuard {
  readonly collection: string;
  /** A document that must still be there with exactly this text, when one was read. */
  readonly unchanged?: { readonly id: string; readonly text: string };
  /** Once-only keys that no document of the collection may hold by then. */
  readonly absent: readonly string[];
}

export interface InsertExtras {
  readonly passwordHash?: string;
  readonly session?: NewSession;
  readonly rights?: readonly Right[];
}

export interface ThrottleLimit {
  /** Attempts allowed within one window. */
  readonly failures: number;
  readonly windowMs: number;
}

export interface CountedKey {
  readonly key: string;
  readonly limit: ThrottleLimit;
}

/**
 * Attempts per key in fixed windows (a key's window opens with its first attempt), shared by
 * every instance on the store. Keys are short texts, at most a few dozen characters.
 */
export interface Counters {
  /**
   * Counts one attempt on every key, unless one of them has used up its limit: then counts
   * nothing and answers the seconds until that key's window ends. One step, so that
   * simultaneous attempts cannot pass together.
   */
  admit(keys: readonly CountedKey[]): number | Promise<number>;
  /** Counts one attempt without checking the limit. */
  add(key: CountedKey): void | Promise<void>;
  /** Whether the key has a window that has not ended. */
  seen(key: string): boolean | Promise<boolean>;
  /** Takes back one attempt. */
  forgive(key: string): void | Promise<void>;
  clear(key: string): void | Promise<void>;
}

/**
 * A name that documents of another collection hang on, moved with a rename in the same
 * transaction: `member` of the event's `collection` from `from` to `to`.
 */
export interface Carry {
  readonly collection: string;
  readonly event: string;
  readonly member: string;
  /** A name, or a list of names (reply rights for chosen talks) that holds it. */
  readonly from: string | readonly string[];
  readonly to: string | readonly string[];
  /** The members of the collection's once-per-attendee key, renewed with the name. */
  readonly onePer?: readonly string[];
  /** Only the documents that also have these members (a talk's id beside its title). */
  readonly where?: readonly (readonly [string, string])[];
  /** Members set beside the name (the id a stored programme's talk was given). */
  readonly set?: readonly (readonly [string, string])[];
}

export interface NewVersion extends NewHistoryEntry {
  /** The event's latest version the change was made from; refused when another came since. */
  readonly after: number;
  /** The event's whole event data after the change, as the JSON text of an event file. */
  readonly snapshot: string;
}

export interface EventDataReplacement {
  readonly collections: readonly string[];
  readonly events: readonly string[];
  readonly documents: readonly NewDocument[];
  readonly carries?: readonly Carry[];
  /** Recorded in the event's history in the same transaction. */
  readonly version?: NewVersion;
}

/** A picture or document uploaded by the organisers, served under /media/uploads/. */
export interface MediaFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

/**
 * One row of the store's change sequence: a write of `collection` in `event`, recorded in the
 * transaction of the write under what a watcher follows (`key`: formats/live.ts).
 */
export interface Change {
  readonly seq: number;
  readonly event: string;
  readonly collection: string;
  readonly key: string;
  /** Ms since 1970. */
  readonly at: number;
}

export interface ChangeBatch {
  /** What to ask from next time. */
  readonly next: string;
  /** In order of seq, each row once over the answers of one reader. */
  readonly changes: readonly Change[];
}

/** How long the change sequence keeps a row: a reader that asked longer ago may have missed some. */
export const changesKeptMs = 120_000;
/** At most this many changes in one answer; the next answer goes on from there. */
export const changeReadLimit = 10_000;

/** The version a change was made from is no longer the latest: nothing was written. */
export const stale = 'stale';

/** The store cannot be reached just now (its server is down or restarting); worth a retry. */
export class StoreUnavailableError extends Error {}
/** Which member of a vote names what it is about: a hall, or a talk by its topic. */
/** How many votes of one hall or talk, in one round, chose one value. */
export interface PollTally {
  readonly name: string;
  /** Votes without a round (stored before rounds) are of the first. */
  readonly round: number;
  readonly value: string;
  readonly count: number;
}

/** A check-in as the credits read it. */
export interface DoorScan {
  readonly qr: string;
  readonly datetime: string;
  /** The hall whose door it was; none at the entrance. */
  readonly hall?: string;
  /** The service's time of storing it, and the door it came through (the desk, a door link). */
  readonly recorded?: string;
  readonly door?: string;
}

/**
 * A feature's read statement, one text per store. The texts are constants of the service;
 * whatever a request brings is a bound parameter, never part of the text.
 */
export interface Statements {
  readonly sqlite: string;
  readonly postgres: string;
}

/** One row of an aggregate, by its columns' names; each store gives its own value types. */
export type Row = Readonly<Record<string, unknown>>;

/**
 * A feature's own schema step, applied after the core's steps when a store opens and recorded
 * by its name, so that it runs once on each store.
 */
export interface SchemaStep {
  readonly name: string;
  readonly sqlite: string;
  readonly postgres: string;
}

export interface Store {
  /**
   * Matching documents in insertion order. `once`, when given, is the once-only key that every
   * match holds: the search is then one index lookup, whatever the collection holds.
   */
  find(collection: string, filter: Filter, once?: string): Promise<StoredDocument[]>;
  /** The attendee records (any event) whose address is `email`'s as mail systems compare them. */
  attendeesWithAddress(email: string): Promise<StoredDocument[]>;
  count(collection: string): Promise<number>;
  insert(doc: NewDocument, extras?: InsertExtras): Promise<'stored' | 'duplicate'>;
  /**
   * Stores `doc` in the same step that checks `guard`, and nothing when the guarded documents
   * are no longer as read (`changed`): a check read earlier and its write in one round trip.
   */
  insertGuarded(doc: NewDocument, guard: InsertGuard): Promise<'stored' | 'duplicate' | 'changed'>;
  /**
   * Sets `changes` on every matching document in one transaction (members it leaves out keep
   * their values; the etag and time stamp are renewed); returns the new texts.
   */
  update(collection: string, filter: Filter, changes: readonly Member[]): Promise<StoredDocument[]>;
  remove(collection: string, filter: Filter): Promise<number>;
  /**
   * Drops the named collections' documents of the named events, inserts `documents`, moves the
   * carried names and records the version, all in one transaction; with a version whose `after`
   * is not the event's latest, writes nothing and answers `stale`.
   */
  replaceEventData(replacement: EventDataReplacement): Promise<number | typeof stale>;
  /** The event's latest event-data version; 0 before the first. */
  latestVersion(event: string): Promise<number>;
  /** Records an organiser's action beside the versions. */
  addHistory(entry: NewHistoryEntry): Promise<void>;
  /** The event's history, newest first, entries before `beforeSeq` when given. */
  history(event: string, limit: number, beforeSeq?: number): Promise<HistoryEntry[]>;
  /** The event's data after `version`, as recorded. */
  snapshot(event: string, version: number): Promise<string | undefined>;
  /** Keeps an uploaded file under its name (named by its content, so a second put is the same). */
  putMedia(file: MediaFile): Promise<void>;
  media(name: string): Promise<MediaFile | undefined>;
  /** Grows with every replaceEventData, from any process sharing the store. */
  eventDataVersion(): Promise<number>;
  /**
   * The rows of a feature's read over the documents (a tally, a count, a search): the statement
   * for this store, run on its reading connections with `params` bound in order.
   */
  aggregate(statements: Statements, params: readonly (string | number)[]): Promise<Row[]>;
  passwordHashes(attendeeIds: readonly string[]): Promise<Map<string, string>>;
  /** Replaces the hash of an attendee's password (a stronger hash of the same password). */
  setPasswordHash(attendeeId: string, passwordHash: string): Promise<void>;
  addSession(session: NewSession): Promise<void>;
  /** A session made at or after `madeSince` (ms since 1970); older ones have ended. */
  session(tokenHash: Buffer, madeSince: number): Promise<SessionFound | undefined>;
  /** Deletes the sessions named; answers how many there were. */
  endSessions(which: EndedSessions): Promise<number>;
  /**
   * The token hashes of the sessions whose rows were removed (signed out, revoked, deleted as
   * expired, by any process sharing the store) since `after`, a `next` of an earlier answer;
   * without `after`, only the `next` to ask from.
   */
  sessionEnds(after?: string): Promise<SessionEnds>;
  /** The rights of each of these attendees that holds any. */
  rights(attendeeIds: readonly string[]): Promise<Map<string, Right[]>>;
  /** The attendees holding `right`, oldest grant first. */
  holders(right: Right): Promise<string[]>;
  grant(attendeeId: string, right: Right): Promise<void>;
  /**
   * The changes recorded since `after`, a `next` of an earlier answer (by any process sharing
   * the store, also those whose transactions commit out of order); without `after`, only the
   * `next` to ask from. Not recorded: sessions, passwords, sign-in counters and uploads.
   */
  changes(after?: string): Promise<ChangeBatch>;
  /** The sign-in counters of the service. */
  counters(): Counters;
  /** Resolves when the store answers; rejects with StoreUnavailableError when it cannot. */
  ping(): Promise<void>;
  /** "ok" when the store's own consistency check passes. */
  check(): Promise<string>;
  close(): Promise<void>;
}
