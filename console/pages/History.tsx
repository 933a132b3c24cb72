import { useState } from 'react';
import type { Preview } from '../../formats/changes.ts';
import { conflictLine } from '../../formats/merge.ts';
import { api } from '../api';
import { ChangeList } from '../parts/ChangeList';
import { Failure } from '../parts/Failure';
import { useLive } from '../useLive';
import { when } from '../versions';

/** A restore of a whole version, or the undo of one version's own change. */
type Kind = 'restore' | 'undo';
const paths = {
  restore: ['/history/restore/preview', '/history/restore'],
  undo: ['/history/undo/preview', '/history/undo'],
} as const;
const words: Record<Kind, (version: number) => string> = {
  restore: (v) => `Restore version ${v}`,
  undo: (v) => `Undo version ${v}`,
};

/** Every version of the event data and the organisers' other actions, newest first. */
export function History() {
  const history = useLive(() => api('/history'), 5000, 'history', ['history']);
  const latest = history.value?.version ?? 0;
  const [pending, setPending] = useState<{ kind: Kind; version: number; preview: Preview }>();
  const [outcome, setOutcome] = useState<{ ok: boolean; text: string }>();

  const query = (version: number, basedOn: number) => ({
    version: String(version),
    basedOn: String(basedOn),
    confirmed: 'yes' as const,
  });
  // Each is previewed against the current version first, like an Apply.
  const preview = async (kind: Kind, version: number) => {
    setOutcome(undefined);
    const answer = await api(paths[kind][0], { query: query(version, latest) });
    if (answer.ok) setPending({ kind, version, preview: answer.value });
    else setOutcome({ ok: false, text: answer.message });
  };
  const go = async ({ kind, version, preview }: NonNullable<typeof pending>) => {
    setPending(undefined);
    const answer = await api(paths[kind][1], { query: query(version, preview.version) });
    const left = answer.ok ? (answer.value.conflicts ?? []) : [];
    setOutcome(
      !answer.ok
        ? { ok: false, text: `Nothing changed: ${answer.message}` }
        : answer.value.unchanged
          ? { ok: true, text: 'Nothing to change: the data is already so.' }
          : {
              ok: true,
              text:
                `${words[kind](version)}: done as version ${answer.value.made}.` +
                (left.length === 0
                  ? ''
                  : ` Left as they are: ${left.map(conflictLine).join('; ')}.`),
            },
    );
    history.reload();
  };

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
                    onClick={() => void preview('restore', entry.version ?? 0)}
                  >
                    Restore
                  </button>
                </>
              )}
              {entry.version !== undefined && (
                <>
                  {' '}
                  <button
                    aria-label={`Undo this change: version ${entry.version}`}
                    onClick={() => void preview('undo', entry.version ?? 0)}
                  >
                    Undo this change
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
      {pending !== undefined && (
        <section aria-label={`${words[pending.kind](pending.version)}: preview`} className="apply">
          <h2>{words[pending.kind](pending.version)}: what it changes</h2>
          <ChangeList summary={pending.preview.summary} label="Changes" />
          {(pending.preview.conflicts ?? []).length > 0 && (
            <ul aria-label="Changed since, left as they are">
              {pending.preview.conflicts?.map((c, i) => (
                <li key={i}>Changed since by a later version, left as it is: {conflictLine(c)}</li>
              ))}
            </ul>
          )}
          <p>
            It becomes version {pending.preview.version + 1}; nothing of the versions between is
            lost.{' '}
            {!pending.preview.unchanged && (
              <button onClick={() => void go(pending)}>
                {pending.kind === 'restore' ? 'Restore' : 'Undo this change'}
              </button>
            )}{' '}
            <button onClick={() => setPending(undefined)}>Cancel</button>
          </p>
        </section>
      )}
    </section>
  );
}
