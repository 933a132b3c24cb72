// The programme spreadsheet's template: one row per talk; the console shows it, the service
// reads and writes it.
import type { RowMember } from './programme.ts';

/** The template's columns, in order, and the programme row member each one holds. */
export const columns = [
  ['Day', 'date'],
  ['Session', 'session'],
  ['Start', 'start_time'],
  ['End', 'end_time'],
  ['Hall', 'venue'],
  ['Chair', 'chairperson'],
  ['Topic', 'topic'],
  ['Speaker', 'speaker'],
  ['Moderator', 'moderator'],
  ['Panelists', 'panelist'],
  ['Facilitator', 'facilator'],
] as const satisfies readonly (readonly [string, RowMember | 'end_time'])[];
export type Column = (typeof columns)[number][0];
