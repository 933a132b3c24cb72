import type { AnswerOf } from '../formats/console-api.ts';
import { isSystemField } from '../formats/collections.ts';
import { eventDataWatch } from '../formats/live.ts';
import { api } from './api';
import { useLive } from './useLive';

/** The event's documents per collection (as stored, system fields included) and their version. */
export type EventData = AnswerOf<'/event/data'>;

/**
 * The event data the editing pages start from, read again whenever a new version is applied
 * (by this organiser or another); `reload` after a save reads it at once.
 */
export function useEventData() {
  return useLive(() => api('/event/data'), 5000, 'event-data', [eventDataWatch]);
}

/** A stored document's own members, as a form edits and saves it. */
export function ownMembers<T extends object>(doc: Record<string, unknown>): T {
  return Object.fromEntries(Object.entries(doc).filter(([k]) => !isSystemField(k))) as T;
}
