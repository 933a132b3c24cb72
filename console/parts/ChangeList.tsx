import type { Change, Hanging, Summary } from '../../formats/changes.ts';

const kinds: Readonly<Record<Change['kind'], string>> = {
  added: 'Added',
  changed: 'Changed',
  moved: 'Moved',
  removed: 'Removed',
};

/** What hangs on a removed name, as the confirmation says it. */
export function hangingLine(h: Hanging): string {
  const parts = [
    [h.questions, 'question'],
    [h.votes, 'vote'],
    [h.feedback, 'feedback'],
  ] as const;
  const said = parts
    .filter(([n]) => n > 0)
    .map(([n, what]) => `${n} ${what}${n === 1 || what === 'feedback' ? '' : 's'}`);
  return `The ${h.what} “${h.name}” has ${said.join(', ')}`;
}

/** A change of event data by name: what was added, changed (old → new), moved and removed. */
export function ChangeList({ summary, label }: { summary: Summary; label: string }) {
  const counted = summary.documents.filter((d) => d.before !== d.after);
  if (summary.changes.length === 0 && counted.length === 0) {
    return <p role="status">No changes.</p>;
  }
  return (
    <>
      <ul aria-label={label} className="changes">
        {summary.changes.map((c, i) => (
          <li key={i} className={`change ${c.kind}`}>
            <strong>{kinds[c.kind]}</strong> {c.what} “{c.name}”
            {c.where === undefined ? '' : ` (${c.where})`}
            {c.fields.length > 0 && (
              <ul>
                {c.fields.map((f) => (
                  <li key={f.field}>
                    {f.field}: {f.from === '' ? '(none)' : f.from} → {f.to === '' ? '(none)' : f.to}
                  </li>
                ))}
              </ul>
            )}
          </li>
        ))}
      </ul>
      {summary.documents.length > 0 && (
        <table aria-label="Documents per collection">
          <thead>
            <tr>
              <th scope="col">Collection</th>
              <th scope="col">Documents now</th>
              <th scope="col">After</th>
            </tr>
          </thead>
          <tbody>
            {summary.documents.map((d) => (
              <tr key={d.collection}>
                <td>{d.collection}</td>
                <td>{d.before}</td>
                <td>{d.after}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </>
  );
}
