import { useState } from 'react';
import { api } from '../api';
import { meetingTime, meetingZone, typedTime } from '../clock';
import { useLive } from '../useLive';

/** A notice for a set time: the service publishes it then, as if applied at that moment. */
export function ScheduledNotices() {
  const waiting = useLive(() => api('/notices/waiting'), 5000, 'waiting', ['history']);
  const [form, setForm] = useState({ name: '', details: '', at: '' });
  const [outcome, setOutcome] = useState<string>();
  const schedule = async () => {
    const at = typedTime(form.at);
    if (at === undefined) return setOutcome(`“${form.at}” is not a time such as 14 Dec 09:30.`);
    const answer = await api('/notices/schedule', { body: { ...form, at } });
    setOutcome(
      answer.ok ? `“${form.name || form.details}” waits for ${meetingTime(at)}.` : answer.message,
    );
    if (answer.ok) setForm({ name: '', details: '', at: '' });
    waiting.reload();
  };
  return (
    <section aria-labelledby="scheduled-title">
      <h2 id="scheduled-title">Notices for a set time</h2>
      <fieldset className="fields">
        <legend>New notice for a set time</legend>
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
          <span>At ({meetingZone()})</span>
          <input
            type="datetime-local"
            value={form.at}
            onChange={(e) => setForm({ ...form, at: e.target.value })}
          />
        </label>
        <p>
          <button disabled={form.details === '' || form.at === ''} onClick={() => void schedule()}>
            Publish then
          </button>
        </p>
      </fieldset>
      {outcome !== undefined && <p role="status">{outcome}</p>}
      <ul aria-label="Waiting notices">
        {waiting.value?.notices.map((n) => (
          <li key={n.seq}>
            {meetingTime(n.at)}: {n.name ? `${n.name}: ` : ''}
            {n.details}
          </li>
        ))}
      </ul>
    </section>
  );
}
