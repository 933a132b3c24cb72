// How often the console's live views ask their endpoints again; the benchmarks follow the same figures.

/** Live polls and the hall screen: a vote shows within about this long. */
export const resultsEveryMs = 500;

/** The chair's view. */
export const chairEveryMs = 500;
