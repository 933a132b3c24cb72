import { type CollectionName, isSystemField } from '../../formats/collections.ts';
import { talkIdMember } from '../../formats/programme.ts';
import { collections, type OwnRow, ownCollections, type Row, rowOf } from './collections.ts';
import { withoutMembers } from './document.ts';
import { HttpError } from './http-error.ts';
import { JNumber, JObject, type JValue, type Member } from './json.ts';
import {
  checkShape,
  otherMembersOf,
  type ShapedCollection,
  textLengthSaid,
  withinTextLength,
} from './shapes.ts';
import { onceKeyOf } from '../store/keys.ts';
import type { Right } from '../store/types.ts';

// How each collection's row (collections.ts) is applied: who may read, insert and update, what
// the store indexes, and the once-only keys.

/** Per collection, the members that the store indexes: the rows' `searchBy`, in their order. */
export const searchedMembers: Readonly<Record<string, readonly string[]>> = Object.fromEntries(
  Object.entries({ ...collections, ...ownCollections } as Record<string, OwnRow>).flatMap(
    ([name, row]) => (row.searchBy === undefined ? [] : [[name, row.searchBy]]),
  ),
);

export type Operation = 'read' | 'insert' | 'update';

export function needsAttendee(rule: Row, operation: Operation): boolean {
  const kind = rule[operation];
  return (
    kind === 'own' ||
    kind === 'ownWithoutReply' ||
    kind === 'ownRecord' ||
    kind === 'replyOnly' ||
    kind === 'ownToggle' ||
    kind === 'ownItems'
  );
}

/** The signed-in attendee of a request. */
export interface Actor {
  readonly id: string;
  /** The account's record as read with its session, when it was (a known session's is not). */
  readonly record?: string;
}

const signInRequired = () => new HttpError(401, 'Please sign in first');

function signedIn(actor: Actor | undefined): Actor {
  if (actor === undefined) throw signInRequired();
  return actor;
}

export interface SignIn {
  readonly event: string;
  readonly email: string;
  readonly password: string;
}

/** The sign-in filter's parts; any other filter of attendees finds nothing. */
export function signInOf(filter: JObject): SignIn | undefined {
  if (filter.members.length !== 3) return undefined;
  const [event, email, password] = ['event', 'email', 'password'].map((name) => filter.get(name));
  if (typeof event !== 'string' || typeof email !== 'string' || typeof password !== 'string') {
    return undefined;
  }
  return { event, email, password };
}

/** Refuses a read that the collection's rule does not allow (sign-in is checked apart). */
export function checkRead(
  collection: CollectionName,
  filter: JObject,
  actor: Actor | undefined,
): void {
  const rule = rowOf(collection);
  switch (rule.read) {
    case 'refused':
      throw new HttpError(403, `Documents of ${collection} cannot be read`);
    case 'own':
      if (filter.get('user_id') !== signedIn(actor).id) {
        throw new HttpError(403, 'Only your own documents can be read: user_id must be yours');
      }
      return;
    case 'byEventAndTopic':
      if (!filter.has('event') || !filter.has('topic')) {
        throw new HttpError(403, 'Questions are read by event and topic');
      }
      return;
    case 'byEvent':
      if (!filter.has('event')) throw new HttpError(403, `${collection} is read by event`);
      return;
    case 'anyone':
    case 'signIn':
      return;
  }
}

/** What the organisers set on a question; an attendee's insert brings none of them. */
export const moderationMembers = ['hidden', 'answered', 'pinned', 'waiting'] as const;

// Rights and the badge code are the organisers' to give; `organiser` is what a sign-in answers.
const notTakenAtSignUp = new Set(['password', 'can_reply', 'qr', 'organiser']);

/** The members to store for an inserted `item`; refuses what the rule does not allow. */
export function insertMembers(
  collection: CollectionName,
  item: JObject,
  actor: Actor | undefined,
): Member[] {
  const rule = rowOf(collection);
  const own = () => item.members.filter(([name]) => !isSystemField(name));
  switch (rule.insert) {
    case 'refused':
      throw new HttpError(403, `Documents of ${collection} are imported by the organisers`);
    case 'signUp':
      if (typeof item.get('email') !== 'string' || typeof item.get('password') !== 'string') {
        throw new HttpError(400, '"email" and "password" must be texts');
      }
      return shaped(
        rule.shape,
        own().filter(([name]) => !notTakenAtSignUp.has(name)),
      );
    case 'ownWithoutReply':
    case 'own': {
      const { id } = signedIn(actor);
      if (item.get('user_id') !== id) {
        throw new HttpError(403, 'user_id must be the signed-in attendee\u2019s id');
      }
      if (rule.insert === 'ownWithoutReply' && item.has('Reply')) {
        throw new HttpError(403, 'A question is stored without its reply');
      }
      if (rule.insert === 'ownWithoutReply' && moderationMembers.some((name) => item.has(name))) {
        throw new HttpError(403, 'Questions are moderated by the organisers');
      }
      return shaped(rule.shape, own());
    }
    case 'checkin':
      // Its feature's one insert path checks the shape, for the desk's scans too.
      return own();
  }
}

/**
 * An attendee's vote, question, upvote or feedback counts in the event of their account and
 * under the name their record holds, whatever the client wrote.
 */
export function inAccountEvent(members: Member[], record: JObject | undefined): Member[] {
  const event = record?.get('event');
  const given = members.find(([name]) => name === 'event')?.[1];
  if (typeof event !== 'string' || given !== event) {
    throw new HttpError(403, '"event" must be the event your account belongs to');
  }
  const name = record?.get('name');
  return members.flatMap(([member, value]): Member[] =>
    member !== 'user_name' ? [[member, value]] : typeof name === 'string' ? [[member, name]] : [],
  );
}

function shaped(shape: ShapedCollection, members: Member[]): Member[] {
  checkShape(shape, members);
  return members;
}

/** The key that makes a second submission of the same kind by the same attendee a conflict. */
export function onceKey(
  collection: CollectionName,
  members: readonly Member[],
): string | undefined {
  const rule = rowOf(collection);
  if (rule.onePer === undefined) return undefined;
  // An empty text counts as absent: one vote per hall whichever the client sent. The first
  // round counts as absent too, so votes from before rounds hold their place in it.
  return onceKeyOf(rule.onePer, members);
}

/**
 * The once-only key of every document that `filter` matches, when the filter names every member
 * of the key: such a read is then one lookup of that key.
 */
export function filterOnceKey(
  collection: CollectionName,
  filter: readonly Member[],
): string | undefined {
  const rule = rowOf(collection);
  if (rule.onePer === undefined) return undefined;
  const names = new Set(filter.map(([name]) => name));
  return rule.onePer.every((name) => names.has(name)) ? onceKey(collection, filter) : undefined;
}

const keptOnProfileUpdate = new Set(['can_reply', 'email', 'event', 'organiser']);

/**
 * Reply rights as the question board grants them: true, a non-empty text, a non-zero number; or
 * a list of the ids of the talks they hold for, which grants them for the talk `talkId`.
 */
export function grantsReply(value: JValue | undefined, talkId?: JValue): boolean {
  if (Array.isArray(value)) return typeof talkId === 'string' && value.includes(talkId);
  if (value === true) return true;
  if (typeof value === 'string') return value !== '';
  return value instanceof JNumber && Number(value.raw) !== 0;
}

export interface UpdateRequest {
  readonly item: JObject;
  readonly documentID: string;
  readonly actor: Actor | undefined;
  /** The signed-in attendee's stored record, for rules that look at it. */
  readonly actorRecord: JObject | undefined;
  /** The document to change, for rules that look at it. */
  readonly target: JObject | undefined;
}

/** The members an update may change; refuses what the rule does not allow. */
export function updateChanges(
  collection: CollectionName,
  { item, documentID, actor, actorRecord, target }: UpdateRequest,
): Member[] {
  const rule = rowOf(collection);
  const itemId = item.get('id');
  if (itemId !== undefined && itemId !== documentID) {
    throw new HttpError(400, 'The item\u2019s id differs from documentID');
  }
  switch (rule.update) {
    case 'refused':
      throw new HttpError(403, `Documents of ${collection} cannot be changed`);
    case 'ownRecord':
      if (signedIn(actor).id !== documentID) {
        throw new HttpError(403, 'Attendees can change only their own record');
      }
      // Answering 200 and keeping the old password would report a failure as success.
      if (item.has('password')) {
        throw new HttpError(400, 'A password cannot be changed by an update of the record');
      }
      const changes = item.members.filter(
        ([name]) => !keptOnProfileUpdate.has(name) && !isSystemField(name),
      );
      const kept =
        actorRecord === undefined ? [] : withoutMembers(actorRecord, keptOnProfileUpdate);
      checkShape('attendees', changes, otherMembersOf('attendees', kept));
      return changes;
    case 'replyOnly': {
      signedIn(actor);
      if (!grantsReply(actorRecord?.get('can_reply'), target?.get(talkIdMember))) {
        throw new HttpError(403, 'Only attendees with reply rights for this talk can reply');
      }
      const reply = item.get('Reply');
      if (reply === undefined) return [];
      if (!withinTextLength(reply)) throw new HttpError(400, `"Reply" must be ${textLengthSaid}`);
      return [['Reply', reply]];
    }
    case 'ownToggle': {
      if (target === undefined || target.get('user_id') !== signedIn(actor).id) {
        throw new HttpError(403, 'Only your own documents can be changed');
      }
      const on = item.get('on');
      if (typeof on !== 'boolean') throw new HttpError(400, '"on" must be true or false');
      return [['on', on]];
    }
    case 'ownItems': {
      if (target === undefined || target.get('user_id') !== signedIn(actor).id) {
        throw new HttpError(403, 'Only your own documents can be changed');
      }
      const other = item.members.find(([name]) => name !== 'items' && !isSystemField(name));
      if (other !== undefined) {
        throw new HttpError(400, `"${other[0]}" cannot be changed here; send "items" only`);
      }
      const items = item.get('items');
      if (items === undefined) throw new HttpError(400, '"items" is required');
      checkShape('agenda', [['items', items]]);
      return [['items', items]];
    }
  }
}

/**
 * Whether an account with these rights is an organiser's: it may use the organisers' console,
 * reset polls and is never signed up into. Every organiser request asks this one question.
 */
export function isOrganiser(rights: readonly Right[] | undefined): boolean {
  return rights?.includes('organiser') ?? false;
}
