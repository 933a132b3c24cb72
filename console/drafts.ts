// Unapplied changes of the editing pages: kept while the organiser opens other pages (and over a
// reload of the tab), followed onto each newer version another organiser applies, and asked
// about before the console is left.
import { useEffect, useMemo, useState } from 'react';
import type { Doc } from '../formats/changes.ts';
import { type Conflict, mergeEventData } from '../formats/merge.ts';

/** A draft of one collection's document: the stored one it was made from, and that version. */
export interface Draft {
  readonly doc: Doc;
  readonly base: Doc;
  readonly version: number;
  /** Carried onto `version` from an older one, as another organiser applied it. */
  readonly carried?: true;
}

const storageKey = 'norva-console-drafts';
const listeners = new Set<() => void>();

let kept: Record<string, Draft> | undefined;

function readAll(): Record<string, Draft> {
  if (kept !== undefined) return kept;
  try {
    kept = JSON.parse(sessionStorage.getItem(storageKey) ?? '{}') as Record<string, Draft>;
  } catch {
    kept = {};
  }
  return kept;
}

function writeAll(all: Record<string, Draft>) {
  kept = all;
  if (Object.keys(all).length === 0) sessionStorage.removeItem(storageKey);
  else sessionStorage.setItem(storageKey, JSON.stringify(all));
  for (const listener of listeners) listener();
}

export const drafts = {
  get: (name: string): Draft | undefined => readAll()[name],
  set(name: string, draft: Draft | undefined) {
    const rest = Object.entries(readAll()).filter(([key]) => key !== name);
    writeAll(Object.fromEntries(draft === undefined ? rest : [...rest, [name, draft]]));
  },
  any: () => Object.keys(readAll()).length > 0,
  clear: () => writeAll({}),
};

// Leaving the console (closing the tab, another address) with unapplied changes asks first.
window.addEventListener('beforeunload', (event) => {
  if (drafts.any()) event.preventDefault();
});

/** A draft rebased on a newer stored document: the result, and the items both changed. */
export function rebase(
  collection: string,
  draft: Draft,
  current: Doc,
): { doc: Doc; conflicts: Conflict[] } {
  const { merged, conflicts } = mergeEventData(
    { [collection]: [draft.base] },
    { [collection]: [draft.doc] },
    { [collection]: [current] },
  );
  return { doc: merged[collection]?.[0] ?? current, conflicts };
}

export interface Drafted {
  /** What the page shows: the draft, or the stored document. */
  readonly doc: Doc;
  /** Unapplied changes, and the version they are made from. */
  readonly draft?: Draft;
  /** Items a newer version changed that the draft changed too (the draft stays as it was). */
  readonly conflicts: readonly Conflict[];
  change(doc: Doc): void;
  /** Starts again from the stored document. */
  discard(): void;
  /** The current version with the draft's other changes; the conflicting items as they are now. */
  takeCurrent(): void;
}

/**
 * The draft of `collection` on page `name`, over the stored document of `version`. A newer
 * version brings its changes into the draft unless both changed an item; then the draft stays
 * on its version, and the conflicts are named.
 */
export function useDraft(
  name: string,
  collection: string,
  stored: { readonly doc: Doc; readonly version: number } | undefined,
): Drafted {
  const [, setRound] = useState(0);
  useEffect(() => {
    const listener = () => setRound((n) => n + 1);
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }, []);
  const draft = drafts.get(name);
  const newer = draft !== undefined && stored !== undefined && stored.version > draft.version;
  const moved = useMemo(
    () => (newer ? rebase(collection, draft, stored.doc) : undefined),
    [newer, collection, draft, stored],
  );
  useEffect(() => {
    if (moved === undefined || moved.conflicts.length > 0 || stored === undefined) return;
    drafts.set(name, { doc: moved.doc, base: stored.doc, version: stored.version, carried: true });
  });
  const current = stored?.doc ?? {};
  return {
    doc: moved?.conflicts.length === 0 ? moved.doc : (draft?.doc ?? current),
    ...(draft === undefined ? {} : { draft }),
    conflicts: moved?.conflicts ?? [],
    change: (doc) =>
      drafts.set(name, {
        doc,
        base: draft?.base ?? current,
        version: draft?.version ?? stored?.version ?? 0,
      }),
    discard: () => drafts.set(name, undefined),
    takeCurrent: () => {
      if (moved === undefined || stored === undefined) return;
      drafts.set(name, { doc: moved.doc, base: stored.doc, version: stored.version });
    },
  };
}
