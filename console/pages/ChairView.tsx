import { useState } from 'react';
import { api } from '../api';
import { fallbackEveryMs, watchName } from '../../formats/live.ts';
import { useLive } from '../useLive';
import { moderate } from './Questions';

/**
 * For the session chair's tablet or the projector: a talk's approved questions, pinned first
 * then by votes, in large type, answered ones dimmed. The tablet form has two controls: mark
 * the question in focus answered, and move to the next.
 */
export function ChairView({ params }: { params: URLSearchParams }) {
  const topic = params.get('topic') ?? '';
  const talk = params.get('talk_id');
  const tablet = params.get('tablet') === '1';
  const live = useLive(
    () => api('/questions/chair', { query: talk === null ? { topic } : { topic, talk_id: talk } }),
    fallbackEveryMs,
    topic,
    [watchName({ kind: 'board', name: topic })],
  );
  const [focusId, setFocusId] = useState<string>();
  const questions = live.value?.questions ?? [];
  const focused =
    questions.find((q) => q.id === focusId) ?? questions.find((q) => !q.answered) ?? questions[0];
  const at = focused === undefined ? -1 : questions.indexOf(focused);
  const next = () => setFocusId(questions[(at + 1) % Math.max(questions.length, 1)]?.id);
  const answered = async () => {
    if (focused === undefined) return;
    await moderate(focused.id, { answered: !focused.answered });
    live.reload();
  };
  return (
    <main className="chair-view">
      <h1>{topic}</h1>
      {live.error !== undefined && <p role="alert">{live.error}</p>}
      {live.value !== undefined && questions.length === 0 && <p>No questions yet.</p>}
      <ol>
        {questions.map((q) => (
          <li
            key={q.id}
            className={[q.answered ? 'answered' : '', tablet && q === focused ? 'focused' : '']
              .join(' ')
              .trim()}
            aria-current={tablet && q === focused ? 'true' : undefined}
          >
            <span className="chair-votes">{q.votes}</span>
            <span className="chair-question">
              {q.pinned && <span className="pin">Pinned · </span>}
              {q.question}
            </span>
          </li>
        ))}
      </ol>
      {tablet && (
        <p className="chair-controls">
          <button
            onClick={() => void answered()}
            disabled={focused === undefined}
            aria-pressed={focused?.answered === true}
          >
            Answered
          </button>{' '}
          <button onClick={next} disabled={questions.length < 2}>
            Next
          </button>
        </p>
      )}
    </main>
  );
}
