// Goals whose verdict takes more than one comparison: each one false for every fault it names.

/**
 * No main-thread task over the limit while scrolling to the end: an empty trace (nothing
 * recorded) or a scroll that stopped short proves nothing, and fails.
 */
export function scrolledSmoothly(
  scroll: { readonly tasks: ArrayLike<number>; readonly reachedEnd: boolean },
  limitMs: number,
): boolean {
  return (
    scroll.reachedEnd &&
    scroll.tasks.length > 0 &&
    Array.from(scroll.tasks).every((task) => task <= limitMs)
  );
}

/** Votes beside a storm: none failed, and their p99 at most `factor` × the p99 without it. */
export function votesKeptUp(
  votes: { readonly withoutP99: number; readonly duringP99: number; readonly errors: number },
  factor: number,
): boolean {
  return (
    votes.errors === 0 &&
    Number.isFinite(votes.duringP99) &&
    votes.duringP99 <= factor * votes.withoutP99
  );
}
