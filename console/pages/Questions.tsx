import { useState } from 'react';
import type { BodyOf } from '../../formats/console-api.ts';
import type { BoardQuestion } from '../../formats/questions.ts';
import { api } from '../api';
import { meetingTime as when } from '../clock';
import { Failure } from '../parts/Failure';
import { TalkFinder } from '../parts/TalkFinder';
import { href } from '../route';
import { watchName } from '../../formats/live.ts';
import { useLive } from '../useLive';
import { ReplyRights } from './ReplyRights';

/** Sets a question's reply or moderation flags; answers the question as stored, or why not. */
export const moderate = (id: string, changes: Omit<BodyOf<'/questions/reply'>, 'id'>) =>
  api('/questions/reply', { body: { id, ...changes } });

function Reply({ question, onSent }: { question: BoardQuestion; onSent: () => void }) {
  const [text, setText] = useState(question.reply ?? '');
  const [state, setState] = useState<string>();
  const send = async () => {
    setState('Sending…');
    const answer = await moderate(question.id, { reply: text });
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

/** Hide or restore, approve, mark answered, pin: each a toggle of one flag. */
function Moderation({ question, onChanged }: { question: BoardQuestion; onChanged: () => void }) {
  const [error, setError] = useState<string>();
  const set = async (changes: object) => {
    const answer = await moderate(question.id, changes);
    setError(answer.ok ? undefined : answer.message);
    onChanged();
  };
  return (
    <p className="moderation">
      {question.waiting && <button onClick={() => void set({ waiting: false })}>Approve</button>}{' '}
      <button onClick={() => void set({ hidden: !question.hidden })}>
        {question.hidden ? 'Restore' : 'Hide'}
      </button>{' '}
      <button onClick={() => void set({ answered: !question.answered })}>
        {question.answered ? 'Mark not answered' : 'Mark answered'}
      </button>{' '}
      <button onClick={() => void set({ pinned: !question.pinned })}>
        {question.pinned ? 'Unpin' : 'Pin'}
      </button>
      {error !== undefined && <span role="alert"> {error}</span>}
    </p>
  );
}

const flags = (q: BoardQuestion) =>
  [
    q.waiting && 'waiting for approval',
    q.hidden && 'hidden',
    q.answered && 'answered',
    q.pinned && 'pinned',
  ].filter((flag) => flag !== false);

/** A talk's page parameters: its title, and its id where it has one. */
const talkParams = (topic: string, talk: string | null): Record<string, string> =>
  talk === null || talk === '' ? { topic } : { topic, talk_id: talk };

function Board({ topic, talk }: { topic: string; talk: string | null }) {
  const query = talkParams(topic, talk);
  const board = useLive(() => api('/questions/board', { query }), 5000, `${topic}\n${talk}`, [
    watchName({ kind: 'board', name: topic }),
  ]);
  return (
    <section aria-labelledby="board-title" className="results">
      <h2 id="board-title">Questions: {topic}</h2>
      <p>
        <a href={href('chair', query)} target="_blank" rel="opener">
          Open the chair’s view
        </a>{' '}
        ·{' '}
        <a href={href('chair', { ...query, tablet: '1' })} target="_blank" rel="opener">
          the chair’s tablet
        </a>
      </p>
      <Failure error={board.error} />
      {(board.value?.waiting ?? 0) > 0 && (
        <p className="waiting-count" role="status">
          {board.value?.waiting} waiting for approval
        </p>
      )}
      {board.value?.questions.length === 0 && <p>No questions yet.</p>}
      <ol className="questions">
        {board.value?.questions.map((question) => (
          <li key={question.id} data-flags={flags(question).join(' ')}>
            <p className="asked">
              <strong>{question.asker || 'Someone'}</strong>{' '}
              <time dateTime={question.time}>{when(question.time)}</time> · {question.votes} votes
              {flags(question).length > 0 && (
                <span className="muted"> · {flags(question).join(', ')}</span>
              )}
            </p>
            <p className="question">{question.question}</p>
            <Moderation question={question} onChanged={board.reload} />
            <Reply question={question} onSent={board.reload} />
          </li>
        ))}
      </ol>
    </section>
  );
}

function PreModeration({ stored, onChanged }: { stored: boolean; onChanged: () => void }) {
  const [error, setError] = useState<string>();
  // Shown as set at once; the service's answer confirms it or says why not.
  const [on, setOn] = useState(stored);
  const change = async (premoderation: boolean) => {
    setOn(premoderation);
    const answer = await api('/questions/premoderation', { body: { premoderation } });
    setError(answer.ok ? undefined : answer.message);
    if (!answer.ok) setOn(!premoderation);
    onChanged();
  };
  return (
    <p>
      <label>
        <input
          type="checkbox"
          checked={on}
          onChange={(event) => void change(event.target.checked)}
        />{' '}
        New questions wait for approval
      </label>
      <Failure error={error} />
    </p>
  );
}

export function Questions({ params }: { params: URLSearchParams }) {
  const talks = useLive(() => api('/questions'), 5000, 'questions', ['board']);
  const topic = params.get('topic');
  const talk = params.get('talk_id');
  return (
    <div className="split">
      <section aria-labelledby="questions-title" className="list">
        <h1 id="questions-title">Questions</h1>
        <Failure error={talks.error} />
        {talks.value && (
          <PreModeration stored={talks.value.premoderation} onChanged={talks.reload} />
        )}
        <TalkFinder
          talks={talks.value?.talks ?? []}
          item={(talk) => (
            <>
              <a href={href('questions', talkParams(talk.topic, talk.id))}>{talk.topic}</a> ·{' '}
              {talk.questions}
            </>
          )}
        />
        <ReplyRights talks={talks.value?.talks ?? []} />
      </section>
      {topic === null ? (
        <p className="hint">Choose a talk to read and answer its questions.</p>
      ) : (
        <Board key={`${topic}\n${talk}`} topic={topic} talk={talk} />
      )}
    </div>
  );
}
