import type { CollectionName } from './rules.ts';

/** What attendees submitted, and their records (never with a password): the exports. */
export const exportable: readonly CollectionName[] = [
  'poll',
  'feedback',
  'questions',
  'checkin',
  'attendees',
];
