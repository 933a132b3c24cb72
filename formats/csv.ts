// CSV text that spreadsheets open safely: the service's exports and the console's downloads.
// No cell runs as a formula.

const blanks = /^[ \t\r\n]*/;
const number = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?%?$/;
const word = /^[A-Za-z_][A-Za-z0-9_]*$/;
const cellReference = /^(?:[A-Za-z]{1,3}\d+|[Rr]\d*[Cc]\d*|true|false)$/i;

/**
 * Whether a spreadsheet would take the text for a formula. Spreadsheets skip leading blanks
 * (spaces, tabs, line breaks); what follows runs when it starts with "=", or with "+", "-" or "@"
 * followed by anything other than a number (a number is read as one) or by words joined by "-"
 * that are neither cell references nor TRUE/FALSE: such a word is an unknown name, which a
 * spreadsheet shows as an error without running anything (an id such as -Lc3bU6KAMjb). A lone
 * sign is a text.
 */
export function runsAsFormula(text: string): boolean {
  const start = text.replace(blanks, '');
  const sign = start[0];
  if (sign === '=') return true;
  if (sign !== '+' && sign !== '-' && sign !== '@') return false;
  if (start.length === 1) return false;
  if (sign !== '@' && number.test(start)) return false;
  const words = start.slice(1).split('-');
  return !words.every((part) => word.test(part) && !cellReference.test(part));
}

/** The text as a cell that a spreadsheet shows and never runs. */
export const inert = (text: string) => (runsAsFormula(text) ? `'${text}` : text);

/**
 * A cell of a sheet that is read back: as `inert`, and a text that is a formula behind
 * apostrophes gets one more, so that `unguarded` gives every text back as it was.
 */
export const guarded = (text: string) =>
  runsAsFormula(text.replace(/^'+/, '')) ? `'${text}` : text;

/** The text a `guarded` cell was made from. */
export const unguarded = (cell: string) =>
  cell.startsWith("'") && runsAsFormula(cell.slice(1).replace(/^'+/, '')) ? cell.slice(1) : cell;

function quoted(cell: string): string {
  return /[",\r\n]/.test(cell) ? `"${cell.replaceAll('"', '""')}"` : cell;
}

const line = (cells: readonly string[]) => `${cells.map(quoted).join(',')}\r\n`;

/** Lines of cells as CSV text; cells are taken as they are (see `inert`). */
export function csvText(lines: readonly (readonly string[])[]): string {
  return lines.map(line).join('');
}
