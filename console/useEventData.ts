import type { AnswerOf } from '../formats/console-api.ts';
import { useCallback, useEffect, useState } from 'react';
import { isSystemField } from '../formats/collections.ts';
import { api } from './api';

/** The event's documents per collection (as stored, system fields included) and their version. */
export type EventData = AnswerOf<'/event/data'>;

/** The event data the editing pages start from; `reload` after a save reads the new version. */
export function useEventData() {
  const [state, setState] = useState<{ value?: EventData; error?: string }>({});
  const [round, setRound] = useState(0);
  useEffect(() => {
    let live = true;
    void api('/event/data').then((answer) => {
      if (live) setState(answer.ok ? { value: answer.value } : { error: answer.message });
    });
    return () => {
      live = false;
    };
  }, [round]);
  const reload = useCallback(() => setRound((n) => n + 1), []);
  return { ...state, reload };
}

/** A stored document's own members, as a form edits and saves it. */
export function ownMembers<T extends object>(doc: Record<string, unknown>): T {
  return Object.fromEntries(Object.entries(doc).filter(([k]) => !isSystemField(k))) as T;
}
