import { goBack, open, stackRoutes } from '../app/navigation';
import type { RouteName, RouteParams } from '../app/routes';

/** Where a close control leads: a route (opened by the usual rule) or back. */
export type CloseAction = RouteName | 'back';

/**
 * Routes that show nothing of their own without their parameters: opened bare they would only
 * wait, so a close or a form's return never pushes one without a record.
 */
const needsRecord: ReadonlySet<RouteName> = new Set(['ScheduleDetail', 'AskQuestion']);

/** What leading to a route does, given the stack's route names (the top one last). */
export type Step =
  | { kind: 'back' }
  | { kind: 'open'; route: RouteName; params?: Record<string, unknown> }
  /** Closes this screen, then opens the route: nothing to come back to. */
  | { kind: 'instead'; route: RouteName; params?: Record<string, unknown> };

/**
 * Leading to `target`: an entry of it on the stack is returned to; a route that opens bare is
 * opened. One that needs its record takes this screen's place when given it; else this screen
 * goes back to where it was opened from, or gives its place to the programme when it was opened
 * at its address (nothing but the welcome screen below it).
 */
export function stepTo(
  target: CloseAction,
  stack: readonly RouteName[],
  params?: Record<string, unknown>,
): Step {
  if (target === 'back') return { kind: 'back' };
  const below = stack.slice(0, -1);
  if (below.includes(target)) return { kind: 'open', route: target };
  if (!needsRecord.has(target)) return { kind: 'open', route: target };
  if (params !== undefined) return { kind: 'instead', route: target, params };
  const opener = below[below.length - 1];
  return opener !== undefined && opener !== 'Home'
    ? { kind: 'back' }
    : { kind: 'instead', route: 'Schedule' };
}

/** Leads to `target` by `stepTo` over the stack as it is now. */
export function leadTo<R extends RouteName>(target: R | 'back', params?: RouteParams[R]): void {
  const step = stepTo(target, stackRoutes(), params);
  if (step.kind !== 'open') goBack();
  if (step.kind === 'back') return;
  // The step names a route of the table with that route's own record (or none).
  (open as (route: RouteName, params?: object) => void)(step.route, step.params);
}

// Only parameterless opens: a close control never hands over a record.
export function runClose(action: CloseAction): void {
  leadTo(action);
}
