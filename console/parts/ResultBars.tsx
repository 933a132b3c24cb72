import type { PollResults } from '../../formats/polls.ts';

export const percent = (share: number) => `${Math.round(share * 100)}%`;

export function meanText(mean: number | null): string {
  return mean === null ? '–' : mean.toFixed(2);
}

/** One bar per option with its count and share: on a page, or large on the hall screen. */
export function ResultBars({ results }: { results: PollResults }) {
  // A bar is as long as its share of the votes, so the hall reads half the room as half a bar.
  return (
    <ol className="bars" aria-label={`Votes for ${results.name}`}>
      {results.options.map((option) => (
        <li key={option.value} data-option={option.value}>
          <span className="bar-label">{option.value}</span>
          {option.label !== '' && <span className="bar-name">{option.label}</span>}
          <span className="bar-track">
            <span className="bar" style={{ width: percent(option.share) }} aria-hidden="true" />
          </span>
          <span className="bar-figure">
            {option.count} · {percent(option.share)}
          </span>
        </li>
      ))}
    </ol>
  );
}

/**
 * How many voted, and the mean when the options are a scale (labelled ones have none) unless
 * `countOnly` (results hidden from the hall).
 */
export function ResultSummary({
  results,
  countOnly,
}: {
  results: PollResults;
  countOnly?: boolean;
}) {
  return (
    <p className="summary">
      <span data-figure="voters">{results.voters} voted</span>
      {results.labels.length === 0 && !countOnly && (
        <>
          {' '}
          · mean <span data-figure="mean">{meanText(results.mean)}</span>
        </>
      )}
    </p>
  );
}
