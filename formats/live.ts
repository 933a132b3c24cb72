// The live channel's words, read by the service, the app and the console alike: what a stream
// may watch, the name each document's changes are recorded under, and the messages it hears.
// A message says only that something changed; the watcher reads it again through its own,
// authorised reads, so no message carries what those reads would not show.

export const livePath = '/live';

/**
 * How often a console view asks its endpoint again while its stream is down: a vote then shows
 * on the results and the hall screen within about this long, as before there was a stream.
 */
export const fallbackEveryMs = 500;

export interface Notice {
  readonly name?: string;
  readonly details?: string;
}

/** The event's data changed (programme, notices...): its version after the change. */
export interface VersionMessage {
  readonly version: number;
  readonly collections?: readonly string[];
  readonly notice?: Notice;
}

/** Something the stream watches changed: one message per watch name and round of the channel. */
export interface WatchMessage {
  readonly watch: string;
}

export type LiveMessage = VersionMessage | WatchMessage;

/**
 * The members that name what a document's changes are followed by: a hall's or talk's name for
 * votes and rounds, a talk's topic for questions and upvotes. Documents of other collections,
 * and those without such a member, are followed by their event.
 */
export const followedBy: Readonly<Record<string, readonly string[]>> = {
  poll: ['hall', 'topic'],
  pollround: ['hall', 'topic'],
  questions: ['topic'],
  upvote: ['topic'],
  screen: ['hall', 'topic'],
  agenda: ['user_id'],
};

interface WatchKind {
  /** The collections whose changes it follows. */
  readonly collections: readonly string[];
  /** Whether only the event's organisers may watch it (their session on the stream's request). */
  readonly organiser: boolean;
}

/**
 * What a stream can watch beside its event's data: `kind` for the whole event, `kind:name` for
 * one hall, talk or topic.
 */
export const watchKinds = {
  /** A hall's or talk's poll question (the app's Polls screen). */
  round: { collections: ['pollround'], organiser: false },
  /** A talk's question board: questions, their moderation and upvotes, and pre-moderation. */
  board: { collections: ['questions', 'upvote', 'moderation'], organiser: false },
  /** The votes and rounds of a hall or talk, and the round its screen shows (the console's results and hall screen). */
  votes: { collections: ['poll', 'pollround', 'screen'], organiser: true },
  checkin: { collections: ['checkin'], organiser: true },
  feedback: { collections: ['feedback'], organiser: true },
  /** What the credits are counted from, and the certificates. */
  cme: {
    collections: ['cme', 'certificate', 'checkin', 'feedback', 'registrant'],
    organiser: true,
  },
  /** The registration list, and the attendance and accounts its page shows beside it. */
  registrants: { collections: ['registrant', 'checkin', 'cme', 'attendees'], organiser: true },
  /** The organisers' actions and versions, and the notices waiting for their time. */
  history: { collections: ['history'], organiser: true },
  /** Accounts and their reply rights. */
  accounts: { collections: ['attendees', 'rights'], organiser: true },
  /** Room links, and the scans through the doors. */
  links: { collections: ['link', 'checkin'], organiser: true },
  /**
   * An attendee's agenda, named by their user_id (formats/agenda.ts): the message says only that
   * it changed, and the agenda is read again through the attendee's own signed-in read.
   */
  agenda: { collections: ['agenda'], organiser: false },
} as const satisfies Readonly<Record<string, WatchKind>>;

export type WatchKindName = keyof typeof watchKinds;

/**
 * What a client's view follows to hear of new versions of the event's data; never sent as a
 * watch name: every stream hears the versions.
 */
export const eventDataWatch = 'data';

/** How many names one stream may watch. */
export const maxWatches = 16;
const maxNameLength = 256;

export interface Watch {
  readonly kind: WatchKindName;
  /** A hall, talk or topic; the whole event when absent. */
  readonly name?: string;
}

export const watchName = ({ kind, name }: Watch): string =>
  name === undefined ? kind : `${kind}:${name}`;

/** A watch name as a stream's request gives it; undefined when it names nothing watchable. */
export function parseWatch(text: string): Watch | undefined {
  const colon = text.indexOf(':');
  const kind = colon < 0 ? text : text.slice(0, colon);
  if (!Object.hasOwn(watchKinds, kind)) return undefined;
  if (colon < 0) return { kind: kind as WatchKindName };
  const name = text.slice(colon + 1);
  if (name === '' || name.length > maxNameLength) return undefined;
  return { kind: kind as WatchKindName, name };
}

/** The query of a stream of `event` that watches `watches`. */
export function liveQuery(event: string, watches: Iterable<string>): string {
  const query = new URLSearchParams({ event });
  for (const name of watches) query.append('watch', name);
  return query.toString();
}

/**
 * The `data:` texts of the whole server-sent events at the start of `buffer` (comment lines, the
 * heartbeats, give none), and what is left of it for the next chunk.
 */
export function eventsOf(buffer: string): { readonly data: string[]; readonly rest: string } {
  const blocks = buffer.split('\n\n');
  const rest = blocks.pop() ?? '';
  const data = blocks.flatMap((block) =>
    block
      .split('\n')
      .filter((line) => line.startsWith('data:'))
      .map((line) => line.slice(5).trimStart()),
  );
  return { data, rest };
}

/** A message of the channel, or undefined for text that is not one. */
export function liveMessageOf(data: string): LiveMessage | undefined {
  try {
    const message = JSON.parse(data) as unknown;
    if (typeof message !== 'object' || message === null) return undefined;
    const { watch, version } = message as Record<string, unknown>;
    if (typeof watch === 'string' || typeof version === 'number') return message as LiveMessage;
  } catch {
    // Not ours.
  }
  return undefined;
}
