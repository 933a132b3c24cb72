import { type FormEvent, useState } from 'react';
import type { BodyOf } from '../../formats/console-api.ts';
import { type PollBy, pollOptions, type PollResults } from '../../formats/polls.ts';
import type { TalkSummary } from '../../formats/programme.ts';
import { api, file, save } from '../api';
import { Confirm } from '../parts/Confirm';
import { Prepared } from './Prepared';
import { Failure } from '../parts/Failure';
import { ResultBars, ResultSummary } from '../parts/ResultBars';
import { TalkFinder } from '../parts/TalkFinder';
import { href } from '../route';
import { useLive } from '../useLive';
import {
  type Followed,
  followedKey,
  followedOf,
  placeParams,
  type HallResults,
  loadResults,
  placeQuery,
  resultsEveryMs,
  votesOf,
} from './results';

type PollTalk = TalkSummary & { readonly voters: number };

type RoundChange = Omit<BodyOf<'/polls/round'>, PollBy>;

/** The current round's question and labels, set again or put as a new question. */
function QuestionForm({
  followed,
  current,
  onSet,
}: {
  followed: Followed;
  current: HallResults;
  onSet: (state: string) => void;
}) {
  const [question, setQuestion] = useState(current.question);
  const [labels, setLabels] = useState(pollOptions.map((_, i) => current.labels[i] ?? ''));
  const send = async (change: RoundChange, done: string) => {
    const answer = await api('/polls/round', { body: { ...placeQuery(followed), ...change } });
    onSet(answer.ok ? done : answer.message);
  };
  const submit = (event: FormEvent, next: boolean) => {
    event.preventDefault();
    void send(
      { question, labels, ...(next ? { next: true } : {}) },
      next ? 'A new question is open.' : 'Question saved.',
    );
  };
  return (
    <form className="poll-question" onSubmit={(event) => submit(event, false)}>
      <h3>Question of round {current.round}</h3>
      {/* Labels apart from their fields: a wrapping label would take the field's text as its name. */}
      <label htmlFor="poll-question">Question</label>
      <textarea
        id="poll-question"
        value={question}
        rows={2}
        onChange={(event) => setQuestion(event.target.value)}
      />
      <fieldset>
        <legend>Labels of the options (none: a 1–5 scale)</legend>
        {pollOptions.map((value, i) => (
          <span key={value} className="option-label">
            <label htmlFor={`poll-label-${value}`}>{value}</label>{' '}
            <input
              id={`poll-label-${value}`}
              value={labels[i]}
              onChange={(event) =>
                setLabels((all) => all.map((label, j) => (j === i ? event.target.value : label)))
              }
            />
          </span>
        ))}
      </fieldset>
      <p>
        <button type="submit">Save the question</button>{' '}
        <button type="button" onClick={(event) => submit(event, true)}>
          New question
        </button>{' '}
        <button
          type="button"
          onClick={() =>
            void send({ open: !current.open }, current.open ? 'Voting closed.' : 'Voting open.')
          }
        >
          {current.open ? 'Close voting' : 'Open voting'}
        </button>{' '}
        <button
          type="button"
          onClick={() =>
            void send(
              { hidden: !current.hidden },
              current.hidden ? 'Results shown.' : 'Results hidden.',
            )
          }
        >
          {current.hidden
            ? 'Show the results on the hall screen'
            : 'Hide the results from the hall screen'}
        </button>
      </p>
    </form>
  );
}

/** The earlier rounds: shown again on the hall screen, or downloaded as CSV or XLSX. */
function Archive({ followed, current }: { followed: Followed; current: PollResults }) {
  const rounds = useLive(
    () => api('/polls/rounds', { query: placeQuery(followed) }),
    5000,
    `${followedKey(followed)}:${current.round}:${current.question}`,
    votesOf(followed),
  );
  const [error, setError] = useState<string>();
  const screen = useLive(
    () => api('/polls/shown', { query: placeQuery(followed) }),
    5000,
    `${followedKey(followed)}:shown`,
    votesOf(followed),
  );
  // The hall screen follows: the projector switches, no tab is opened.
  const show = async (round?: number) => {
    const body = round === undefined ? placeQuery(followed) : { ...placeQuery(followed), round };
    const answer = await api('/polls/show', { body });
    setError(answer.ok ? undefined : answer.message);
    screen.reload();
  };
  const onScreen = screen.value?.round;
  const download = async (round: number, format: 'csv' | 'xlsx') => {
    const got = await file(format === 'csv' ? '/polls/round.csv' : '/polls/round.xlsx', {
      query: { ...placeQuery(followed), round: String(round) },
    });
    if (got.ok) save(got.value, `poll-round-${round}.${format}`);
    setError(got.ok ? undefined : got.message);
  };
  return (
    <section aria-labelledby="rounds-title">
      <h3 id="rounds-title">Rounds</h3>
      <Failure error={rounds.error ?? error} />
      <ol className="rounds">
        {rounds.value?.rounds.map((round) => (
          <li key={round.round} data-round={round.round}>
            <strong>{round.question || '(no question)'}</strong> · {round.voters} voted
            {round.round === current.round ? ' · current' : ''}
            {round.round === onScreen ? ' · on the hall screen' : ''}{' '}
            {round.round !== onScreen && round.round !== current.round && (
              <button onClick={() => void show(round.round)}>Show again</button>
            )}{' '}
            <button onClick={() => void download(round.round, 'csv')}>
              CSV of round {round.round}
            </button>{' '}
            <button onClick={() => void download(round.round, 'xlsx')}>
              XLSX of round {round.round}
            </button>
          </li>
        ))}
      </ol>
      {screen.value?.current === false && (
        <button onClick={() => void show()}>Show the current round on the hall screen</button>
      )}
    </section>
  );
}

function Results({ followed, hallNumber }: { followed: Followed; hallNumber?: number }) {
  const live = useLive(
    () => loadResults(followed),
    resultsEveryMs,
    followedKey(followed),
    votesOf(followed),
  );
  const [asking, setAsking] = useState(false);
  const [done, setDone] = useState<string>();
  const [roundState, setRoundState] = useState<string>();
  const reset = async () => {
    setAsking(false);
    // Asked only from a hall's results, which have its number.
    if (hallNumber === undefined) return;
    const answer = await api('/polls/reset', { body: { hall: hallNumber } });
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
          {results.question !== '' && <p className="question">{results.question}</p>}
          <ResultSummary results={results} />
          <ResultBars results={results} />
          <p className="muted">
            Round {results.round} · {results.open ? 'open' : 'closed'}
            {results.hidden ? ' · results hidden from the hall screen' : ''}
          </p>
        </>
      )}
      <p>
        <a href={href('screen', placeParams(followed))} target="_blank" rel="opener">
          Open the hall screen
        </a>
      </p>
      {results && (
        <QuestionForm
          key={results.round}
          followed={followed}
          current={results}
          onSet={(state) => {
            setRoundState(state);
            live.reload();
          }}
        />
      )}
      {roundState !== undefined && <p role="status">{roundState}</p>}
      <Prepared followed={followed} onOpened={live.reload} />
      {results && <Archive followed={followed} current={results} />}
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

function TalkItem({ talk }: { talk: PollTalk }) {
  return (
    <>
      <a
        href={href('polls', { topic: talk.topic, ...(talk.id === '' ? {} : { talk_id: talk.id }) })}
      >
        {talk.topic}
      </a>
      {talk.speaker !== '' && <span className="muted"> ({talk.speaker})</span>}
      {talk.start !== '' && <span className="muted"> {talk.start}</span>} · {talk.voters} voted
    </>
  );
}

export function Polls({ params }: { params: URLSearchParams }) {
  const overview = useLive(() => api('/polls'), 2000, 'polls', ['votes']);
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
        <TalkFinder talks={overview.value?.talks ?? []} item={(talk) => <TalkItem talk={talk} />} />
      </section>
      {followed === undefined ? (
        <p className="hint">Choose a hall or a talk to follow its results.</p>
      ) : (
        <Results key={followedKey(followed)} followed={followed} hallNumber={hallNumber} />
      )}
    </div>
  );
}
