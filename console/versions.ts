// How the pages tell of a version of the event data: when it was made, and by whom.
import type { AnswerOf } from '../formats/console-api.ts';

/** When an entry was made, as the history and the editing pages show it. */
export const when = (at: number) =>
  new Date(at).toLocaleString('en-GB', { dateStyle: 'medium', timeStyle: 'short' });

/** "Version 7, changed by … at …": the version an editing page shows, and who made it. */
export function versionLine({ version, changed }: AnswerOf<'/event/data'>): string {
  return `Version ${version}${changed === undefined ? '' : `, changed by ${changed.who} at ${when(changed.at)}`}`;
}
