// The feedback report: the forms' answers counted per question and group, and each session's
// attendance for its response rate.

/** One form's documents: a session's (no topic or speaker), or a speaker's in a talk. */
export interface FeedbackGroup {
  readonly session?: string;
  readonly topic?: string;
  readonly speaker?: string;
  /** The ids of the session and talk the forms name: two of one title are two groups. */
  readonly session_id?: string;
  readonly talk_id?: string;
}

/**
 * Whether an answer was chosen by the attendee or left at the form's starting value; documents
 * that do not say (those stored before forms said it) are unknown.
 */
export type Touch = 'chosen' | 'untouched' | 'unknown';

export interface FeedbackTally {
  readonly groups: readonly (FeedbackGroup & { readonly documents: number })[];
  /** Per group, answer key, answer text and touch: how many documents gave that answer. */
  readonly answers: readonly (FeedbackGroup & {
    readonly key: string;
    readonly answer: string;
    readonly touch: Touch;
    readonly count: number;
  })[];
}

export interface FeedbackAnswer extends FeedbackTally {
  /** Per session name, how many attendees' door scans attended it: a form's response rate. */
  readonly attended: Readonly<Record<string, number>>;
}
