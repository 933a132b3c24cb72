// The console's endpoints under /organiser/api, one row per route: its method, the query it
// reads, the body it takes and what it answers. The console's requests are typed by this table,
// and the service registers its handlers from it: a route missing on either side, a wrong path,
// query or body, fails the type check.
import type { Account } from './accounts.ts';
import type { Preview, Summary } from './changes.ts';
import type { CheckinFigures, DeskVerdict } from './checkin.ts';
import type { CmeAnswer, CmeSettings } from './credits.ts';
import type { LinkKind, MadeLink, RoomLink } from './doors.ts';
import type { FeedbackAnswer } from './feedback.ts';
import type { HistoryEntry } from './history.ts';
import type { PollResults, PollRound } from './polls.ts';
import type { TalkSummary } from './programme.ts';
import type { BoardQuestion } from './questions.ts';
import type { BadgeLink, Registrant, RegistrantEntry, RegistrantImport } from './registrants.ts';

/**
 * One route. `answer` says how the console reads it: JSON, or a file to save. `types` is never
 * set: it carries the query, body and answer for the type checker only.
 */
export interface Route<Query, Body, Answer, Kind extends 'json' | 'file' = 'json' | 'file'> {
  readonly method: 'GET' | 'POST';
  readonly answer: Kind;
  readonly types?: { readonly query: Query; readonly body: Body; readonly answer: Answer };
}

/** Where the console's routes are. */
export const organiserApiPath = '/organiser/api';

/** No query, or no body. */
export type None = Record<never, never>;

/** An event file as the console sends it: the file's text as it is, or a form's documents. */
export type EventFile = string | Readonly<Record<string, readonly unknown[]>>;

/** A spreadsheet, picture or PDF, sent as its bytes. */
export type Upload = Blob;

/** A place's prepared questions, and how many of them, from the first, were opened. */
export interface PreparedQuestions {
  readonly questions: readonly { readonly question: string; readonly labels: readonly string[] }[];
  readonly opened: number;
}

/** Preview and apply: the version a change was made from, and whether removals are confirmed. */
export interface WriteQuery {
  readonly basedOn?: string;
  readonly confirmed?: 'yes';
}

/** A preview that was applied, with the version it made. */
export interface Written extends Preview {
  /** The version this change made; the one it was made from when nothing changed. */
  readonly made: number;
}

/** A hall's or talk's poll: exactly one of them. */
export type PlaceQuery =
  | { readonly hall: string; readonly topic?: never; readonly talk_id?: never }
  | { readonly topic: string; readonly talk_id?: string; readonly hall?: never };

/** A talk by its title, and by its id where several talks have the title. */
export interface TalkQuery {
  readonly topic: string;
  readonly talk_id?: string;
}

export interface SheetQuery {
  readonly format: 'xlsx' | 'csv';
  /** JSON: the template's columns by the file's headers, when they differ. */
  readonly mapping?: string;
}

/** A row of an uploaded sheet by its number in the file (the header is row 1), and why. */
export interface SheetRow {
  readonly row: number;
  readonly reason: string;
}

/** A sheet as previewed: the rows taken as stored that are still to fix, and whether it is old. */
export interface SheetPreview extends Preview {
  readonly toFix: readonly SheetRow[];
  /** "made from version 4; since then: …" when later versions came after the sheet's. */
  readonly older?: string;
}

export interface ScheduledNotice {
  readonly name?: string;
  readonly details: string;
  /** When it is published, ms since 1970. */
  readonly at: number;
}

const get = <Answer, Query = None>(): Route<Query, None, Answer, 'json'> => ({
  method: 'GET',
  answer: 'json',
});
const post = <Body, Answer, Query = None>(): Route<Query, Body, Answer, 'json'> => ({
  method: 'POST',
  answer: 'json',
});
const download = <Query = None>(): Route<Query, None, Blob, 'file'> => ({
  method: 'GET',
  answer: 'file',
});

const preview = post<EventFile, Preview, WriteQuery>;
const apply = post<EventFile, Written, WriteQuery>;

export const organiserApi = {
  // The zone of the event's clock (the meeting's, else the deployment's).
  '/session': get<{ name: string; email: string; event: string; timeZone: string }>(),
  '/sign-out': post<None, { ended: boolean }>(),

  '/polls': get<{
    halls: readonly { number: number; name: string; voters: number }[];
    talks: readonly (TalkSummary & { voters: number })[];
  }>(),
  '/polls/results': get<PollResults & { join: string }, PlaceQuery & { round?: string }>(),
  '/polls/rounds': get<{ rounds: readonly PollResults[] }, PlaceQuery>(),
  '/polls/round.csv': download<PlaceQuery & { round?: string }>(),
  '/polls/round.xlsx': download<PlaceQuery & { round?: string }>(),
  '/polls/round': post<
    PlaceQuery & {
      question?: string;
      labels?: readonly string[];
      next?: boolean;
      open?: boolean;
      hidden?: boolean;
    },
    PollRound
  >(),
  '/polls/reset': post<{ hall: number }, { hall: string; removed: number }>(),

  '/questions': get<{
    premoderation: boolean;
    talks: readonly (TalkSummary & { questions: number })[];
  }>(),
  '/questions/board': get<
    { topic: string; waiting: number; questions: readonly BoardQuestion[] },
    TalkQuery
  >(),
  '/questions/chair': get<{ topic: string; questions: readonly BoardQuestion[] }, TalkQuery>(),
  '/questions/reply': post<
    {
      id: string;
      reply?: string;
      hidden?: boolean;
      answered?: boolean;
      pinned?: boolean;
      waiting?: boolean;
    },
    BoardQuestion
  >(),
  '/questions/premoderation': post<{ premoderation: boolean }, { premoderation: boolean }>(),

  '/accounts': get<{ accounts: readonly Account[] }, { search: string }>(),
  '/reply-rights': post<
    { id: string; granted?: boolean; talks?: readonly string[]; sessions?: readonly string[] },
    Account
  >(),

  '/feedback': get<FeedbackAnswer>(),
  '/feedback/report': download<{ format: 'csv' | 'xlsx' }>(),
  '/checkin': get<
    CheckinFigures & {
      names: Record<string, string>;
      timeZone: string;
      /** The badges accounts linked, while the event has no registration list. */
      links?: readonly BadgeLink[];
    }
  >(),
  '/desk': get<{ halls: string[]; timeZone: string }>(),
  '/desk/scan': post<{ qr: string; hall?: string }, DeskVerdict>(),

  // Room links: doors, hall screens, chairs' views; a door's scans so far and its latest.
  '/links': get<{
    links: readonly (RoomLink & { scans?: number; lastScan?: string })[];
    halls: readonly string[];
    talks: readonly string[];
    timeZone: string;
  }>(),
  '/links/make': post<{ kind: LinkKind; hall?: string; talk?: string }, MadeLink>(),
  '/links/revoke': post<{ id: string }, RoomLink>(),
  // What a place's screen shows: the round the organisers chose, else the current one.
  '/polls/shown': get<PollResults & { join: string; current: boolean }, PlaceQuery>(),
  '/polls/show': post<PlaceQuery & { round?: number }, { round?: number }>(),
  // Questions prepared ahead for a place, opened one after another.
  '/polls/prepared': get<PreparedQuestions, PlaceQuery>(),
  '/polls/prepare': post<
    PlaceQuery & { questions: readonly { question: string; labels?: readonly string[] }[] },
    PreparedQuestions
  >(),
  '/polls/prepared/open': post<PlaceQuery, PollRound>(),

  '/event/data': get<{
    event: string;
    version: number;
    data: Readonly<Record<string, readonly Record<string, unknown>[]>>;
    /** Who made this version, when, and by which door. */
    changed?: { who: string; at: number; what: string };
  }>(),
  '/event/preview': preview(),
  '/event/apply': apply(),
  '/event/form/preview': preview(),
  '/event/form/apply': apply(),
  '/history': get<
    {
      version: number;
      /** A version's summary is its change by name; another action's, what it did. */
      entries: HistoryEntry<Partial<Summary> & Readonly<Record<string, unknown>>>[];
    },
    { before?: string }
  >(),
  '/history/restore': post<None, Written, WriteQuery & { version: string }>(),
  // A restore previewed first; a version's own change taken back, previewed and written.
  '/history/restore/preview': post<None, Preview, WriteQuery & { version: string }>(),
  '/history/undo/preview': post<None, Preview, WriteQuery & { version: string }>(),
  '/history/undo': post<None, Written, WriteQuery & { version: string }>(),

  '/programme/sheet': download<Pick<SheetQuery, 'format'>>(),
  '/programme/sheet/read': post<
    Upload,
    {
      headers: readonly string[];
      missing: readonly string[];
      refused: readonly SheetRow[];
      toFix: readonly SheetRow[];
      rows: number;
      madeFrom?: number;
    },
    SheetQuery
  >(),
  '/programme/sheet/preview': post<Upload, SheetPreview, SheetQuery & WriteQuery>(),
  '/programme/sheet/apply': post<Upload, Written & SheetPreview, SheetQuery & WriteQuery>(),
  '/upload': post<Upload, { uri: string; type: string; bytes: number }, { kind: string }>(),

  '/notices/waiting': get<{
    notices: readonly (ScheduledNotice & { seq: number; who: string })[];
    /** The meeting's clock, which the console shows and takes the times on. */
    timeZone: string;
  }>(),
  '/notices/schedule': post<{ name?: string; details: string; at: string }, ScheduledNotice>(),
  // A waiting notice, by the seq of its entry: changed or cancelled until it goes out.
  '/notices/change': post<
    { seq: number; name?: string; details: string; at: string },
    ScheduledNotice
  >(),
  '/notices/cancel': post<{ seq: number }, { cancelled: number }>(),

  '/export': download<{ collection: string; format: 'csv' | 'xlsx' | 'json' }>(),

  '/cme': get<CmeAnswer>(),
  '/cme/settings': post<
    Omit<CmeSettings, 'released'>,
    { settings: CmeSettings; reissued: number }
  >(),
  '/cme/release': post<None, { released: string }>(),
  '/cme/withdraw': post<{ attendee: string }, { withdrawn: string }>(),
  '/cme/certificate': download<{ attendee: string }>(),

  '/registrants': get<{ registrants: readonly RegistrantEntry[] }>(),
  '/registrants/preview': post<Upload, RegistrantImport, Pick<SheetQuery, 'format'>>(),
  '/registrants/apply': post<Upload, RegistrantImport, Pick<SheetQuery, 'format'>>(),
  '/registrants/badge': post<{ id: string; badge: string }, Registrant>(),
  '/cme/certificates.zip': download(),
  '/cme/accrediting.csv': download(),
  '/cme/accrediting.xlsx': download(),
} as const;

export type ConsoleApi = typeof organiserApi;
export type ConsolePath = keyof ConsoleApi;

type TypesOf<P extends ConsolePath> = NonNullable<ConsoleApi[P]['types']>;
export type QueryOf<P extends ConsolePath> = TypesOf<P>['query'];
export type BodyOf<P extends ConsolePath> = TypesOf<P>['body'];
export type AnswerOf<P extends ConsolePath> = TypesOf<P>['answer'];

/** The routes answering JSON, and those answering a file. */
export type JsonPath = {
  [P in ConsolePath]: ConsoleApi[P]['answer'] extends 'json' ? P : never;
}[ConsolePath];
export type FilePath = Exclude<ConsolePath, JsonPath>;
