import { textOf } from '../documents/json.ts';
import type { ConsoleRoutes } from './route.ts';

export const sessionRoutes = {
  '/session': {
    handle: async ({ organiser, timeZone }) => ({
      name: textOf(organiser.record.get('name')),
      email: textOf(organiser.record.get('email')),
      event: organiser.event,
      timeZone,
    }),
  },
  // Sign-out ends the session in the store, not only in the organiser's tab.
  '/sign-out': {
    handle: async ({ signOut }) => ({ ended: await signOut() }),
  },
} satisfies ConsoleRoutes;
