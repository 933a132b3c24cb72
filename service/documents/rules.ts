import { certificateCollection } from '../credits/records.ts';
import { isSystemField, withoutMembers } from './document.ts';
import { HttpError } from './http-error.ts';
import { JNumber, JObject, type JValue, type Member } from './json.ts';
import { checkShape, otherMembersOf, type ShapedCollection } from './shapes.ts';
import { onceKeyOf } from '../store/keys.ts';
import type { Right } from '../store/types.ts';

// Who may read, insert and update the documents of each collection: one row per collection.

type ReadRule =
  | 'anyone'
  /** Only the filter {event, email, password}; the password is checked against its hash. */
  | 'signIn'
  /** Signed in, and the filter's `user_id` is the attendee's own. */
  | 'own'
  /** Anyone, with both `event` and `topic` in the filter. */
  | 'byEventAndTopic'
  /** Anyone, with `event` in the filter; not event data, so never kept as an answer. */
  | 'byEvent'
  | 'refused';

type InsertRule =
  | 'refused'
  /** Anyone; the password is kept as a hash, reply rights and badge code are not taken. */
  | 'signUp'
  /** Signed in, and the document's `user_id` is the attendee's own. */
  | 'own'
  /** As `own`, and without a `Reply` or any member of the organisers' moderation. */
  | 'ownWithoutReply'
  /** Anyone; `qr` text and an ISO 8601 UTC `datetime` are required. */
  | 'checkin';

type UpdateRule =
  | 'refused'
  /** The signed-in attendee's own record; e-mail, password, event and reply rights stay. */
  | 'ownRecord'
  /** Attendees with reply rights for the question's talk; only `Reply` changes. */
  | 'replyOnly'
  /** The signed-in attendee's own document; only `on` changes (an upvote taken back or given). */
  | 'ownToggle';

export interface AccessRule {
  readonly read: ReadRule;
  readonly insert: InsertRule;
  readonly update: UpdateRule;
  /** Members that reads search by, kept in the store's index; the usually rarer first. */
  readonly searchBy: readonly string[];
  /** One document per attendee for each combination of these members (absent ones count). */
  readonly onePer?: readonly string[];
}

const eventData: AccessRule = {
  read: 'anyone',
  insert: 'refused',
  update: 'refused',
  searchBy: ['event'],
};

export const accessRules = {
  schedule: eventData,
  speaker: eventData,
  live: eventData,
  presentation: eventData,
  halls: eventData,
  organizer: eventData,
  abstract: eventData,
  gallery: eventData,
  notification: eventData,
  attendees: {
    read: 'signIn',
    insert: 'signUp',
    update: 'ownRecord',
    // The badge link, the door desk and the credits look a code up among the event's records.
    searchBy: ['qr', 'email'],
  },
  poll: {
    read: 'own',
    insert: 'own',
    update: 'refused',
    searchBy: ['user_id', 'hall', 'topic'],
    onePer: ['event', 'user_id', 'hall', 'topic', 'round'],
  },
  // A hall's or talk's poll questions, one document per round; written from the console.
  pollround: {
    read: 'byEvent',
    insert: 'refused',
    update: 'refused',
    searchBy: ['hall', 'topic'],
  },
  feedback: {
    read: 'own',
    insert: 'own',
    update: 'refused',
    searchBy: ['user_id', 'session', 'topic', 'speaker'],
    onePer: ['event', 'user_id', 'session', 'topic', 'speaker'],
  },
  questions: {
    read: 'byEventAndTopic',
    insert: 'ownWithoutReply',
    update: 'replyOnly',
    searchBy: ['topic'],
  },
  upvote: {
    read: 'own',
    insert: 'own',
    update: 'ownToggle',
    searchBy: ['user_id', 'question', 'topic'],
    onePer: ['event', 'user_id', 'question'],
  },
  checkin: { read: 'refused', insert: 'checkin', update: 'refused', searchBy: ['qr'] },
} as const satisfies Readonly<Record<string, AccessRule>>;

export type CollectionName = keyof typeof accessRules;

export const eventDataCollections: readonly CollectionName[] = Object.entries(accessRules)
  .filter(([, rule]) => rule === eventData)
  .map(([name]) => name as CollectionName);

export const searchedMembers: Readonly<Record<string, readonly string[]>> = {
  ...Object.fromEntries(Object.entries(accessRules).map(([name, rule]) => [name, rule.searchBy])),
  // The service's own: an attendee's certificate is found by the attendee.
  [certificateCollection]: ['attendee'],
};

export function isCollection(name: string): name is CollectionName {
  return Object.hasOwn(accessRules, name);
}

export type Operation = 'read' | 'insert' | 'update';

export function needsAttendee(rule: AccessRule, operation: Operation): boolean {
  const kind = rule[operation];
  return (
    kind === 'own' ||
    kind === 'ownWithoutReply' ||
    kind === 'ownRecord' ||
    kind === 'replyOnly' ||
    kind === 'ownToggle'
  );
}

/** The signed-in attendee of a request. */
export interface Actor {
  readonly id: string;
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
  const rule: AccessRule = accessRules[collection];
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
  const rule: AccessRule = accessRules[collection];
  const own = () => item.members.filter(([name]) => !isSystemField(name));
  switch (rule.insert) {
    case 'refused':
      throw new HttpError(403, `Documents of ${collection} are imported by the organisers`);
    case 'signUp':
      if (typeof item.get('email') !== 'string' || typeof item.get('password') !== 'string') {
        throw new HttpError(400, '"email" and "password" must be texts');
      }
      return shaped(
        collection,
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
      return shaped(collection, own());
    }
    case 'checkin':
      return shaped(collection, own());
  }
}

function shaped(collection: CollectionName, members: Member[]): Member[] {
  checkShape(collection as ShapedCollection, members);
  return members;
}

/** The key that makes a second submission of the same kind by the same attendee a conflict. */
export function onceKey(
  collection: CollectionName,
  members: readonly Member[],
): string | undefined {
  const rule: AccessRule = accessRules[collection];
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
  const rule: AccessRule = accessRules[collection];
  if (rule.onePer === undefined) return undefined;
  const names = new Set(filter.map(([name]) => name));
  return rule.onePer.every((name) => names.has(name)) ? onceKey(collection, filter) : undefined;
}

const keptOnProfileUpdate = new Set(['can_reply', 'email', 'event', 'organiser']);

/**
 * Reply rights as the question board grants them: true, a non-empty text, a non-zero number; or
 * a list of the talks (topics) they hold for, which grants them for `topic` when it is listed.
 */
export function grantsReply(value: JValue | undefined, topic?: JValue): boolean {
  if (Array.isArray(value)) return typeof topic === 'string' && value.includes(topic);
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
  const rule: AccessRule = accessRules[collection];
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
      if (!grantsReply(actorRecord?.get('can_reply'), target?.get('topic'))) {
        throw new HttpError(403, 'Only attendees with reply rights for this talk can reply');
      }
      const reply = item.get('Reply');
      if (reply === undefined) return [];
      if (typeof reply !== 'string') throw new HttpError(400, '"Reply" must be a text');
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
  }
}

/**
 * Whether an account with these rights is an organiser's: it may use the organisers' console,
 * reset polls and is never signed up into. Every organiser request asks this one question.
 */
export function isOrganiser(rights: readonly Right[] | undefined): boolean {
  return rights?.includes('organiser') ?? false;
}
