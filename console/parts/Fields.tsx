import type { ReactNode } from 'react';

export interface Field {
  readonly name: string;
  readonly label: string;
  readonly long?: boolean;
  /** Choices offered as the organiser types (a free text is still taken). */
  readonly choices?: readonly string[];
  /** A time of day: the browser's time input, its value HH:MM. */
  readonly type?: 'time';
}

/** A form's labelled inputs over a record of texts, and its buttons. */
export function Fields(props: {
  legend: string;
  fields: readonly Field[];
  values: Readonly<Record<string, string | undefined>>;
  onChange: (values: Record<string, string>) => void;
  children?: ReactNode;
}) {
  const set = (name: string, value: string) =>
    props.onChange({ ...(props.values as Record<string, string>), [name]: value });
  return (
    <fieldset className="fields">
      <legend>{props.legend}</legend>
      {props.fields.map((f) => (
        <label key={f.name}>
          <span>{f.label}</span>
          {f.long ? (
            <textarea
              value={props.values[f.name] ?? ''}
              onChange={(e) => set(f.name, e.target.value)}
              rows={4}
            />
          ) : (
            <input
              type={f.type ?? 'text'}
              value={props.values[f.name] ?? ''}
              onChange={(e) => set(f.name, e.target.value)}
              list={f.choices === undefined ? undefined : `${props.legend}-${f.name}`}
            />
          )}
          {f.choices !== undefined && (
            <datalist id={`${props.legend}-${f.name}`}>
              {f.choices.map((c) => (
                <option key={c} value={c} />
              ))}
            </datalist>
          )}
        </label>
      ))}
      <p>{props.children}</p>
    </fieldset>
  );
}
