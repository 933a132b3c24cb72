import { type FormEvent, useState } from 'react';
import type { Account } from '../../formats/accounts.ts';
import type { TalkSummary } from '../../formats/programme.ts';
import { api } from '../api';
import { Failure } from '../parts/Failure';

/** A talk as the organiser tells it from another of its title: with its session and time. */
const talkLabel = (talk: TalkSummary) =>
  `${talk.topic} (${[talk.session, `${talk.day} ${talk.start}`.trim()].filter(Boolean).join(', ')})`;

const chosen = (select: HTMLSelectElement) =>
  [...select.selectedOptions].map((option) => option.value);

/** Reply rights for chosen talks and sessions (a speaker answers their own talk's questions). */
function ForTalks({
  account,
  talks,
  onChanged,
}: {
  account: Account;
  talks: readonly TalkSummary[];
  onChanged: (account: Account | string) => void;
}) {
  // Talks are chosen by id: two talks of one title are two choices.
  const [chosenTalks, setChosenTalks] = useState<string[]>([...account.replyTalks]);
  const [sessions, setSessions] = useState<string[]>([]);
  const sessionNames = [...new Set(talks.map((talk) => talk.session).filter((s) => s !== ''))];
  const give = async (event: FormEvent) => {
    event.preventDefault();
    const answer = await api('/reply-rights', {
      body: { id: account.id, talks: chosenTalks, sessions },
    });
    onChanged(answer.ok ? answer.value : answer.message);
  };
  const talksId = `talks-${account.id}`;
  const sessionsId = `sessions-${account.id}`;
  return (
    <form className="reply-talks" onSubmit={(event) => void give(event)}>
      <label htmlFor={talksId}>Talks</label>
      <select
        id={talksId}
        multiple
        value={chosenTalks}
        onChange={(event) => setChosenTalks(chosen(event.target))}
      >
        {talks
          .filter((talk) => talk.id !== '')
          .map((talk) => (
            <option key={talk.id} value={talk.id}>
              {talkLabel(talk)}
            </option>
          ))}
      </select>
      <label htmlFor={sessionsId}>Sessions</label>
      <select
        id={sessionsId}
        multiple
        value={sessions}
        onChange={(event) => setSessions(chosen(event.target))}
      >
        {sessionNames.map((name) => (
          <option key={name} value={name}>
            {name}
          </option>
        ))}
      </select>
      <button type="submit">Give for the chosen talks and sessions</button>
    </form>
  );
}

/** Finds accounts by name or e-mail, to give or take back the right to answer questions. */
export function ReplyRights({ talks }: { talks: readonly TalkSummary[] }) {
  const [search, setSearch] = useState('');
  const [found, setFound] = useState<readonly Account[]>();
  const [error, setError] = useState<string>();
  const labelOf = (id: string) => {
    const talk = talks.find((t) => t.id === id);
    return talk === undefined ? id : talkLabel(talk);
  };

  const find = async (event: FormEvent) => {
    event.preventDefault();
    const answer = await api('/accounts', { query: { search } });
    setError(answer.ok ? undefined : answer.message);
    setFound(answer.ok ? answer.value.accounts : undefined);
  };
  const changed = (answer: Account | string) => {
    setError(typeof answer === 'string' ? answer : undefined);
    if (typeof answer !== 'string') {
      setFound((list) => list?.map((a) => (a.id === answer.id ? answer : a)));
    }
  };
  const change = async (account: Account) => {
    const answer = await api('/reply-rights', {
      body: { id: account.id, granted: !(account.canReply || account.replyTalks.length > 0) },
    });
    changed(answer.ok ? answer.value : answer.message);
  };

  return (
    <section aria-labelledby="rights-title">
      <h2 id="rights-title">Reply rights</h2>
      <form onSubmit={(event) => void find(event)}>
        <label>
          Name or e-mail{' '}
          <input
            value={search}
            minLength={2}
            required
            onChange={(event) => setSearch(event.target.value)}
          />
        </label>{' '}
        <button type="submit">Find</button>
      </form>
      <Failure error={error} />
      {found?.length === 0 && <p>No account found.</p>}
      <ul>
        {found?.map((account) => (
          <li key={account.id}>
            {account.name} ({account.email}){account.canReply ? ' · may reply' : ''}
            {account.replyTalks.length > 0 &&
              ` · may reply to: ${account.replyTalks.map(labelOf).join('; ')}`}{' '}
            <button onClick={() => void change(account)}>
              {account.canReply || account.replyTalks.length > 0
                ? 'Take back reply rights'
                : 'Give reply rights'}
            </button>
            <ForTalks
              key={account.replyTalks.join('|')}
              account={account}
              talks={talks}
              onChanged={changed}
            />
          </li>
        ))}
      </ul>
    </section>
  );
}
