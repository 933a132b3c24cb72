// The collections of the document service and the fields it adds to every document: read by the
// app (what it keeps a copy of), the console (what it exports, what a form saves) and the service.

/** The collections anyone may read and only organisers change: the meeting itself. */
export const eventDataCollections = [
  'schedule',
  'speaker',
  'live',
  'presentation',
  'halls',
  'organizer',
  'abstract',
  'gallery',
  'notification',
  // The meeting's own settings (formats/meeting.ts).
  'meeting',
] as const;

export type EventDataCollection = (typeof eventDataCollections)[number];

/** Every collection the endpoints serve: the event data, then what attendees send and read. */
export const collectionNames = [
  ...eventDataCollections,
  'attendees',
  'poll',
  'pollround',
  'feedback',
  'questions',
  'upvote',
  'checkin',
  // An attendee's own agenda (formats/agenda.ts).
  'agenda',
] as const;

export type CollectionName = (typeof collectionNames)[number];

const served: ReadonlySet<string> = new Set(collectionNames);

export function isCollection(name: string): name is CollectionName {
  return served.has(name);
}

/** What attendees submitted, and their records (never with a password): the exports. */
export const exportedCollections = [
  'poll',
  'feedback',
  'questions',
  'checkin',
  'attendees',
] as const satisfies readonly CollectionName[];

export type ExportedCollection = (typeof exportedCollections)[number];

export function isExported(name: string): name is ExportedCollection {
  return (exportedCollections as readonly string[]).includes(name);
}

/** Added by the service to every document, in this order, after the document's own members. */
export const systemFields = ['_rid', '_self', '_etag', '_attachments', '_ts', 'id'] as const;

export type SystemField = (typeof systemFields)[number];

const systemNames: ReadonlySet<string> = new Set(systemFields);

export function isSystemField(name: string): boolean {
  return systemNames.has(name);
}
