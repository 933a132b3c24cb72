// The only way screens move: open a route (returning to it when it is on the stack) or go back.
import {
  CommonActions,
  createNavigationContainerRef,
  useIsFocused,
  useRoute,
} from '@react-navigation/native';

import type { RouteName, RouteParams } from './routes';

export const navigationRef = createNavigationContainerRef<RouteParams>();

type OpenArgs<R extends RouteName> = undefined extends RouteParams[R]
  ? [route: R, params?: RouteParams[R]]
  : [route: R, params: RouteParams[R]];

/**
 * Returns to the entry of `route` when one is on the stack (closing everything above it and
 * merging `params` into its own), else pushes a new entry. Plain `navigate` would push a second
 * copy, and `popTo` would replace the top when the route is absent.
 */
export function open<R extends RouteName>(...[route, params]: OpenArgs<R>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.navigate(route, params, { pop: true, merge: true }));
}

export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** The stack's route names, the top one last. */
export function stackRoutes(): RouteName[] {
  if (!navigationRef.isReady()) return [];
  return (navigationRef.getRootState()?.routes ?? []).map((entry) => entry.name as RouteName);
}

/** The parameter record of the calling screen's own entry. */
export function useParams<R extends RouteName>(): Partial<NonNullable<RouteParams[R]>> {
  return (useRoute().params ?? {}) as Partial<NonNullable<RouteParams[R]>>;
}

/** Whether the calling screen's entry is the top one; entries below it stay mounted. */
export const useIsTopScreen: () => boolean = useIsFocused;
