import type { RouteName } from '../app/routes';
import { ScreenFrame } from './ScreenFrame';

/** Stand-in for a screen that is not built yet: its title bar and its route name. */
export function PendingScreen({ route }: { route: RouteName }) {
  return <ScreenFrame variant="E" title={`NORVA 2018 - ${route}`} close="Main" />;
}
