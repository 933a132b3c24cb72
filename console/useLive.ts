import { useCallback, useEffect, useState } from 'react';
import type { Result } from './api';
import { consoleFeed } from './feed';

export interface Live<T> {
  readonly value?: T;
  /** Why the last refresh failed; the last good value stays. */
  readonly error?: string;
  /** Asks again now, after a change made from the console. */
  readonly reload: () => void;
}

/** A view that follows the stream asks at most this often, however often its names change. */
export const spacingMs = 1000;

/**
 * The latest answer of `load`, asked at once when `key` (what it loads) changes. With `watch`
 * (names of formats/live.ts), asked again when the live channel says one of them changed, and
 * every `everyMs` only while the stream is down; without, every `everyMs`.
 */
export function useLive<T>(
  load: () => Promise<Result<T>>,
  everyMs: number,
  key: string,
  watch: readonly string[] = [],
): Live<T> {
  const [state, setState] = useState<{ key: string; value?: T; error?: string }>({ key });
  const [round, setRound] = useState(0);
  const watched = watch.join('\n');
  useEffect(() => {
    const names = watched === '' ? [] : watched.split('\n');
    const follows = names.length > 0;
    const spacing = Math.min(everyMs, spacingMs);
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let busy = false;
    let wanted = false;
    let askedAt = 0;
    const later = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(ask, ms);
    };
    // A change: asked at once, or once the one under way is answered, never sooner than
    // `spacing` after the last.
    const changed = () => {
      if (busy) wanted = true;
      else later(Math.max(0, askedAt + spacing - Date.now()));
    };
    async function ask() {
      timer = undefined;
      busy = true;
      askedAt = Date.now();
      const result = await load();
      busy = false;
      if (!live) return;
      setState((last) => {
        const kept = last.key === key ? last.value : undefined;
        return result.ok
          ? { key, value: result.value }
          : { key, value: kept, error: result.message };
      });
      if (wanted) {
        wanted = false;
        changed();
      } else if (!follows || !consoleFeed.isUp()) later(everyMs);
    }
    const stops = names.map((name) => consoleFeed.watch(name, changed));
    const stopState = follows
      ? consoleFeed.onState((up) => {
          if (up) changed();
          else if (!busy && timer === undefined) later(everyMs);
        })
      : () => {};
    void ask();
    return () => {
      live = false;
      clearTimeout(timer);
      for (const stop of stops) stop();
      stopState();
    };
    // `load` is new on every render; `key` names what it loads, `watched` what it follows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, everyMs, round, watched]);
  const reload = useCallback(() => setRound((n) => n + 1), []);
  return { ...(state.key === key ? state : {}), reload };
}
