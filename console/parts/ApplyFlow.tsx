import { useState } from 'react';
import type { Preview, Summary } from '../../formats/changes.ts';
import { conflictLine } from '../../formats/merge.ts';
import type { EventFile, SheetQuery, Upload, WriteQuery } from '../../formats/console-api.ts';
import { api } from '../api';
import { ChangeList, hangingLine } from './ChangeList';
import { Confirm } from './Confirm';

type Step =
  | { state: 'none' }
  | { state: 'refused'; message: string; preview?: Preview }
  | { state: 'previewed'; preview: Preview }
  | { state: 'confirming'; preview: Preview }
  | { state: 'applied'; summary: Summary; made: number };

/** The question before a removal or with warnings: what goes, what hangs on it, what clashes. */
function applyQuestion(preview: Preview): string {
  const lines = [
    ...(preview.removes ? ['This change removes something.'] : []),
    ...preview.hanging.map(hangingLine),
    ...((preview.warnings ?? []).length > 0 ? ['It leaves the warnings shown.'] : []),
  ];
  return [...lines, 'Apply it?'].join(' ');
}

/** What the preview says beside the change: warnings, and what another organiser changed. */
function PreviewNotes({ preview }: { preview: Preview }) {
  const warnings = preview.warnings ?? [];
  const conflicts = preview.conflicts ?? [];
  return (
    <>
      {preview.rebasedFrom !== undefined && (
        <p>
          Made from version {preview.rebasedFrom}; shown against the current version{' '}
          {preview.version}, with the changes made since kept.
        </p>
      )}
      {conflicts.length > 0 && (
        <ul aria-label="Changed since by another organiser" className="error">
          {conflicts.map((c, i) => (
            <li key={i}>Changed since by another organiser too: {conflictLine(c)}</li>
          ))}
        </ul>
      )}
      {warnings.length > 0 && (
        <ul aria-label="Warnings" className="warnings">
          {warnings.map((w, i) => (
            <li key={i}>Warning: {w.text}</li>
          ))}
        </ul>
      )}
    </>
  );
}

/** The writer's doors: an event file or a form's documents, or a spreadsheet with its query. */
type Door =
  | { path: '/event' | '/event/form'; body: EventFile; params?: undefined }
  | { path: '/programme/sheet'; body: Upload; params: SheetQuery };

function previewAt(door: Door, query: WriteQuery) {
  if (door.path === '/programme/sheet') {
    return api('/programme/sheet/preview', {
      query: { ...door.params, ...query },
      body: door.body,
    });
  }
  const path = door.path === '/event' ? '/event/preview' : '/event/form/preview';
  return api(path, { query, body: door.body });
}

function applyAt(door: Door, query: WriteQuery) {
  if (door.path === '/programme/sheet') {
    return api('/programme/sheet/apply', { query: { ...door.params, ...query }, body: door.body });
  }
  const path = door.path === '/event' ? '/event/apply' : '/event/form/apply';
  return api(path, { query, body: door.body });
}

/**
 * One change through the writer: preview by name, then Apply (asking first when anything is
 * removed), from the version the organiser saw. `path` is the door: `${path}/preview`, `/apply`.
 */
export function ApplyFlow(
  props: Door & {
    basedOn: number | undefined;
    what: string;
    onApplied: (made: number) => void;
    /** Refused: the page reads the event data again (another organiser's version). */
    onRefused?: () => void;
  },
) {
  const [step, setStep] = useState<Step>({ state: 'none' });
  const query = (confirmed: boolean): WriteQuery => ({
    ...(props.basedOn === undefined ? {} : { basedOn: String(props.basedOn) }),
    ...(confirmed ? { confirmed: 'yes' } : {}),
  });
  const preview = async () => {
    const answer = await previewAt(props, query(false));
    setStep(
      answer.ok
        ? { state: 'previewed', preview: answer.value }
        : { state: 'refused', message: answer.message },
    );
  };
  const apply = async (preview: Preview) => {
    const answer = await applyAt(props, query(preview.removes));
    // The change stays on show: nothing of it is lost, and it can be made again.
    if (!answer.ok) {
      props.onRefused?.();
      return setStep({ state: 'refused', message: answer.message, preview });
    }
    setStep({ state: 'applied', summary: answer.value.summary, made: answer.value.made });
    props.onApplied(answer.value.made);
  };

  return (
    <div className="apply">
      <p>
        <button onClick={() => void preview()}>Preview {props.what}</button>
      </p>
      {step.state === 'refused' && (
        <>
          <p role="alert" className="error">
            Refused, nothing changed: {step.message}
          </p>
          {step.preview !== undefined && (
            <ChangeList summary={step.preview.summary} label="Changes" />
          )}
        </>
      )}
      {(step.state === 'previewed' || step.state === 'confirming') && (
        <>
          <ChangeList summary={step.preview.summary} label="Changes" />
          <PreviewNotes preview={step.preview} />
          {!step.preview.unchanged && (step.preview.conflicts ?? []).length === 0 && (
            <p>
              <button
                onClick={() =>
                  step.preview.removes || (step.preview.warnings ?? []).length > 0
                    ? setStep({ state: 'confirming', preview: step.preview })
                    : void apply(step.preview)
                }
              >
                Apply
              </button>
            </p>
          )}
        </>
      )}
      {step.state === 'confirming' && (
        <Confirm
          question={applyQuestion(step.preview)}
          action="Apply"
          onAction={() => void apply(step.preview)}
          onCancel={() => setStep({ state: 'previewed', preview: step.preview })}
        />
      )}
      {step.state === 'applied' && (
        <p role="status">Applied as version {step.made}: open apps show it within seconds.</p>
      )}
    </div>
  );
}
