import { useCallback, useEffect, useState } from 'react';
import type { Result } from './api';

export interface Live<T> {
  readonly value?: T;
  /** Why the last refresh failed; the last good value stays. */
  readonly error?: string;
  /** Asks again now, after a change made from the console. */
  readonly reload: () => void;
}

/**
 * The latest answer of `load`, asked again every `everyMs` while the page is open and at once
 * when `key` (what it loads) changes.
 */
export function useLive<T>(load: () => Promise<Result<T>>, everyMs: number, key: string): Live<T> {
  const [state, setState] = useState<{ key: string; value?: T; error?: string }>({ key });
  const [round, setRound] = useState(0);
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = async () => {
      const result = await load();
      if (!live) return;
      setState((last) => {
        const kept = last.key === key ? last.value : undefined;
        return result.ok
          ? { key, value: result.value }
          : { key, value: kept, error: result.message };
      });
      timer = setTimeout(tick, everyMs);
    };
    void tick();
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // `load` is new on every render; `key` names what it loads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, everyMs, round]);
  const reload = useCallback(() => setRound((n) => n + 1), []);
  return { ...(state.key === key ? state : {}), reload };
}
