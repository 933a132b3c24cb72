import { HttpError } from '../http-error.ts';
import {
  applyEventFile,
  type CheckedEventFile,
  checkEventFile,
  OrganiserError,
} from '../organiser.ts';
import type { Store } from '../store/types.ts';
import type { ConsoleRoute, RouteContext } from './route.ts';

// An event file uploaded from the console, checked by the command line's own import.

/** Event files are larger than requests of the app: a congress's programme fits. */
export const eventFileLimit = 8 * 1024 * 1024;

export interface Change {
  readonly collection: string;
  readonly event: string;
  readonly before: number;
  readonly after: number;
}

// An organiser runs one event: a file with another event's documents changes nothing.
function checked({ storeName, body, organiser: { event } }: RouteContext) {
  let file: CheckedEventFile;
  try {
    file = checkEventFile(storeName, body ?? null);
  } catch (error) {
    if (error instanceof OrganiserError) throw new HttpError(400, error.message);
    throw error;
  }
  const others = file.events.filter((named) => named !== event);
  if (others.length > 0) {
    throw new HttpError(
      403,
      `The file holds documents of ${others.map((named) => `"${named}"`).join(', ')}; ` +
        `this account organises "${event}" only`,
    );
  }
  return file;
}

/** Documents per collection and event, now and after the file is applied. */
async function changes(store: Store, file: CheckedEventFile): Promise<Change[]> {
  // One pass over the file's documents, however many events it names.
  const key = (collection: string, event: unknown) => JSON.stringify([collection, event]);
  const after = new Map<string, number>();
  for (const doc of file.documents) {
    const at = key(doc.collection, doc.body.get('event'));
    after.set(at, (after.get(at) ?? 0) + 1);
  }
  const rows: Change[] = [];
  for (const [collection] of file.counts) {
    for (const event of file.events) {
      const before = (await store.find(collection, [['event', event]])).length;
      rows.push({ collection, event, before, after: after.get(key(collection, event)) ?? 0 });
    }
  }
  return rows;
}

export const eventDataRoutes: readonly ConsoleRoute[] = [
  {
    method: 'POST',
    path: '/event/preview',
    bodyLimit: eventFileLimit,
    handle: async (context) => {
      const file = checked(context);
      return { events: file.events, changes: await changes(context.store, file) };
    },
  },
  {
    method: 'POST',
    path: '/event/apply',
    bodyLimit: eventFileLimit,
    handle: async (context) => {
      const { events, counts } = await applyEventFile(context.store, checked(context));
      return {
        events,
        counts: counts.map(([collection, documents]) => ({ collection, documents })),
      };
    },
  },
];
