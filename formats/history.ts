// The event's history: who changed what and when, as the store keeps it (the summary a JSON
// text) and as the console lists it (the summary parsed).

/** An entry as it is recorded: who did what; `summary` is the change by name. */
export interface NewHistoryEntry<S = string> {
  readonly event: string;
  /** Who did it: the organiser account's id, or "command line". */
  readonly who: string;
  /** What it was: "form", "file", "spreadsheet", "restore", "poll reset", ... */
  readonly what: string;
  readonly summary: S;
}

export interface HistoryEntry<S = string> extends NewHistoryEntry<S> {
  readonly seq: number;
  /** The event-data version this entry made; undefined for other actions. */
  readonly version?: number;
  /** Ms since 1970. */
  readonly at: number;
}
