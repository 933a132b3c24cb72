import { type FormEvent, useState } from 'react';
import { pollOptions } from '../../formats/polls.ts';
import { api } from '../api';
import { Failure } from '../parts/Failure';
import { useLive } from '../useLive';
import { type Followed, followedKey, placeQuery } from './results';

type Question = { readonly question: string; readonly labels: readonly string[] };

/** Questions prepared ahead for the hall or talk, opened one after another as new rounds. */
export function Prepared({ followed, onOpened }: { followed: Followed; onOpened: () => void }) {
  const prepared = useLive(
    () => api('/polls/prepared', { query: placeQuery(followed) }),
    60_000,
    `${followedKey(followed)}:prepared`,
  );
  const [question, setQuestion] = useState('');
  const [labels, setLabels] = useState(pollOptions.map(() => ''));
  const [said, setSaid] = useState<string>();
  const questions = prepared.value?.questions ?? [];
  const opened = prepared.value?.opened ?? 0;

  const save = async (list: readonly Question[], done: string) => {
    const answer = await api('/polls/prepare', {
      body: { ...placeQuery(followed), questions: list },
    });
    setSaid(answer.ok ? done : answer.message);
    prepared.reload();
    return answer.ok;
  };
  const add = async (event: FormEvent) => {
    event.preventDefault();
    if (await save([...questions, { question, labels }], 'Question prepared.')) {
      setQuestion('');
      setLabels(pollOptions.map(() => ''));
    }
  };
  const openNext = async () => {
    const answer = await api('/polls/prepared/open', { body: placeQuery(followed) });
    setSaid(
      answer.ok ? `Round ${answer.value.round} is open: ${answer.value.question}` : answer.message,
    );
    prepared.reload();
    onOpened();
  };

  return (
    <section aria-labelledby="prepared-title" className="prepared">
      <h3 id="prepared-title">Prepared questions</h3>
      <Failure error={prepared.error} />
      {questions.length === 0 ? (
        <p>None prepared.</p>
      ) : (
        <ol>
          {questions.map((item, i) => (
            <li key={`${i}:${item.question}`} data-prepared={i < opened ? 'opened' : 'waiting'}>
              {item.question}
              {item.labels.some((label) => label !== '') &&
                ` (${item.labels.filter(Boolean).join(' / ')})`}
              {i < opened ? ' · opened' : i === opened ? ' · next' : ''}{' '}
              {i >= opened && (
                <button
                  onClick={() =>
                    void save(
                      questions.filter((_, j) => j !== i),
                      'Prepared question removed.',
                    )
                  }
                >
                  Remove
                </button>
              )}
            </li>
          ))}
        </ol>
      )}
      <p>
        <button onClick={() => void openNext()} disabled={opened >= questions.length}>
          Open the next prepared question
        </button>
      </p>
      {said !== undefined && <p role="status">{said}</p>}
      <form className="poll-question" onSubmit={(event) => void add(event)}>
        <label htmlFor="prepared-question">Question to prepare</label>
        <textarea
          id="prepared-question"
          value={question}
          rows={2}
          onChange={(event) => setQuestion(event.target.value)}
        />
        <fieldset>
          <legend>Its labels (none: a 1–5 scale)</legend>
          {pollOptions.map((value, i) => (
            <span key={value} className="option-label">
              <label htmlFor={`prepared-label-${value}`}>{value}</label>{' '}
              <input
                id={`prepared-label-${value}`}
                value={labels[i]}
                onChange={(event) =>
                  setLabels((all) => all.map((label, j) => (j === i ? event.target.value : label)))
                }
              />
            </span>
          ))}
        </fieldset>
        <button type="submit" disabled={question.trim() === ''}>
          Prepare the question
        </button>
      </form>
    </section>
  );
}
