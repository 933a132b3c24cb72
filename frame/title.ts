// A title bar's text: most screens name the meeting first ("<short name> - PROGRAMME"), a few
// show a text of their own. The frame writes the meeting's short name in.
import type { Meeting } from '../data/meeting';

export type Title = string | { readonly after: string; readonly lead: string };

/** The meeting's short name, " - ", then `after`; `lead` goes before the name. */
export const ofMeeting = (after: string, lead = ''): Title => ({ after, lead });

export function titleText(title: Title, meeting: Pick<Meeting, 'short_name'>): string {
  return typeof title === 'string' ? title : `${title.lead}${meeting.short_name} - ${title.after}`;
}
