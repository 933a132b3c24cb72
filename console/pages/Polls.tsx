import { useState } from 'react';
import { api } from '../api';
import { Confirm } from '../parts/Confirm';
import { Failure } from '../parts/Failure';
import { ResultBars, ResultSummary } from '../parts/ResultBars';
import { href } from '../route';
import { useLive } from '../useLive';
import { type Followed, followedKey, loadResults, resultsEveryMs } from './results';

interface Overview {
  readonly halls: readonly { number: number; name: string; voters: number }[];
  readonly talks: readonly { topic: string; session: string; speaker: string; voters: number }[];
}

function followedOf(params: URLSearchParams): Followed | undefined {
  const hall = params.get('hall');
  const topic = params.get('topic');
  if (hall !== null) return { by: 'hall', name: hall };
  return topic === null ? undefined : { by: 'topic', name: topic };
}

function Results({ followed, hallNumber }: { followed: Followed; hallNumber?: number }) {
  const live = useLive(() => loadResults(followed), resultsEveryMs, followedKey(followed));
  const [asking, setAsking] = useState(false);
  const [done, setDone] = useState<string>();
  const reset = async () => {
    setAsking(false);
    const answer = await api<{ removed: number }>('/polls/reset', { hall: hallNumber });
    setDone(answer.ok ? `${answer.value.removed} votes removed.` : answer.message);
    live.reload();
  };
  const results = live.value;
  return (
    <section id="results" tabIndex={-1} aria-labelledby="results-title" className="results">
      <h2 id="results-title">
        {followed.by === 'hall' ? 'Hall' : 'Talk'}: {followed.name}
      </h2>
      <Failure error={live.error} />
      {results && (
        <>
          <ResultSummary results={results} />
          <ResultBars results={results} />
        </>
      )}
      <p>
        <a href={href('screen', { [followed.by]: followed.name })} target="_blank" rel="opener">
          Open the hall screen
        </a>
      </p>
      {hallNumber !== undefined && (
        <p>
          <button onClick={() => setAsking(true)}>Reset this hall’s votes</button>
          {done !== undefined && <span role="status"> {done}</span>}
        </p>
      )}
      {asking && (
        <Confirm
          question={`Remove all ${results?.voters ?? ''} votes of ${followed.name}? This cannot be undone.`}
          action="Remove the votes"
          onAction={() => void reset()}
          onCancel={() => setAsking(false)}
        />
      )}
    </section>
  );
}

export function Polls({ params }: { params: URLSearchParams }) {
  const overview = useLive(() => api<Overview>('/polls'), 2000, 'polls');
  const followed = followedOf(params);
  const hallNumber =
    followed?.by === 'hall'
      ? overview.value?.halls.find((hall) => hall.name === followed.name)?.number
      : undefined;
  return (
    <div className="split">
      <section aria-labelledby="polls-title" className="list">
        <h1 id="polls-title">Live polls</h1>
        {followed !== undefined && (
          // The lists come first and can be long: one key press past them to the followed results.
          <button className="skip" onClick={() => document.getElementById('results')?.focus()}>
            Skip to the results
          </button>
        )}
        <Failure error={overview.error} />
        <h2>Halls</h2>
        <ul>
          {overview.value?.halls.map((hall) => (
            <li key={hall.number}>
              <a href={href('polls', { hall: hall.name })}>{hall.name}</a> · {hall.voters} voted
            </li>
          ))}
        </ul>
        <h2>Talks</h2>
        <ul>
          {overview.value?.talks.map((talk) => (
            <li key={talk.topic}>
              <a href={href('polls', { topic: talk.topic })}>{talk.topic}</a>
              {talk.speaker !== '' && <span className="muted"> ({talk.speaker})</span>} ·{' '}
              {talk.voters} voted
            </li>
          ))}
        </ul>
      </section>
      {followed === undefined ? (
        <p className="hint">Choose a hall or a talk to follow its results.</p>
      ) : (
        <Results key={followedKey(followed)} followed={followed} hallNumber={hallNumber} />
      )}
    </div>
  );
}
