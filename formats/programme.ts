// The programme as the schedule document keeps it: the day's sessions, and one row per talk or
// item in a fixed member order. The app draws it, the console edits it, the service writes it.

/** A programme row's members, in the order the documents keep them. */
export const rowMembers = [
  'date',
  'session',
  'start_time',
  'topic',
  'speaker',
  'moderator',
  'panelist',
  'facilator',
  'chairperson',
  'venue',
] as const;
export type RowMember = (typeof rowMembers)[number];

/**
 * The service's own members of a row and of a session: an id given once and kept whatever else
 * changes. Written after the others; the app's screens and the peers' files pass them by.
 */
export const talkIdMember = 'talk_id';
export const sessionIdMember = 'session_id';

/** A programme row: one talk or item of a session. */
export type ProgrammeRow = { readonly [M in RowMember]?: string } & { readonly talk_id?: string };

/** A session summary of a day (the programme screen's row). */
export interface Session {
  readonly name?: string;
  readonly venue?: string;
  readonly start_time?: string;
  readonly end_time?: string;
  readonly session_id?: string;
}

/** A talk as the console's lists show it: every member a text, empty when unknown. */
export interface TalkSummary {
  /** The talk's id; empty for a title the programme no longer lists. */
  readonly id: string;
  readonly topic: string;
  readonly session: string;
  readonly speaker: string;
  /** The programme's day label ("13-Dec"), start time ("09:30") and hall. */
  readonly day: string;
  readonly start: string;
  readonly hall: string;
}

/** Items whose name marks no talk of its own: nothing hangs on them. */
export const discussionTopic = 'QUESTIONS & ANSWERS';
