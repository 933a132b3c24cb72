// The registration list as the console imports and shows it: registrants, their badge codes,
// and what an import would do.

/** The list's columns, as the console's template names them. */
export const registrantColumns = ['Name', 'E-mail', 'Registration number', 'Badge'] as const;
export type RegistrantColumn = (typeof registrantColumns)[number];

export interface Registrant {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  /** The council or registration number; '' when the list gives none. */
  readonly number: string;
  /** The badge code issued to the registrant; '' when none was given yet. */
  readonly badge: string;
}

/** A registrant as the console's list shows them. */
export interface RegistrantEntry extends Registrant {
  /** Whether an account of the registrant's e-mail address uses the app. */
  readonly account: boolean;
  /** Sessions counted towards the credits. */
  readonly sessions: number;
  readonly credits: number;
}

/** What an import of a list does, by name; nothing is written while a row is refused. */
export interface RegistrantImport {
  readonly rows: number;
  readonly added: readonly string[];
  /** Registrants the file changes: their name and what changed. */
  readonly changed: readonly { readonly name: string; readonly what: string }[];
  readonly unchanged: number;
  /** Columns the file lacks that the list needs. */
  readonly missing: readonly RegistrantColumn[];
  /** Rows refused, by their row number in the file (the header is row 1). */
  readonly refused: readonly { readonly row: number; readonly reason: string }[];
}

/** A badge code an account linked itself (an event without a list), and whose account it is. */
export interface BadgeLink {
  readonly qr: string;
  readonly name: string;
  readonly email: string;
}
