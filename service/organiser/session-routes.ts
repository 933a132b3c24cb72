import type { ConsoleRoute } from './route.ts';

export const sessionRoutes: readonly ConsoleRoute[] = [
  {
    method: 'GET',
    path: '/session',
    handle: async ({ organiser }) => ({
      name: organiser.record.get('name') ?? '',
      email: organiser.record.get('email') ?? '',
      event: organiser.event,
    }),
  },
  {
    // Sign-out ends the session in the store, not only in the organiser's tab.
    method: 'POST',
    path: '/sign-out',
    handle: async ({ signOut }) => ({ ended: await signOut() }),
  },
];
