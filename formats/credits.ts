// Education credits as the console's page shows and sets them: the organiser's settings and
// the page's answer of sessions and attendees.

export interface CreditRules {
  /**
   * Credits (hours) per session key: the session's id (one without an id: its day, start and
   * name); sessions not named give none.
   */
  readonly credits: Readonly<Record<string, number>>;
  /** Whether a session's credit also needs that session's feedback. */
  readonly feedback: boolean;
  /** At most this many credits count per day; none: no cap. */
  readonly maxPerDay?: number;
}

export interface Release {
  /** Released by hand at this time (ISO). */
  readonly released?: string;
  /** Released on its own once the last session has ended. */
  readonly atEnd: boolean;
}

/** The organiser's settings of one event, kept as one document of the `cme` collection. */
export interface CmeSettings extends CreditRules, Release {
  /** The meeting's year: the programme names days without one ("14-Dec"). */
  readonly year: number;
  readonly meeting: string;
  readonly place: string;
  /** The name signing the certificates. */
  readonly organiser: string;
}

export interface CmeAnswer {
  readonly settings: CmeSettings;
  readonly released: boolean;
  readonly timeZone: string;
  readonly sessions: readonly {
    readonly key: string;
    readonly day: string;
    readonly name: string;
    readonly venue: string;
    readonly start: string;
    readonly end: string;
    readonly credits: number;
    /** Attendees whose scans attended it. */
    readonly attendees: number;
    /** Session feedback forms sent. */
    readonly forms: number;
  }[];
  readonly attendees: readonly {
    readonly id: string;
    readonly name: string;
    readonly pmdc: string;
    readonly total: number;
    readonly sessions: number;
    readonly feedbackMissing: number;
    /**
     * "none": nothing earned; "due": earned, no certificate made yet; "issued": made;
     * "withdrawn": the latest was withdrawn by an organiser.
     */
    readonly certificate: 'none' | 'due' | 'issued' | 'withdrawn';
  }[];
}
