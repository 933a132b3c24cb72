// An attendee's own agenda, kept in the account: one document per attendee and event, holding
// the talks they chose, each by its id beside its title. The app keeps a copy on the phone and
// follows the account's changes through the live channel's `agenda:<user_id>` watch.

export const agendaCollection = 'agenda';

/** Talks one agenda holds at most: a whole meeting's worth for one person, never a programme. */
export const maxAgendaItems = 300;

/** A talk on the agenda: the app sends `talk_id`; the service adds its title and session. */
export interface AgendaItem {
  readonly talk_id: string;
  readonly topic?: string;
  readonly session?: string;
  readonly session_id?: string;
}

/** The agenda document's own members. */
export interface AgendaDocument {
  readonly event: string;
  readonly user_id: string;
  readonly items: readonly AgendaItem[];
}

/** The watch name an attendee's devices follow their agenda by. */
export const agendaWatch = (userId: string): string => `agenda:${userId}`;

/** The refusal of talks the programme does not hold, naming each, and its reading on the phone. */
export const unknownTalks = {
  message: (ids: readonly string[]): string =>
    `The programme has no talk of the talk_id ${ids.map((id) => `"${id}"`).join(', ')}`,
  in: (message: string): string[] =>
    message.startsWith('The programme has no talk of the talk_id ')
      ? [...message.matchAll(/"([^"]*)"/g)].map((m) => m[1] ?? '')
      : [],
};
