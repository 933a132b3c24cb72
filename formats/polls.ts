// Live polls: where a vote belongs (a hall, or a talk by its topic), the five options, a round
// (one question the organiser put) and its results.

/** A vote names the hall it was cast from, or the talk's topic. */
export type PollBy = 'hall' | 'topic';

/** What a poll is about: a hall by name, or a talk by its topic. */
export interface PollPlace {
  readonly by: PollBy;
  readonly name: string;
  /** A talk of the programme: its id, which tells it from other talks of its title. */
  readonly talk?: string;
}

/** The values a vote takes, in the order the screens list them. */
export const pollOptions = ['1', '2', '3', '4', '5'] as const;

/** A round: the question, optional labels for the options, open or closed, shown or hidden. */
export interface PollRound extends PollPlace {
  readonly round: number;
  /** Empty when the organiser set no question text. */
  readonly question: string;
  /** One per option, or none: a 1–5 scale. */
  readonly labels: readonly string[];
  readonly open: boolean;
  readonly hidden: boolean;
}

export interface PollResults extends PollRound {
  /** Every vote, also those with a value outside the options. */
  readonly voters: number;
  readonly options: readonly {
    readonly value: string;
    readonly label: string;
    readonly count: number;
    readonly share: number;
  }[];
  /** Mean of the votes for the options; null without any, or when the options are labelled. */
  readonly mean: number | null;
}
