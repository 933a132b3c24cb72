// Screen tests render the whole route stack, so navigation in tests is the real thing.
import { act, render } from '@testing-library/react-native';

import { navigationRef, open } from '../navigation';
import { Root } from '../Root';
import type { RouteName } from '../routes';

/** The open entries, bottom first, as `Route` or `Route{params}`. */
export function stack(): string[] {
  const state = navigationRef.getRootState();
  return (state?.routes ?? []).map((r) =>
    r.params ? `${r.name}${JSON.stringify(r.params)}` : r.name,
  );
}

/** Renders the app at Home, then opens each route in turn (as a user's taps would). */
export async function renderApp(...path: [RouteName, object?][]) {
  const view = await render(<Root />);
  for (const [route, params] of path) await openRoute(route, params);
  return view;
}

export async function openRoute(route: RouteName, params?: object) {
  await act(async () => (open as (r: RouteName, p?: object) => void)(route, params));
}
