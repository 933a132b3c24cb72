import { useState } from 'react';
import type { Change } from '../../service/organiser/eventData.ts';
import { api } from '../api';

type Step =
  | { state: 'none' }
  | { state: 'refused'; message: string }
  | { state: 'previewed'; changes: readonly Change[] }
  | { state: 'applied'; changes: readonly Change[] };

/** Loads an event file: the service checks it as the command line's import does, shows, applies. */
export function EventData() {
  const [text, setText] = useState<string>();
  const [name, setName] = useState('');
  const [step, setStep] = useState<Step>({ state: 'none' });

  const choose = async (file: File | undefined) => {
    setStep({ state: 'none' });
    setName(file?.name ?? '');
    setText(file === undefined ? undefined : await file.text());
  };
  const preview = async () => {
    if (text === undefined) return;
    const answer = await api<{ changes: Change[] }>('/event/preview', text);
    setStep(
      answer.ok
        ? { state: 'previewed', changes: answer.value.changes }
        : { state: 'refused', message: answer.message },
    );
  };
  const apply = async (changes: readonly Change[]) => {
    if (text === undefined) return;
    const answer = await api('/event/apply', text);
    setStep(
      answer.ok ? { state: 'applied', changes } : { state: 'refused', message: answer.message },
    );
  };

  return (
    <section aria-labelledby="event-title">
      <h1 id="event-title">Event data</h1>
      <p>
        An event file has the import’s form: a JSON object of event-data collections, each a list of
        documents with their <code>event</code>. For each event in the file, it replaces that
        event’s documents of the collections it names.
      </p>
      <p>
        <label>
          Event file{' '}
          <input
            type="file"
            accept=".json,application/json"
            onChange={(event) => void choose(event.target.files?.[0])}
          />
        </label>{' '}
        <button onClick={() => void preview()} disabled={text === undefined}>
          Preview
        </button>
      </p>
      {step.state === 'refused' && (
        <p role="alert" className="error">
          {name} was refused, nothing changed: {step.message}
        </p>
      )}
      {(step.state === 'previewed' || step.state === 'applied') && (
        <>
          <table aria-label="Documents per collection and event">
            <thead>
              <tr>
                <th scope="col">Collection</th>
                <th scope="col">Event</th>
                <th scope="col">Documents now</th>
                <th scope="col">After</th>
              </tr>
            </thead>
            <tbody>
              {step.changes.map((change) => (
                <tr key={`${change.collection}/${change.event}`}>
                  <td>{change.collection}</td>
                  <td>{change.event}</td>
                  <td>{change.before}</td>
                  <td>{change.after}</td>
                </tr>
              ))}
            </tbody>
          </table>
          {step.state === 'previewed' ? (
            <p>
              <button onClick={() => void apply(step.changes)}>Apply {name}</button>
            </p>
          ) : (
            <p role="status">{name} applied: the app shows the new event data from now on.</p>
          )}
        </>
      )}
    </section>
  );
}
