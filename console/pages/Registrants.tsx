/*
 * Imports the registration list from a file, shows the registrants with a search, and gives badge
 * codes to those without one. Choosing a file sends it for a preview. Only a preview without
 * problems offers the import, which sends the same file again to be applied. Both the import and a
 * given badge end by reloading the one live list that the table is drawn from. A `badge` page
 * parameter fills in the code on the form of each registrant shown without a badge.
 */
import { useState } from 'react';
import type { RegistrantImport } from '../../formats/registrants.ts';
import { registrantColumns } from '../../formats/registrants.ts';
import { api } from '../api';
import { Failure } from '../parts/Failure';
import { type Format, formatOf, RefusedRows } from '../parts/Spreadsheets';
import { useLive } from '../useLive';

// The registration list: imported from a spreadsheet, previewed by name, and listed with each
// registrant's badge, attendance and credits.

/** Rows shown at once; the search narrows the rest. */
const shownAtMost = 200;

/**
 * Missing columns and refused rows come first because either one keeps the import button away.
 * Lists of up to 20 names start open and longer ones start folded. Names can repeat, so the items
 * are keyed by position.
 */
function Preview({ read, file }: { read: RegistrantImport; file: string }) {
  return (
    <div aria-label={`Preview of ${file}`}>
      {read.missing.length > 0 && (
        <p role="alert" className="error">
          {file} has no column {read.missing.join(', ')}: nothing can be imported.
        </p>
      )}
      <RefusedRows file={file} refused={read.refused} />
      <p>
        {read.rows} rows: {read.added.length} new, {read.changed.length} changed, {read.unchanged}{' '}
        unchanged.
      </p>
      {read.added.length > 0 && (
        <details open={read.added.length <= 20}>
          <summary>New registrants ({read.added.length})</summary>
          <ul aria-label="New registrants">
            {read.added.map((name, i) => (
              <li key={i}>{name}</li>
            ))}
          </ul>
        </details>
      )}
      {read.changed.length > 0 && (
        <details open={read.changed.length <= 20}>
          <summary>Changed registrants ({read.changed.length})</summary>
          <ul aria-label="Changed registrants">
            {read.changed.map((c, i) => (
              <li key={i}>
                {c.name}: {c.what}
              </li>
            ))}
          </ul>
        </details>
      )}
    </div>
  );
}

function Import({ onImported }: { onImported: () => void }) {
  // `upload` is the file to send, `read` its preview and `note` the outcome of the last request.
  // The preview is drawn only when both `upload` and `read` are set.
  const [upload, setUpload] = useState<{ file: File; format: Format }>();
  const [read, setRead] = useState<RegistrantImport>();
  const [note, setNote] = useState<{ ok: boolean; text: string }>();
  const choose = async (chosen: File | undefined) => {
    // Cleared before any waiting, so the import button of the previous file is gone while the new
    // one is being read.
    setRead(undefined);
    setNote(undefined);
    // The browser gives no file when the choice is emptied; the section then goes back to its
    // starting state.
    if (chosen === undefined) return setUpload(undefined);
    const format = await formatOf(chosen);
    // Kept together with its format, so that `apply` sends the very file and format that were
    // previewed.
    setUpload({ file: chosen, format });
    const answer = await api('/registrants/preview', { query: { format }, body: chosen });
    // On a refusal `read` stays undefined, so no import button appears beside the message.
    if (answer.ok) setRead(answer.value);
    else setNote({ ok: false, text: `Refused, nothing changed: ${answer.message}` });
  };
  const apply = async () => {
    if (upload === undefined) return;
    // The whole file goes up a second time, and the counts in the note come from this answer, not
    // from the preview.
    const answer = await api('/registrants/apply', {
      query: { format: upload.format },
      body: upload.file,
    });
    setNote(
      answer.ok
        ? {
            ok: true,
            text: `Imported: ${answer.value.added.length} new, ${answer.value.changed.length} changed.`,
          }
        : { ok: false, text: `Refused, nothing changed: ${answer.message}` },
    );
    // The preview is dropped after a refusal as well, which removes the import button until a file
    // is chosen again. The list is reloaded in both cases.
    setRead(undefined);
    onImported();
  };
  // A file is imported whole or not at all: one refused row or one missing column holds back the
  // rest. A file of 300 rows with 0 new, 0 changed and 300 unchanged offers no button either, as 0
  // + 0 is not above 0.
  const ready =
    read !== undefined &&
    read.missing.length === 0 &&
    read.refused.length === 0 &&
    read.added.length + read.changed.length > 0;
  return (
    <section aria-labelledby="import-title">
      <h2 id="import-title">Import the registration list</h2>
      <p>
        XLSX or CSV, one row per registrant, columns {registrantColumns.join(', ')}. A registrant is
        known by the e-mail address; rows left out keep their registrants, and an empty badge keeps
        the code given at the desk.
      </p>
      <label>
        Registration list file{' '}
        <input
          type="file"
          accept=".xlsx,.csv,text/csv"
          onChange={(e) => void choose(e.target.files?.[0])}
        />
      </label>
      {upload !== undefined && read !== undefined && (
        <Preview read={read} file={upload.file.name} />
      )}
      {ready && (
        <p>
          <button onClick={() => void apply()}>Import {upload?.file.name}</button>
        </p>
      )}
      {note !== undefined && (
        <p role={note.ok ? 'status' : 'alert'} className={note.ok ? undefined : 'error'}>
          {note.text}
        </p>
      )}
    </section>
  );
}

function GiveBadge(props: { id: string; name: string; badge: string; onGiven: () => void }) {
  const { id, name, onGiven } = props;
  // Copied from the props at mount, so a code being typed is not overwritten when the list
  // refreshes.
  const [badge, setBadge] = useState(props.badge);
  const [refusal, setRefusal] = useState<string>();
  const give = async () => {
    const answer = await api('/registrants/badge', { body: { id, badge } });
    // A success clears an earlier refusal. The reload then brings the registrant back with a
    // badge, and the table shows the code in place of this form.
    setRefusal(answer.ok ? undefined : answer.message);
    if (answer.ok) onGiven();
  };
  return (
    <form
      onSubmit={(e) => {
        // Stops the browser from submitting the form itself, which would load the page anew.
        // Pressing Enter takes the same path, and a blank code is held back there too, since
        // browsers do not submit through a disabled submit button.
        e.preventDefault();
        void give();
      }}
    >
      <input
        aria-label={`Badge code for ${name}`}
        value={badge}
        size={10}
        onChange={(e) => setBadge(e.target.value)}
      />{' '}
      <button type="submit" disabled={badge.trim() === ''}>
        Give badge
      </button>
      {refusal !== undefined && (
        <span role="alert" className="error">
          {' '}
          {refusal}
        </span>
      )}
    </form>
  );
}

/** With `badge`, the desk's unknown badge: it is offered to the registrants without one. */
export function Registrants({ params }: { params: URLSearchParams }) {
  // The reload from this read is handed to both the import and the badge forms, so either one
  // refreshes the whole table.
  const live = useLive(() => api('/registrants'), 30_000, 'registrants', ['registrants']);
  const [search, setSearch] = useState('');
  const given = params.get('badge') ?? '';
  // Empty while loading as well, so the "No registration list yet" text also checks that a value
  // has arrived.
  const all = live.value?.registrants ?? [];
  const wanted = search.trim().toLowerCase();
  // Matches part of the name, e-mail, number or badge, ignoring case: " ANN " is trimmed to "ann"
  // and finds "Joanna". A search of spaces alone counts as none and keeps the full list.
  const found =
    wanted === ''
      ? all
      : all.filter((r) =>
          [r.name, r.email, r.number, r.badge].some((t) => t.toLowerCase().includes(wanted)),
        );
  // The cut to `shownAtMost` comes after the search, so registrants beyond the first 200 can still
  // be found. With 450 matches the status line counts 450 and says that the first 200 are shown.
  // Rows are keyed by registrant id, so a half-typed badge code stays with its registrant as the
  // list changes.
  return (
    <section aria-labelledby="registrants-title">
      <h1 id="registrants-title">Registrants</h1>
      <Failure error={live.error} />
      {given !== '' && (
        <p role="status">
          Badge {given} from the desk: find its registrant below and press “Give badge”.
        </p>
      )}
      <Import onImported={live.reload} />
      <h2>The list</h2>
      {live.value !== undefined && all.length === 0 && (
        <p>No registration list yet: badges link to whichever account scans them first.</p>
      )}
      {all.length > 0 && (
        <>
          <label>
            Search{' '}
            <input
              type="search"
              value={search}
              placeholder="name, e-mail, number or badge"
              onChange={(e) => setSearch(e.target.value)}
            />
          </label>
          <p role="status">
            {found.length} of {all.length} registrants
            {found.length > shownAtMost ? `, the first ${shownAtMost} shown` : ''}.
          </p>
          <table>
            <thead>
              <tr>
                <th scope="col">Name</th>
                <th scope="col">E-mail</th>
                <th scope="col">Registration number</th>
                <th scope="col">Badge</th>
                <th scope="col">Uses the app</th>
                <th scope="col">Sessions counted</th>
                <th scope="col">Credits</th>
              </tr>
            </thead>
            <tbody>
              {found.slice(0, shownAtMost).map((r) => (
                <tr key={r.id} data-registrant={r.id}>
                  <th scope="row">{r.name}</th>
                  <td>{r.email}</td>
                  <td>{r.number}</td>
                  <td>
                    {r.badge !== '' ? (
                      r.badge
                    ) : (
                      <GiveBadge id={r.id} name={r.name} badge={given} onGiven={live.reload} />
                    )}
                  </td>
                  <td>{r.account ? 'yes' : 'no'}</td>
                  <td data-figure="sessions">{r.sessions}</td>
                  <td data-figure="credits">{r.credits}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      )}
    </section>
  );
}
