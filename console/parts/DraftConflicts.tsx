import { conflictLine } from '../../formats/merge.ts';
import type { Drafted } from '../drafts';

/** Items another organiser changed that the draft changed too, and the way on from there. */
export function DraftConflicts({ drafted }: { drafted: Drafted }) {
  if (drafted.conflicts.length === 0) return null;
  return (
    <div role="alert" className="error">
      <p>
        Since version {drafted.draft?.version}, another organiser changed what you changed too; your
        changes are kept as they were:
      </p>
      <ul aria-label="Changed both ways">
        {drafted.conflicts.map((c, i) => (
          <li key={i}>{conflictLine(c)}</li>
        ))}
      </ul>
      <p>
        <button onClick={drafted.takeCurrent}>
          Take the current version and keep my other changes
        </button>
      </p>
    </div>
  );
}
