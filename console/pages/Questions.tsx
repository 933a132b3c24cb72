import { useState } from 'react';
import type { BoardQuestion } from '../../service/organiser/questions.ts';
import { api } from '../api';
import { Failure } from '../parts/Failure';
import { href } from '../route';
import { useLive } from '../useLive';
import { ReplyRights } from './ReplyRights';

interface Talks {
  readonly talks: readonly { topic: string; session: string; speaker: string; questions: number }[];
}

const when = (iso: string) =>
  iso === ''
    ? ''
    : new Date(iso).toLocaleString('en-GB', { dateStyle: 'short', timeStyle: 'short' });

function Reply({ question, onSent }: { question: BoardQuestion; onSent: () => void }) {
  const [text, setText] = useState(question.reply ?? '');
  const [state, setState] = useState<string>();
  const send = async () => {
    setState('Sending…');
    const answer = await api<BoardQuestion>('/questions/reply', { id: question.id, reply: text });
    setState(answer.ok ? 'Reply saved.' : answer.message);
    if (answer.ok) onSent();
  };
  const field = `reply-${question.id}`;
  return (
    <div className="reply">
      <label htmlFor={field}>Reply</label>
      <textarea
        id={field}
        value={text}
        rows={2}
        onChange={(event) => setText(event.target.value)}
      />
      <button onClick={() => void send()}>
        {question.reply === undefined ? 'Send reply' : 'Change reply'}
      </button>
      {state !== undefined && <span role="status"> {state}</span>}
    </div>
  );
}

function Board({ topic }: { topic: string }) {
  const board = useLive(
    () =>
      api<{ questions: readonly BoardQuestion[] }>(
        `/questions/board?${new URLSearchParams({ topic })}`,
      ),
    5000,
    topic,
  );
  return (
    <section aria-labelledby="board-title" className="results">
      <h2 id="board-title">Questions: {topic}</h2>
      <Failure error={board.error} />
      {board.value?.questions.length === 0 && <p>No questions yet.</p>}
      <ol className="questions">
        {board.value?.questions.map((question) => (
          <li key={question.id}>
            <p className="asked">
              <strong>{question.asker || 'Someone'}</strong>{' '}
              <time dateTime={question.time}>{when(question.time)}</time>
            </p>
            <p className="question">{question.question}</p>
            <Reply question={question} onSent={board.reload} />
          </li>
        ))}
      </ol>
    </section>
  );
}

export function Questions({ params }: { params: URLSearchParams }) {
  const talks = useLive(() => api<Talks>('/questions'), 5000, 'questions');
  const topic = params.get('topic');
  return (
    <div className="split">
      <section aria-labelledby="questions-title" className="list">
        <h1 id="questions-title">Questions</h1>
        <Failure error={talks.error} />
        <ul>
          {talks.value?.talks.map((talk) => (
            <li key={talk.topic}>
              <a href={href('questions', { topic: talk.topic })}>{talk.topic}</a> · {talk.questions}
            </li>
          ))}
        </ul>
        <ReplyRights />
      </section>
      {topic === null ? (
        <p className="hint">Choose a talk to read and answer its questions.</p>
      ) : (
        <Board key={topic} topic={topic} />
      )}
    </div>
  );
}
