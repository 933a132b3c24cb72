import type { Summary } from '../../formats/changes.ts';
import {
  type EventDataWrite,
  ForeignEventError,
  OrganiserError,
  previewEventData,
  restoreVersion,
  StaleChangeError,
  UnconfirmedRemovalError,
  undoVersion,
  writeEventData,
} from '../programme/writer.ts';
import { HttpError } from '../documents/http-error.ts';
import { eventDataCollections } from '../../formats/collections.ts';
import type { ConsoleRoute, ConsoleRoutes, RouteContext } from './route.ts';
import { queryText, whoOf } from './route.ts';

// The console's doors to the event-data writer: an uploaded event file, a form's save, a restore;
// every one previewed by name first, and refused whole when made from an older version.

/** Event files are larger than requests of the app: a congress's programme fits. */
export const eventFileLimit = 8 * 1024 * 1024;

/**
 * The writer's refusals as answers: what was sent is wrong (400), is another event's (403), or
 * came too late (409).
 */
export async function asAnswer<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof StaleChangeError || error instanceof UnconfirmedRemovalError) {
      throw new HttpError(409, error.message);
    }
    if (error instanceof ForeignEventError) throw new HttpError(403, error.message);
    if (error instanceof OrganiserError) throw new HttpError(400, error.message);
    throw error;
  }
}

/** The version a change was made from, from the query; absent for an upload made blind. */
export function basedOn(query: RouteContext['query']): number | undefined {
  const text = queryText(query, 'basedOn', 'optional');
  if (text === undefined) return undefined;
  const version = Number(text);
  if (!Number.isInteger(version) || version < 0) {
    throw new HttpError(400, '"basedOn" must be the number of a version');
  }
  return version;
}

/** Who asks for a change from the console, from which version, and whether removals are confirmed. */
export function consoleWrite({
  organiser,
  query,
}: RouteContext): Omit<EventDataWrite, 'file' | 'what'> {
  const version = basedOn(query);
  return {
    event: organiser.event,
    who: whoOf(organiser),
    ...(version === undefined ? {} : { basedOn: version }),
    confirmed: queryText(query, 'confirmed', 'optional') === 'yes',
  };
}

/** The writer's preview of an event file or a form's documents. */
const preview = (what: string): ConsoleRoute<'/event/preview' | '/event/form/preview'> => ({
  bodyLimit: eventFileLimit,
  handle: (context) =>
    asAnswer(() =>
      previewEventData(context.store, context.storeName, {
        ...consoleWrite(context),
        what,
        file: context.body ?? null,
      }),
    ),
});

const apply = (what: string): ConsoleRoute<'/event/apply' | '/event/form/apply'> => ({
  bodyLimit: eventFileLimit,
  handle: (context) =>
    asAnswer(() =>
      writeEventData(context.store, context.storeName, {
        ...consoleWrite(context),
        what,
        file: context.body ?? null,
      }),
    ),
});

/** The version a restore or an undo names, with who asks and from which version. */
function versionWrite(context: RouteContext<'/history/restore' | '/history/undo'>) {
  const version = Number(queryText(context.query, 'version'));
  if (!Number.isInteger(version) || version < 1) {
    throw new HttpError(400, '"version" must be the number of a version');
  }
  return { ...consoleWrite(context), version };
}

export const eventDataRoutes = {
  // The event's data as the forms edit it, with the version it is.
  '/event/data': {
    handle: async ({ store, organiser: { event } }) => {
      const version = await store.latestVersion(event);
      const data: Record<string, Record<string, unknown>[]> = {};
      for (const collection of eventDataCollections) {
        const docs = await store.find(collection, [['event', event]]);
        data[collection] = docs.map((doc) => JSON.parse(doc.text) as Record<string, unknown>);
      }
      // Who made the version, for the pages that follow others' changes.
      const made = (await store.history(event, 20)).find((entry) => entry.version === version);
      // The writer's own reading can be newer: the version read first is the one to save from.
      return {
        event,
        version,
        data,
        ...(made === undefined ? {} : { changed: { who: made.who, at: made.at, what: made.what } }),
      };
    },
  },
  '/event/preview': preview('file'),
  '/event/apply': apply('file'),
  '/event/form/preview': preview('form'),
  '/event/form/apply': apply('form'),
  '/history': {
    handle: async ({ store, organiser: { event }, query }) => {
      const before = queryText(query, 'before', 'optional');
      const entries = await store.history(
        event,
        50,
        before === undefined ? undefined : Number(before) || 0,
      );
      return {
        version: await store.latestVersion(event),
        entries: entries.map((entry) => ({
          ...entry,
          summary: JSON.parse(entry.summary) as Summary & Record<string, unknown>,
        })),
      };
    },
  },
  '/history/restore/preview': {
    handle: (c) => asAnswer(() => restoreVersion(c.store, c.storeName, versionWrite(c), 'preview')),
  },
  '/history/restore': {
    handle: (c) => asAnswer(() => restoreVersion(c.store, c.storeName, versionWrite(c))),
  },
  '/history/undo/preview': {
    handle: (c) => asAnswer(() => undoVersion(c.store, c.storeName, versionWrite(c), 'preview')),
  },
  '/history/undo': {
    handle: (c) => asAnswer(() => undoVersion(c.store, c.storeName, versionWrite(c))),
  },
} satisfies ConsoleRoutes;
