// The web build's navigation: a stack state of our own under the phones' stack rules
// (app/stackRouter.ts), so that `open` and Back behave as on the phones without the navigation
// library in the first script. The address bar follows the stack (app/addressBar.web.ts).
import { createContext, useContext, useRef, useSyncExternalStore } from 'react';

import { entriesOf } from './deepLink';
import { isRouteName, type RouteName, type RouteParams } from './routes';
import { navigate, pop, stackOfEntries, type StackEntry, type StackState } from './stackRouter';

export type { StackEntry, StackState };

/** The stack an address opens. */
export const stackOfAddress = (address: string): StackState => stackOfEntries(entriesOf(address));

// Made at first use: the route table is still loading while this module does.
let made: StackState | undefined;
const listeners = new Set<(next: StackState, previous: StackState) => void>();

export const stackNow = (): StackState =>
  (made ??= stackOfAddress(window.location.pathname + window.location.search));

export function followStack(listener: (next: StackState, previous: StackState) => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Puts a whole stack in place (also the address bar's Back and Forward). */
export function resetStack(next: StackState): void {
  const previous = stackNow();
  made = next;
  for (const listener of listeners) listener(next, previous);
}

type OpenArgs<R extends RouteName> = undefined extends RouteParams[R]
  ? [route: R, params?: RouteParams[R]]
  : [route: R, params: RouteParams[R]];

/** As on the phones (app/navigation.ts): back to the route's entry with `params` merged, or a new one. */
export function open<R extends RouteName>(...[route, params]: OpenArgs<R>): void {
  // A name from outside the route table opens nothing, as on the phones.
  if (isRouteName(route)) resetStack(navigate(stackNow(), route, params));
}

export function goBack(): void {
  const next = pop(stackNow());
  if (next !== undefined) resetStack(next);
}

/** The stack's route names, the top one last (as on the phones). */
export const stackRoutes = (): RouteName[] =>
  stackNow()
    .routes.map((entry) => entry.name)
    .filter(isRouteName);

/** The key of the entry a screen is drawn for (app/Navigator.web.tsx provides it). */
export const EntryKey = createContext('');

function useEntry(): StackEntry | undefined {
  const key = useContext(EntryKey);
  // An entry being closed keeps its last record while it goes.
  const last = useRef<StackEntry | undefined>(undefined);
  return useSyncExternalStore(followStack, () => {
    last.current = stackNow().routes.find((route) => route.key === key) ?? last.current;
    return last.current;
  });
}

/** The parameter record of the calling screen's own entry. */
export function useParams<R extends RouteName>(): Partial<NonNullable<RouteParams[R]>> {
  return (useEntry()?.params ?? {}) as Partial<NonNullable<RouteParams[R]>>;
}

/** Whether the calling screen's entry is the top one; entries below it stay mounted. */
export function useIsTopScreen(): boolean {
  const key = useContext(EntryKey);
  return useSyncExternalStore(followStack, () => {
    const stack = stackNow();
    return stack.routes[stack.index]?.key === key;
  });
}
