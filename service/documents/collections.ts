import {
  type CollectionName,
  type EventDataCollection,
  eventDataCollections,
} from '../../formats/collections.ts';
import type { ShapedCollection } from './shapes.ts';

// Everything the service does with each collection, one row per collection: who may read,
// insert and update it, its shape, what reads search by, its once-only key, what of it hangs on
// a talk or session, and the hooks its feature registers. Adding a collection is adding a row
// here and its feature's hooks.

export type ReadRule =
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

export type InsertRule =
  /** Anyone; the password is kept as a hash, reply rights and badge code are not taken. */
  | 'signUp'
  /** Signed in, and the document's `user_id` is the attendee's own. */
  | 'own'
  /** As `own`, and without a `Reply` or any member of the organisers' moderation. */
  | 'ownWithoutReply'
  /** Anyone, counted per client address; the check-in feature checks and stores it. */
  | 'checkin';

export type UpdateRule =
  | 'refused'
  /** The signed-in attendee's own record; e-mail, password, event and reply rights stay. */
  | 'ownRecord'
  /** Attendees with reply rights for the question's talk; only `Reply` changes. */
  | 'replyOnly'
  /** The signed-in attendee's own document; only `on` changes (an upvote taken back or given). */
  | 'ownToggle'
  /** The signed-in attendee's own document; only `items` changes (an agenda's talks). */
  | 'ownItems';

/** What the warning of a removed talk or session counts: the attendees' own documents. */
export type Counted = 'questions' | 'votes' | 'feedback';

/** The members of a document that name a talk (its topic) or a session. */
export interface HangsOn {
  readonly talk?: string;
  readonly session?: string;
  /** How a removal's warning counts these; without it they move on a rename, uncounted. */
  readonly counted?: Counted;
}

/** The hooks a feature may register for a collection (service/documents/hooks.ts). */
export type HookName = 'onInsert' | 'onRead' | 'insert' | 'onUpdate';

interface Served {
  readonly read: ReadRule;
  readonly update: UpdateRule;
  /** Members that reads search by, kept in the store's index; the usually rarer first. */
  readonly searchBy: readonly string[];
  /** One document per attendee for each combination of these members (absent ones count). */
  readonly onePer?: readonly string[];
  readonly hangsOn?: HangsOn;
  /** The hooks its feature registers; the start refuses a row whose hooks are missing. */
  readonly hooks?: readonly HookName[];
}

/** A collection the endpoints serve: attendees insert into it, of its shape, or nobody does. */
export type Row =
  | (Served & { readonly insert: 'refused'; readonly shape?: undefined })
  | (Served & { readonly insert: InsertRule; readonly shape: ShapedCollection });

/** A collection of the service's own, which no endpoint serves. */
export interface OwnRow {
  readonly searchBy?: readonly string[];
}

const eventData = {
  read: 'anyone',
  insert: 'refused',
  update: 'refused',
  searchBy: ['event'],
} as const satisfies Row;

const eventDataRows = Object.fromEntries(eventDataCollections.map((name) => [name, eventData]));

export const collections = {
  ...(eventDataRows as Record<EventDataCollection, typeof eventData>),
  attendees: {
    read: 'signIn',
    insert: 'signUp',
    update: 'ownRecord',
    shape: 'attendees',
    // The badge link, the door desk and the credits look a code up among the event's records.
    searchBy: ['qr', 'email'],
  },
  poll: {
    read: 'own',
    insert: 'own',
    update: 'refused',
    shape: 'poll',
    searchBy: ['user_id', 'hall', 'topic'],
    onePer: ['event', 'user_id', 'hall', 'topic', 'talk_id', 'round'],
    hangsOn: { talk: 'topic', counted: 'votes' },
    hooks: ['insert'],
  },
  // A hall's or talk's poll questions, one document per round; written from the console.
  pollround: {
    read: 'byEvent',
    insert: 'refused',
    update: 'refused',
    searchBy: ['hall', 'topic'],
    hangsOn: { talk: 'topic' },
  },
  feedback: {
    read: 'own',
    insert: 'own',
    update: 'refused',
    shape: 'feedback',
    searchBy: ['user_id', 'session', 'topic', 'speaker'],
    onePer: ['event', 'user_id', 'session', 'session_id', 'topic', 'talk_id', 'speaker'],
    hangsOn: { talk: 'topic', session: 'session', counted: 'feedback' },
    hooks: ['onInsert'],
  },
  questions: {
    read: 'byEventAndTopic',
    insert: 'ownWithoutReply',
    update: 'replyOnly',
    shape: 'questions',
    searchBy: ['topic'],
    hangsOn: { talk: 'topic', counted: 'questions' },
    hooks: ['onInsert', 'onRead'],
  },
  upvote: {
    read: 'own',
    insert: 'own',
    update: 'ownToggle',
    shape: 'upvote',
    searchBy: ['user_id', 'question', 'topic'],
    onePer: ['event', 'user_id', 'question'],
    hangsOn: { talk: 'topic' },
    hooks: ['onInsert'],
  },
  checkin: {
    read: 'refused',
    insert: 'checkin',
    update: 'refused',
    shape: 'checkin',
    searchBy: ['qr'],
    hooks: ['insert'],
  },
  // One per attendee and event: the talks they chose, each by its id (formats/agenda.ts).
  agenda: {
    read: 'own',
    insert: 'own',
    update: 'ownItems',
    shape: 'agenda',
    searchBy: ['user_id'],
    onePer: ['event', 'user_id'],
    hooks: ['onInsert', 'onUpdate'],
  },
} as const satisfies { readonly [K in CollectionName]: Row };

/**
 * The service's own collections: credits settings, certificates, moderation settings,
 * registrants, room links, what the hall screens show, prepared questions.
 */
export const ownCollections = {
  cme: {},
  // An attendee's certificate is found by the attendee.
  certificate: { searchBy: ['attendee'] },
  moderation: {},
  // The registration list: a registrant is found by the badge issued to them, or by address.
  registrant: { searchBy: ['badge', 'address'] },
  // A room link is found by its token's hash.
  link: { searchBy: ['hash', 'event'] },
  // The round each hall's or talk's screen shows.
  screen: { searchBy: ['event'] },
  // The questions prepared for each hall or talk.
  prepared: { searchBy: ['event'] },
  // A password reset link is found by its token's hash, and an account's by the account.
  reset: { searchBy: ['hash', 'attendee'] },
} as const satisfies Readonly<Record<string, OwnRow>>;

export type OwnCollection = keyof typeof ownCollections;

export const rowOf = (collection: CollectionName): Row => collections[collection];

/** A collection whose documents name a talk or session, and the member that names it. */
export interface Hanger {
  readonly collection: CollectionName;
  readonly member: string;
  readonly onePer?: readonly string[];
  readonly counted?: Counted;
}

/** What hangs on a talk or on a session, in the order of the rows. */
export function hangersOn(what: 'talk' | 'session'): Hanger[] {
  return Object.entries(collections as Readonly<Record<CollectionName, Row>>).flatMap(
    ([collection, { hangsOn, onePer }]) => {
      const member = hangsOn?.[what];
      if (member === undefined) return [];
      return [
        {
          collection: collection as CollectionName,
          member,
          ...(onePer === undefined ? {} : { onePer }),
          ...(hangsOn?.counted === undefined ? {} : { counted: hangsOn.counted }),
        },
      ];
    },
  );
}
