import { type FormEvent, useState } from 'react';
import type { Account } from '../../service/organiser.ts';
import { api } from '../api';
import { Failure } from '../parts/Failure';

/** Finds accounts by name or e-mail, to give or take back the right to answer questions. */
export function ReplyRights() {
  const [search, setSearch] = useState('');
  const [found, setFound] = useState<readonly Account[]>();
  const [error, setError] = useState<string>();

  const find = async (event: FormEvent) => {
    event.preventDefault();
    const answer = await api<{ accounts: Account[] }>(
      `/accounts?${new URLSearchParams({ search })}`,
    );
    setError(answer.ok ? undefined : answer.message);
    setFound(answer.ok ? answer.value.accounts : undefined);
  };
  const change = async (account: Account) => {
    const answer = await api<Account>('/reply-rights', {
      id: account.id,
      granted: !account.canReply,
    });
    setError(answer.ok ? undefined : answer.message);
    if (answer.ok) setFound((list) => list?.map((a) => (a.id === account.id ? answer.value : a)));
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
            {account.name} ({account.email}){account.canReply ? ' · may reply' : ''}{' '}
            <button onClick={() => void change(account)}>
              {account.canReply ? 'Take back reply rights' : 'Give reply rights'}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
