import { useState } from 'react';
import { itemName } from '../../formats/changes.ts';
import { api } from '../api';
import {
  type CollectionForm,
  collectionForms,
  type Doc,
  fieldText,
  listsOf,
  withList,
  withTexts,
} from '../collections';
import { ApplyFlow } from '../parts/ApplyFlow';
import { DraftConflicts } from '../parts/DraftConflicts';
import { Failure } from '../parts/Failure';
import { ScheduledNotices } from '../parts/ScheduledNotices';
import { href } from '../route';
import { useDraft } from '../drafts';
import { ownMembers, useEventData } from '../useEventData';
import { versionLine } from '../versions';

type Editing = { list: string; index: number | undefined; texts: Record<string, string> };

/** A picture or PDF field: the address, and a file to upload in its place. */
function FileField(props: {
  label: string;
  kind: 'portrait' | 'gallery' | 'pdf';
  value: string;
  onChange: (value: string) => void;
}) {
  const [state, setState] = useState<string>();
  const send = async (file: File | undefined) => {
    if (file === undefined) return;
    setState(`Uploading ${file.name}…`);
    const answer = await api('/upload', { query: { kind: props.kind }, body: file });
    if (answer.ok) props.onChange(answer.value.uri);
    setState(answer.ok ? `${file.name} uploaded.` : `${file.name} refused: ${answer.message}`);
  };
  return (
    <div className="file-field">
      <label>
        <span>{props.label}</span>
        <input value={props.value} onChange={(e) => props.onChange(e.target.value)} />
      </label>
      <label>
        <span>Upload {props.kind === 'pdf' ? 'a PDF' : 'a picture'}</span>
        <input
          type="file"
          accept={props.kind === 'pdf' ? 'application/pdf' : 'image/*'}
          onChange={(e) => void send(e.target.files?.[0])}
        />
      </label>
      {state !== undefined && <p role="status">{state}</p>}
      {props.kind !== 'pdf' && props.value !== '' && (
        <img src={props.value} alt={`${props.label} as the app shows it`} className="thumb" />
      )}
    </div>
  );
}

function Editor(props: {
  form: CollectionForm;
  event: string;
  version: number;
  stored?: Doc;
  onApplied: (made: number) => void;
  onRefused: () => void;
  /** A new change begun: the last one's outcome is no longer news. */
  onEdit: () => void;
}) {
  const { form } = props;
  const base: Doc = props.stored ?? {
    event: props.event,
    ...(form.list ? { [form.list]: [] } : {}),
  };
  const drafted = useDraft(`content:${form.collection}`, form.collection, {
    doc: base,
    version: props.version,
  });
  const { draft } = drafted;
  const [editing, setEditing] = useState<Editing>();
  const [group, setGroup] = useState('');
  const doc = drafted.doc;
  const change = (next: Doc) => {
    drafted.change(next);
    setEditing(undefined);
    props.onEdit();
  };
  const keep = () => {
    if (editing === undefined) return;
    const items = listsOf(form, doc).find(([name]) => name === editing.list)?.[1] ?? [];
    const item = withTexts(
      form,
      editing.index === undefined ? {} : (items[editing.index] ?? {}),
      editing.texts,
    );
    const next =
      editing.index === undefined
        ? form.newFirst
          ? [item, ...items]
          : [...items, item]
        : items.map((old, i) => (i === editing.index ? item : old));
    change(withList(doc, editing.list, next));
  };

  return (
    <>
      {listsOf(form, doc).map(([list, items]) => (
        // One list is the page's own region; several are a region each.
        <section key={list} aria-label={form.groups === undefined ? undefined : list}>
          <h2>
            {form.groups === undefined ? form.label : `${form.groups}: ${list}`}
            {form.groups !== undefined && (
              <>
                {' '}
                <button
                  aria-label={`Remove ${list}`}
                  onClick={() => change(withList(doc, list, undefined))}
                >
                  Remove
                </button>
              </>
            )}
          </h2>
          <ul aria-label={`Items of ${list}`}>
            {items.map((item, index) => (
              <li key={index}>
                {itemName(item)}{' '}
                <button
                  aria-label={`Edit ${itemName(item)}`}
                  onClick={() =>
                    setEditing({
                      list,
                      index,
                      texts: Object.fromEntries(
                        form.fields.map((f) => [f.name, fieldText(f, item)]),
                      ),
                    })
                  }
                >
                  Edit
                </button>{' '}
                <button
                  aria-label={`Remove ${itemName(item)}`}
                  onClick={() =>
                    change(
                      withList(
                        doc,
                        list,
                        items.filter((_, i) => i !== index),
                      ),
                    )
                  }
                >
                  Remove
                </button>
              </li>
            ))}
          </ul>
          <button onClick={() => setEditing({ list, index: undefined, texts: {} })}>
            Add to {list}
          </button>
        </section>
      ))}
      {form.groups !== undefined && (
        <p>
          <label>
            New {form.groups.toLowerCase()}{' '}
            <input value={group} onChange={(e) => setGroup(e.target.value)} />
          </label>{' '}
          <button
            disabled={group === '' || group === 'event' || Object.hasOwn(doc, group)}
            onClick={() => {
              change(withList(doc, group, []));
              setGroup('');
            }}
          >
            Add {form.groups.toLowerCase()}
          </button>
        </p>
      )}
      {editing !== undefined && (
        <fieldset className="fields">
          <legend>
            {editing.index === undefined ? `New in ${editing.list}` : `Change in ${editing.list}`}
          </legend>
          {form.fields.map((f) => {
            const value = editing.texts[f.name] ?? '';
            const set = (text: string) =>
              setEditing({ ...editing, texts: { ...editing.texts, [f.name]: text } });
            if (f.kind === 'text' || f.kind === 'long') {
              return (
                <label key={f.name}>
                  <span>{f.label}</span>
                  {f.kind === 'long' ? (
                    <textarea value={value} rows={4} onChange={(e) => set(e.target.value)} />
                  ) : (
                    <input value={value} onChange={(e) => set(e.target.value)} />
                  )}
                </label>
              );
            }
            return (
              <FileField key={f.name} label={f.label} kind={f.kind} value={value} onChange={set} />
            );
          })}
          <p>
            <button onClick={keep}>Keep</button>{' '}
            <button onClick={() => setEditing(undefined)}>Cancel</button>
          </p>
        </fieldset>
      )}
      <DraftConflicts drafted={drafted} />
      {draft !== undefined && (
        <>
          <ApplyFlow
            key={`${draft.version}-${JSON.stringify(draft.doc)}`}
            path="/event/form"
            body={{ [form.collection]: [draft.doc] }}
            basedOn={draft.version}
            what={`the ${form.label.toLowerCase()}’ changes`}
            onApplied={(made) => {
              drafted.discard();
              props.onApplied(made);
            }}
            onRefused={props.onRefused}
          />
          <p>
            <button onClick={drafted.discard}>Discard changes</button>
          </p>
        </>
      )}
    </>
  );
}

/** The meeting's other collections: notices, speakers, halls, committees, abstracts and more. */
export function Content({ params }: { params: URLSearchParams }) {
  const loaded = useEventData();
  const form = collectionForms.find((f) => f.collection === params.get('c')) ?? collectionForms[0]!;
  const stored = loaded.value?.data[form.collection]?.[0];
  // Kept here: the editor starts anew from the new version once it is read.
  const [saved, setSaved] = useState<{ collection: string; made: number }>();
  return (
    <section aria-labelledby="content-title">
      <h1 id="content-title">{form.label}</h1>
      <nav aria-label="Collections" className="days">
        {collectionForms.map((f) => (
          <a
            key={f.collection}
            href={href('content', { c: f.collection })}
            aria-current={f === form ? 'page' : undefined}
          >
            {f.label}
          </a>
        ))}
      </nav>
      <Failure error={loaded.error} />
      {loaded.value !== undefined && <p>{versionLine(loaded.value)}.</p>}
      {loaded.value !== undefined && (
        <Editor
          key={`${form.collection}-${loaded.value.version}`}
          form={form}
          event={loaded.value.event}
          version={loaded.value.version}
          {...(stored === undefined ? {} : { stored: ownMembers<Doc>(stored) })}
          onApplied={(made) => {
            setSaved({ collection: form.collection, made });
            loaded.reload();
          }}
          onRefused={loaded.reload}
          onEdit={() => setSaved(undefined)}
        />
      )}
      {saved?.collection === form.collection && (
        <p role="status">Applied as version {saved.made}: open apps show it within seconds.</p>
      )}
      {form.collection === 'notification' && <ScheduledNotices />}
    </section>
  );
}
