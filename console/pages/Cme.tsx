import { useState } from 'react';
import type { CmeAnswer, CmeSettings } from '../../formats/credits.ts';
import { api, file, type Result, save } from '../api';
import { zonedTime } from '../figures';
import { Failure } from '../parts/Failure';
import { percent } from '../parts/ResultBars';
import { eventDataWatch } from '../../formats/live.ts';
import { useLive } from '../useLive';

// Education credits: the rules and each session's credits, attendance, certificates.

type Form = Omit<CmeSettings, 'maxPerDay' | 'released'> & { maxPerDay: string };

const formOf = ({ maxPerDay, released: _released, ...rest }: CmeSettings): Form => ({
  ...rest,
  maxPerDay: maxPerDay === undefined ? '' : String(maxPerDay),
});

const sentOf = ({ maxPerDay, ...rest }: Form) => ({
  ...rest,
  ...(maxPerDay.trim() === '' ? {} : { maxPerDay: Number(maxPerDay) }),
});

function Settings({
  page,
  onSaved,
}: {
  page: CmeAnswer;
  /** The save's answer; the form starts anew from the stored values after a save. */
  onSaved: (status: string) => void;
}) {
  const [form, setForm] = useState<Form>(() => formOf(page.settings));
  const set = <K extends keyof Form>(key: K, value: Form[K]) =>
    setForm((last) => ({ ...last, [key]: value }));
  const text = (key: 'meeting' | 'place' | 'organiser', label: string) => (
    <label>
      {label} <input value={form[key]} onChange={(e) => set(key, e.target.value)} />
    </label>
  );
  const saveSettings = async () => {
    const answer = await api('/cme/settings', { body: sentOf(form) });
    const { reissued = 0 } = answer.ok ? answer.value : {};
    onSaved(
      !answer.ok
        ? answer.message
        : reissued > 0
          ? `Saved. ${reissued} certificates no longer matched and were issued anew; the earlier ones now verify as replaced.`
          : 'Saved.',
    );
  };
  return (
    <form
      className="cme-settings"
      onSubmit={(event) => {
        event.preventDefault();
        void saveSettings();
      }}
    >
      <fieldset>
        <legend>Certificate</legend>
        {text('meeting', 'Meeting')}
        {text('place', 'Place')}
        {text('organiser', 'Signed by')}
        <label>
          Year{' '}
          <input
            type="number"
            value={form.year}
            onChange={(e) => set('year', Number(e.target.value))}
          />
        </label>
      </fieldset>
      <fieldset>
        <legend>Rule</legend>
        <label>
          <input
            type="checkbox"
            checked={form.feedback}
            onChange={(e) => set('feedback', e.target.checked)}
          />{' '}
          A session’s credit also needs its feedback
        </label>
        <label>
          Most credits per day{' '}
          <input
            inputMode="decimal"
            value={form.maxPerDay}
            placeholder="no limit"
            onChange={(e) => set('maxPerDay', e.target.value)}
          />
        </label>
        <label>
          <input
            type="checkbox"
            checked={form.atEnd}
            onChange={(e) => set('atEnd', e.target.checked)}
          />{' '}
          Release on their own when the last session ends
        </label>
      </fieldset>
      <table>
        <thead>
          <tr>
            <th scope="col">Session</th>
            <th scope="col">Hall</th>
            <th scope="col">Time ({page.timeZone})</th>
            <th scope="col">Credits (hours)</th>
            <th scope="col">Attended</th>
            <th scope="col">Feedback forms</th>
            <th scope="col">Response rate</th>
          </tr>
        </thead>
        <tbody>
          {page.sessions.map((session) => (
            <tr key={session.key} data-session={session.key}>
              <th scope="row">
                {session.day} {session.name}
              </th>
              <td>{session.venue}</td>
              <td>
                {zonedTime(session.start, page.timeZone).slice(-8, -3)}–
                {zonedTime(session.end, page.timeZone).slice(-8, -3)}
              </td>
              <td>
                <input
                  aria-label={`Credits of ${session.day} ${session.name}`}
                  inputMode="decimal"
                  size={4}
                  value={form.credits[session.key] ?? ''}
                  onChange={(e) => {
                    const value = e.target.value.trim();
                    const credits = { ...form.credits };
                    if (value === '') delete credits[session.key];
                    else credits[session.key] = Number(value);
                    set('credits', credits);
                  }}
                />
              </td>
              <td data-figure="attended">{session.attendees}</td>
              <td data-figure="forms">{session.forms}</td>
              <td data-figure="rate">
                {session.attendees === 0 ? '–' : percent(session.forms / session.attendees)}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <p>
        <button type="submit">Save credits and rules</button>
      </p>
    </form>
  );
}

export function Cme() {
  const live = useLive(() => api('/cme'), 30_000, 'cme', ['cme', eventDataWatch]);
  const [status, setStatus] = useState<string>();
  const page = live.value;
  const download = async (name: string, fetched: () => Promise<Result<Blob>>) => {
    setStatus(`Preparing ${name}…`);
    const answer = await fetched();
    if (answer.ok) save(answer.value, name);
    setStatus(answer.ok ? `${name} downloaded.` : answer.message);
  };
  const withdraw = async (id: string, name: string) => {
    const answer = await api('/cme/withdraw', { body: { attendee: id } });
    setStatus(answer.ok ? `The certificate of ${name} was withdrawn.` : answer.message);
    live.reload();
  };
  const release = async () => {
    const answer = await api('/cme/release');
    setStatus(answer.ok ? 'Certificates released.' : answer.message);
    live.reload();
  };
  return (
    <section aria-labelledby="cme-title">
      <h1 id="cme-title">CME</h1>
      <Failure error={live.error} />
      {page && (
        <>
          <p>
            {page.released ? (
              <strong>Certificates are released.</strong>
            ) : (
              <>
                Certificates are not released.{' '}
                <button onClick={() => void release()}>Release certificates</button>
              </>
            )}{' '}
            <button
              onClick={() => void download('certificates.zip', () => file('/cme/certificates.zip'))}
            >
              Download all certificates (ZIP)
            </button>{' '}
            <button
              onClick={() =>
                void download('accrediting-list.csv', () => file('/cme/accrediting.csv'))
              }
            >
              Download the accrediting list (CSV)
            </button>
          </p>
          {status !== undefined && <p role="status">{status}</p>}
          <h2>Sessions</h2>
          {/* Stored values saved elsewhere start the form anew; refreshes keep edits. */}
          <Settings
            key={JSON.stringify(page.settings)}
            page={page}
            onSaved={(message) => {
              setStatus(message);
              live.reload();
            }}
          />
          <h2>Attendees</h2>
          {page.attendees.length === 0 && <p>No attendance yet.</p>}
          <table>
            <thead>
              <tr>
                <th scope="col">Name</th>
                <th scope="col">Council number</th>
                <th scope="col">Sessions counted</th>
                <th scope="col">Feedback missing</th>
                <th scope="col">Credits</th>
                <th scope="col">Certificate</th>
              </tr>
            </thead>
            <tbody>
              {page.attendees.map((who) => (
                <tr key={who.id} data-attendee={who.id}>
                  <th scope="row">{who.name}</th>
                  <td>{who.pmdc}</td>
                  <td>{who.sessions}</td>
                  <td>{who.feedbackMissing}</td>
                  <td data-figure="credits">{who.total}</td>
                  <td>
                    {who.certificate === 'none' ? (
                      'nothing earned'
                    ) : who.certificate === 'withdrawn' ? (
                      'withdrawn'
                    ) : (
                      <button
                        onClick={() =>
                          void download(`certificate-${who.name}.pdf`, () =>
                            file('/cme/certificate', { query: { attendee: who.id } }),
                          )
                        }
                      >
                        Preview {who.certificate === 'issued' ? '(issued)' : '(not yet issued)'}
                      </button>
                    )}
                    {who.certificate === 'issued' && (
                      <>
                        {' '}
                        <button
                          aria-label={`Withdraw the certificate of ${who.name}`}
                          onClick={() => void withdraw(who.id, who.name)}
                        >
                          Withdraw
                        </button>
                      </>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      )}
    </section>
  );
}
