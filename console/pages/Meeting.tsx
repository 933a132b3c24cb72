import { useState } from 'react';
import { meetingLists, meetingOf } from '../../formats/meeting.ts';
import { fieldLabels, meetingDocument, type Texts, textsOf } from '../meeting';
import { ApplyFlow } from '../parts/ApplyFlow';
import { Failure } from '../parts/Failure';
import { ownMembers, useEventData } from '../useEventData';

const long: ReadonlySet<string> = new Set(['welcome_letter', ...meetingLists]);
const fields = [...Object.keys(fieldLabels)].filter((name) => name !== 'links');

function Editor(props: {
  event: string;
  version: number;
  stored: Record<string, unknown>;
  onApplied: () => void;
}) {
  const [texts, setTexts] = useState<Texts>(() => textsOf(meetingOf(props.stored)));
  const [changed, setChanged] = useState(false);
  return (
    <>
      <fieldset className="fields">
        <legend>Settings</legend>
        {fields.map((name) => {
          const label = fieldLabels[name as keyof typeof fieldLabels];
          const set = (value: string) => {
            setTexts({ ...texts, [name]: value });
            setChanged(true);
          };
          return (
            <label key={name}>
              <span>{label}</span>
              {long.has(name) ? (
                <textarea
                  value={texts[name] ?? ''}
                  rows={name === 'welcome_letter' ? 8 : 4}
                  onChange={(e) => set(e.target.value)}
                />
              ) : (
                <input value={texts[name] ?? ''} onChange={(e) => set(e.target.value)} />
              )}
            </label>
          );
        })}
      </fieldset>
      {changed && (
        <ApplyFlow
          key={JSON.stringify(texts)}
          path="/event/form"
          body={{ meeting: [meetingDocument(props.stored, props.event, texts)] }}
          basedOn={props.version}
          what="the meeting’s settings"
          onApplied={() => {
            setChanged(false);
            props.onApplied();
          }}
        />
      )}
    </>
  );
}

/** The meeting's own settings: its names, dates, place, zone, welcome, pictures, days and links. */
export function Meeting() {
  const loaded = useEventData();
  const stored = loaded.value?.data.meeting?.[0];
  return (
    <section aria-labelledby="meeting-title">
      <h1 id="meeting-title">Meeting</h1>
      <p>
        What the app shows of the meeting. Links left empty take the deployment’s own; the printed
        programme is made from the programme unless an address is given.
      </p>
      <Failure error={loaded.error} />
      {loaded.value !== undefined && (
        <Editor
          key={loaded.value.version}
          event={loaded.value.event}
          version={loaded.value.version}
          stored={stored === undefined ? {} : ownMembers<Record<string, unknown>>(stored)}
          onApplied={loaded.reload}
        />
      )}
    </section>
  );
}
