import { ResultBars, ResultSummary } from '../parts/ResultBars';
import { useLive } from '../useLive';
import { type Followed, followedKey, loadResults, resultsEveryMs } from './results';

/** For the projector: the results alone, large, light on black; a double click fills the screen. */
export function HallScreen({ params }: { params: URLSearchParams }) {
  const hall = params.get('hall');
  const followed: Followed =
    hall === null ? { by: 'topic', name: params.get('topic') ?? '' } : { by: 'hall', name: hall };
  const live = useLive(() => loadResults(followed), resultsEveryMs, followedKey(followed));
  const fill = () => {
    if (document.fullscreenElement === null) void document.documentElement.requestFullscreen();
  };
  return (
    <main className="hall-screen" onDoubleClick={fill}>
      <h1>{followed.name}</h1>
      {live.value ? (
        <>
          <ResultBars results={live.value} />
          <ResultSummary results={live.value} />
        </>
      ) : (
        <p>{live.error ?? 'Waiting for the results…'}</p>
      )}
    </main>
  );
}
