import { goBack, open } from '../app/navigation';
import type { RouteName } from '../app/routes';

/** Where a close control leads: a route (opened by the usual rule) or back. */
export type CloseAction = RouteName | 'back';

// Only parameterless opens: a close control never hands over a record.
export function runClose(action: CloseAction): void {
  if (action === 'back') goBack();
  else (open as (route: RouteName) => void)(action);
}
