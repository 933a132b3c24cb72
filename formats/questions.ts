// A question on a talk's board as the console moderates it and the chair reads it.

export interface BoardQuestion {
  readonly id: string;
  readonly asker: string;
  /** When it was asked (not when it was last changed, as `_ts` says), ISO 8601 UTC. */
  readonly time: string;
  readonly question: string;
  readonly reply?: string;
  readonly hidden: boolean;
  readonly answered: boolean;
  readonly pinned: boolean;
  /** Waiting for the organisers' approval (pre-moderation). */
  readonly waiting: boolean;
  readonly votes: number;
}

/**
 * An attendee's board read answers at most this many questions, newest first; a read whose
 * envelope names `before` (a question's id) answers those asked before that one.
 */
export const boardPage = 50;
