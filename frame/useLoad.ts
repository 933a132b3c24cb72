import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

import { live } from '../data/live';
import type { Failure, Result } from '../data/result';

/** The screen state record of every screen that loads data. */
export type LoadState<T> = { error?: Failure; isLoaded: boolean; items: T };

export type FrameState = 'loading' | 'error' | 'loaded';

/** The error state wins over the loaded state; an empty answer is still loaded. */
export function frameState(state: Pick<LoadState<unknown>, 'error' | 'isLoaded'>): FrameState {
  if (state.error) return 'error';
  return state.isLoaded ? 'loaded' : 'loading';
}

/**
 * Runs `load` once when the screen is first shown; `reload` runs it again from the loading
 * state, `refresh` keeps the state drawn until its answer replaces it. Answers that arrive after
 * the screen closed, or after a newer load began, are dropped. With `follows`, a change of that
 * collection of the meeting, told by the service's live channel, refreshes the screen.
 */
export function useLoad<T>(load: () => Promise<Result<T>>, initial: T, follows?: string) {
  const [state, setState] = useState<LoadState<T>>({ isLoaded: false, items: initial });
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });
  const generation = useRef(0);

  const start = useCallback(() => {
    const mine = ++generation.current;
    void loadRef.current().then((result) => {
      if (mine !== generation.current) return;
      // A long answer (a few hundred rows) is drawn in slices that let the browser take turns,
      // not in one long task.
      startTransition(() =>
        setState((previous) =>
          result.ok
            ? { isLoaded: true, items: result.value }
            : { isLoaded: true, items: previous.items, error: result.error },
        ),
      );
    });
  }, []);

  useEffect(() => {
    start();
    const loads = generation;
    // Closing the screen outdates every answer still on its way.
    return () => {
      loads.current++;
    };
  }, [start]);

  useEffect(
    () => (follows === undefined ? undefined : live.onChange(follows, start)),
    [follows, start],
  );

  const reload = useCallback(() => {
    setState((previous) => ({ isLoaded: false, items: previous.items }));
    start();
  }, [start]);

  return { state, setState, reload, refresh: start };
}
