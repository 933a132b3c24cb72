import { JoinCode } from '../parts/JoinCode';
import { ResultBars, ResultSummary } from '../parts/ResultBars';
import { useLive } from '../useLive';
import { api } from '../api';
import {
  followedKey,
  followedOf,
  loadResults,
  placeQuery,
  resultsEveryMs,
  votesOf,
} from './results';

/**
 * For the projector: the question, its options and results, large, light on black, with the
 * code that opens the poll in the app. It follows what the organisers show: the current round,
 * or an earlier one shown again (or the one named by `round`); hidden results show the count of
 * voters alone. A double click fills the screen.
 */
export function HallScreen({ params }: { params: URLSearchParams }) {
  const followed = followedOf(params) ?? { by: 'topic', name: '' };
  const round = params.get('round') ?? undefined;
  const live = useLive(
    () =>
      round === undefined
        ? api('/polls/shown', { query: placeQuery(followed) })
        : loadResults(followed, round),
    resultsEveryMs,
    followedKey(followed, round),
    votesOf(followed),
  );
  const fill = () => {
    if (document.fullscreenElement === null) void document.documentElement.requestFullscreen();
  };
  const results = live.value;
  return (
    <main className="hall-screen" onDoubleClick={fill}>
      <div className="hall-poll">
        <h1>
          {results !== undefined && results.question !== '' ? results.question : followed.name}
        </h1>
        {results?.question !== '' && <p className="hall-name">{followed.name}</p>}
        {results === undefined ? (
          <p>{live.error ?? 'Waiting for the results…'}</p>
        ) : (
          <>
            {results.hidden ? (
              <ol className="bars hidden-results">
                {results.options.map((option) => (
                  <li key={option.value}>
                    <span className="bar-label">{option.value}</span>
                    <span className="bar-name">{option.label}</span>
                  </li>
                ))}
              </ol>
            ) : (
              <ResultBars results={results} />
            )}
            <ResultSummary results={results} countOnly={results.hidden} />
            {!results.open && <p className="closed">Voting is closed</p>}
          </>
        )}
      </div>
      {results !== undefined && <JoinCode address={`${window.location.origin}${results.join}`} />}
    </main>
  );
}
