import { useState } from 'react';
import type { AnswerOf } from '../../formats/console-api.ts';
import { columns } from '../../formats/sheet.ts';
import { api, file as download, save } from '../api';
import { ApplyFlow } from './ApplyFlow';

/** The rows of a sheet that were refused, each with its reason: nothing of the sheet is applied. */
export function RefusedRows({
  file,
  refused,
}: {
  file: string;
  refused: readonly { readonly row: number; readonly reason: string }[];
}) {
  if (refused.length === 0) return null;
  return (
    <div role="alert" className="error">
      <p>
        {refused.length} {refused.length === 1 ? 'row' : 'rows'} of {file} refused, nothing changed:
      </p>
      <ul aria-label="Refused rows">
        {refused.map((r) => (
          <li key={r.row}>
            Row {r.row}: {r.reason}
          </li>
        ))}
      </ul>
    </div>
  );
}

type Read = AnswerOf<'/programme/sheet/read'>;

export type Format = 'xlsx' | 'csv';

/** XLSX files are ZIP archives: they start with "PK"; anything else is read as CSV. */
export async function formatOf(file: File): Promise<Format> {
  const head = new Uint8Array(await file.slice(0, 2).arrayBuffer());
  return head[0] === 0x50 && head[1] === 0x4b ? 'xlsx' : 'csv';
}

/** The programme out to a spreadsheet of the template, and in from one, through the writer. */
export function Spreadsheets(props: { version: number; onApplied: () => void }) {
  const [upload, setUpload] = useState<{ file: File; format: Format }>();
  const [mapping, setMapping] = useState<Record<string, string>>({});
  const [read, setRead] = useState<Read | { message: string }>();
  const [note, setNote] = useState<string>();

  const exportAs = async (format: Format) => {
    const answer = await download('/programme/sheet', { query: { format } });
    if (answer.ok) save(answer.value, `programme.${format}`);
    setNote(answer.ok ? `programme.${format} downloaded.` : answer.message);
  };
  const readFile = async (chosen: File, format: Format, map: Record<string, string>) => {
    const query = { format, mapping: JSON.stringify(map) };
    const answer = await api('/programme/sheet/read', { query, body: chosen });
    setRead(answer.ok ? answer.value : { message: answer.message });
  };
  const choose = async (chosen: File | undefined) => {
    setRead(undefined);
    setMapping({});
    if (chosen === undefined) return setUpload(undefined);
    const format = await formatOf(chosen);
    setUpload({ file: chosen, format });
    await readFile(chosen, format, {});
  };

  return (
    <section aria-labelledby="sheet-title" className="sheets">
      <h2 id="sheet-title">Spreadsheets</h2>
      <p>
        One row per talk, columns {columns.map(([c]) => c).join(', ')}; a break is a row without a
        topic. Days as 13-Dec, times as 09:30 in the meeting’s time zone. An exported sheet says
        what each row is (Row) and the version it was made from; it comes back as it went out.
      </p>
      <p>
        <button onClick={() => void exportAs('xlsx')}>Export XLSX</button>{' '}
        <button onClick={() => void exportAs('csv')}>Export CSV</button>{' '}
        <label>
          Import a spreadsheet{' '}
          <input
            type="file"
            accept=".xlsx,.csv,text/csv"
            onChange={(e) => void choose(e.target.files?.[0])}
          />
        </label>
      </p>
      {note !== undefined && <p role="status">{note}</p>}
      {read !== undefined && 'message' in read && (
        <p role="alert" className="error">
          Refused, nothing changed: {read.message}
        </p>
      )}
      {upload !== undefined && read !== undefined && 'missing' in read && (
        <>
          {read.missing.length > 0 && (
            <fieldset>
              <legend>Which column of {upload.file.name} is which</legend>
              {columns.map(([column]) => (
                <label key={column}>
                  {column}{' '}
                  <select
                    value={mapping[column] ?? ''}
                    onChange={(e) => setMapping({ ...mapping, [column]: e.target.value })}
                  >
                    <option value="">(as named)</option>
                    {read.headers.map((h) => (
                      <option key={h} value={h}>
                        {h}
                      </option>
                    ))}
                  </select>
                </label>
              ))}
              <p>
                Missing: {read.missing.join(', ')}.{' '}
                <button onClick={() => void readFile(upload.file, upload.format, mapping)}>
                  Read again
                </button>
              </p>
            </fieldset>
          )}
          <RefusedRows file={upload.file.name} refused={read.refused} />
          {read.toFix.length > 0 && (
            <div role="status" className="warning">
              <p>Rows kept as the stored programme has them, to fix:</p>
              <ul aria-label="Rows to fix">
                {read.toFix.map((r) => (
                  <li key={r.row}>
                    Row {r.row}: {r.reason}
                  </li>
                ))}
              </ul>
            </div>
          )}
          {read.missing.length === 0 && read.refused.length === 0 && (
            <ApplyFlow
              key={`${upload.file.name}-${upload.file.lastModified}-${JSON.stringify(mapping)}`}
              path="/programme/sheet"
              body={upload.file}
              basedOn={props.version}
              params={{ format: upload.format, mapping: JSON.stringify(mapping) }}
              what={upload.file.name}
              onApplied={props.onApplied}
            />
          )}
        </>
      )}
    </section>
  );
}
