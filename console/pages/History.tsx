import { useState } from 'react';
import { api } from '../api';
import { meetingTime as when } from '../clock';
import { ChangeList } from '../parts/ChangeList';
import { Confirm } from '../parts/Confirm';
import { Failure } from '../parts/Failure';
import { useLive } from '../useLive';

/** Every version of the event data and the organisers' other actions, newest first. */
export function History() {
  const history = useLive(() => api('/history'), 5000, 'history', ['history']);
  const [restoring, setRestoring] = useState<number>();
  const [outcome, setOutcome] = useState<{ ok: boolean; text: string }>();

  const restore = async (version: number, latest: number) => {
    setRestoring(undefined);
    const answer = await api('/history/restore', {
      query: { version: String(version), basedOn: String(latest), confirmed: 'yes' },
    });
    setOutcome(
      answer.ok
        ? { ok: true, text: `Version ${version} restored as version ${answer.value.made}.` }
        : { ok: false, text: `Not restored: ${answer.message}` },
    );
    history.reload();
  };

  const latest = history.value?.version ?? 0;
  return (
    <section aria-labelledby="history-title">
      <h1 id="history-title">History</h1>
      <Failure error={history.error} />
      {outcome !== undefined && (
        <p role={outcome.ok ? 'status' : 'alert'} className={outcome.ok ? undefined : 'error'}>
          {outcome.text}
        </p>
      )}
      <ol aria-label="Versions and actions" className="history">
        {history.value?.entries.map((entry) => (
          <li key={entry.seq}>
            <p>
              <strong>
                {entry.version === undefined ? entry.what : `Version ${entry.version}`}
              </strong>{' '}
              · {when(entry.at)} · {entry.who}
              {entry.version !== undefined && ` · ${entry.what}`}
              {entry.version !== undefined && entry.version < latest && (
                <>
                  {' '}
                  <button
                    aria-label={`Restore version ${entry.version}`}
                    onClick={() => setRestoring(entry.version)}
                  >
                    Restore
                  </button>
                </>
              )}
            </p>
            {entry.version !== undefined && (
              <details>
                <summary>What changed</summary>
                <ChangeList
                  summary={{ changes: [], renames: [], documents: [], ...entry.summary }}
                  label={`Changes of version ${entry.version}`}
                />
              </details>
            )}
          </li>
        ))}
      </ol>
      {restoring !== undefined && (
        <Confirm
          question={`Restore the event data of version ${restoring}? It becomes version ${latest + 1}; nothing of the versions between is lost.`}
          action="Restore"
          onAction={() => void restore(restoring, latest)}
          onCancel={() => setRestoring(undefined)}
        />
      )}
    </section>
  );
}
