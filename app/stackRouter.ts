// The stack's rules as the phones' navigator has them (its StackRouter), for the web build's own
// navigator: only what `open` and `goBack` ask of it, without the navigation library's weight in
// the first script. app/__tests__/stackRouter.test.ts holds both to the same answers.

export type StackEntry = { readonly key: string; readonly name: string; readonly params?: object };
export type StackState = { readonly index: number; readonly routes: readonly StackEntry[] };

let made = 0;
const newKey = (name: string) => `${name}-${Date.now().toString(36)}${(made++).toString(36)}`;

const stackOf = (routes: readonly StackEntry[]): StackState => ({
  index: routes.length - 1,
  routes,
});

/** A stack of the named entries, each with a key of its own; the first is at the bottom. */
export function stackOfEntries(entries: readonly { name: string; params?: object }[]): StackState {
  return stackOf(entries.map((entry) => ({ ...entry, key: newKey(entry.name) })));
}

/**
 * Back to the top-most entry of `name` (the top one first), closing everything above it and
 * merging `params` into its own; else a new entry on top.
 */
export function navigate(state: StackState, name: string, params?: object): StackState {
  const top = state.routes[state.index];
  const at =
    top?.name === name ? state.index : state.routes.findLastIndex((route) => route.name === name);
  const found = state.routes[at];
  if (found === undefined) return stackOf([...state.routes, { key: newKey(name), name, params }]);
  // The entry itself when nothing merges in: its screen has nothing new to draw.
  const entry = params === undefined ? found : { ...found, params: { ...found.params, ...params } };
  return stackOf([...state.routes.slice(0, at), entry]);
}

/** The top entry closed; undefined at the bottom entry. */
export function pop(state: StackState): StackState | undefined {
  return state.index > 0 ? stackOf(state.routes.slice(0, state.index)) : undefined;
}
