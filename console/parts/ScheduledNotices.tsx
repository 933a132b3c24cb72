import { useState } from 'react';
import { toMeetingClock } from '../../formats/timetable.ts';
import { api } from '../api';
import { useLive } from '../useLive';

const empty = { name: '', details: '', at: '' };

/**
 * A notice for a set time: the service publishes it then, as if applied at that moment; until
 * then it can be changed or cancelled.
 */
export function ScheduledNotices() {
  const waiting = useLive(() => api('/notices/waiting'), 5000, 'waiting', ['history']);
  const [form, setForm] = useState(empty);
  const [changing, setChanging] = useState<number>();
  const [outcome, setOutcome] = useState<string>();
  const zone = waiting.value?.timeZone ?? 'UTC';
  const schedule = async () => {
    // The input's wall-clock time, taken by the service on the meeting's clock.
    const { at } = form;
    const answer =
      changing === undefined
        ? await api('/notices/schedule', { body: { ...form, at } })
        : await api('/notices/change', { body: { ...form, at, seq: changing } });
    setOutcome(answer.ok ? `“${form.name || form.details}” waits for ${form.at}.` : answer.message);
    if (answer.ok) {
      setForm(empty);
      setChanging(undefined);
    }
    waiting.reload();
  };
  const cancel = async (seq: number, name: string) => {
    const answer = await api('/notices/cancel', { body: { seq } });
    setOutcome(answer.ok ? `“${name}” is cancelled.` : answer.message);
    waiting.reload();
  };
  return (
    <section aria-labelledby="scheduled-title">
      <h2 id="scheduled-title">Notices for a set time</h2>
      <fieldset className="fields">
        <legend>
          {changing === undefined ? 'New notice for a set time' : 'Change the waiting notice'}
        </legend>
        <label>
          <span>Title</span>
          <input value={form.name} onChange={(e) => setForm({ ...form, name: e.target.value })} />
        </label>
        <label>
          <span>Text</span>
          <textarea
            rows={3}
            value={form.details}
            onChange={(e) => setForm({ ...form, details: e.target.value })}
          />
        </label>
        <label>
          <span>At (the meeting’s clock, {zone})</span>
          <input
            type="datetime-local"
            value={form.at}
            onChange={(e) => setForm({ ...form, at: e.target.value })}
          />
        </label>
        <p>
          <button disabled={form.details === '' || form.at === ''} onClick={() => void schedule()}>
            {changing === undefined ? 'Publish then' : 'Keep the change'}
          </button>
          {changing !== undefined && (
            <>
              {' '}
              <button
                onClick={() => {
                  setChanging(undefined);
                  setForm(empty);
                }}
              >
                Leave it as it was
              </button>
            </>
          )}
        </p>
      </fieldset>
      {outcome !== undefined && <p role="status">{outcome}</p>}
      <ul aria-label="Waiting notices">
        {waiting.value?.notices.map((n) => (
          <li key={n.seq}>
            {toMeetingClock(n.at, zone).replace('T', ' ')}: {n.name ? `${n.name}: ` : ''}
            {n.details}{' '}
            <button
              aria-label={`Change “${n.name || n.details}”`}
              onClick={() => {
                setChanging(n.seq);
                setForm({ name: n.name ?? '', details: n.details, at: toMeetingClock(n.at, zone) });
              }}
            >
              Change
            </button>{' '}
            <button
              aria-label={`Cancel “${n.name || n.details}”`}
              onClick={() => void cancel(n.seq, n.name || n.details)}
            >
              Cancel
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
