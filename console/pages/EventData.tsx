import { useState } from 'react';
import { ApplyFlow } from '../parts/ApplyFlow';

/** Loads an event file: the service checks it as the command line's import does, shows, applies. */
export function EventData() {
  const [text, setText] = useState<string>();
  const [name, setName] = useState('');

  const choose = async (file: File | undefined) => {
    setName(file?.name ?? '');
    setText(file === undefined ? undefined : await file.text());
  };

  return (
    <section aria-labelledby="event-title">
      <h1 id="event-title">Event data</h1>
      <p>
        An event file has the import’s form: a JSON object of event-data collections, each a list of
        documents with their <code>event</code>. It replaces this event’s documents of the
        collections it names, as a new version in the history.
      </p>
      <p>
        <label>
          Event file{' '}
          <input
            type="file"
            accept=".json,application/json"
            onChange={(event) => void choose(event.target.files?.[0])}
          />
        </label>
      </p>
      {text !== undefined && (
        <ApplyFlow
          key={text}
          path="/event"
          body={text}
          basedOn={undefined}
          what={name}
          onApplied={() => {}}
        />
      )}
    </section>
  );
}
