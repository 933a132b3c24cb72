import { JNumber, JObject, type JValue, serialize } from './json.ts';

// One row per document, one column per member path. Whatever names the stored documents hold,
// no two paths spell the same column, the number of columns is bounded, and no cell runs as a
// spreadsheet formula.

/** Columns beyond these go, per row, into one last column as a JSON object of path and value. */
export const maxColumns = 256;
export const otherColumn = '(other members)';

// A name of letters, digits, "_" and "-" is written as it is; any other (the empty name, one
// with a dot or a quote) as a JSON string, which no plain name can spell.
const plainName = /^[A-Za-z0-9_-]+$/;

function pathOf(path: string, name: string): string {
  const segment = plainName.test(name) ? name : JSON.stringify(name);
  return path === '' ? segment : `${path}.${segment}`;
}

type Leaf = readonly [path: string, value: JValue];

function leaves(value: JValue, path: string, out: Leaf[]): Leaf[] {
  if (value instanceof JObject && value.members.length > 0) {
    for (const [name, member] of value.members) leaves(member, pathOf(path, name), out);
  } else {
    out.push([path, value]);
  }
  return out;
}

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

function cellText(value: JValue): string {
  if (typeof value === 'string') return inert(value);
  if (value instanceof JNumber) return value.raw;
  return serialize(value);
}

function quoted(cell: string): string {
  return /[",\r\n]/.test(cell) ? `"${cell.replaceAll('"', '""')}"` : cell;
}

const line = (cells: readonly string[]) => `${cells.map(quoted).join(',')}\r\n`;

/** The CSV of the documents, columns in first-seen order. */
export function toCsv(docs: readonly JObject[]): string {
  if (docs.length === 0) return '';
  const rows = docs.map((doc) => leaves(doc, '', []));
  const columns = new Map<string, number>();
  let overflow = false;
  for (const row of rows) {
    for (const [path] of row) {
      if (columns.has(path)) continue;
      if (columns.size < maxColumns) columns.set(path, columns.size);
      else overflow = true;
    }
  }
  const header = [...columns.keys(), ...(overflow ? [otherColumn] : [])];
  const body = rows.map((row) => {
    const cells = Array.from({ length: header.length }, () => '');
    const others: [string, JValue][] = [];
    for (const [path, value] of row) {
      const at = columns.get(path);
      if (at === undefined) others.push([path, value]);
      else cells[at] = cellText(value);
    }
    if (others.length > 0) cells[columns.size] = serialize(new JObject(others));
    return cells;
  });
  return csvText([header.map(inert), ...body]);
}

/** Lines of cells as CSV text; cells are taken as they are (see `inert`). */
export function csvText(lines: readonly (readonly string[])[]): string {
  return lines.map(line).join('');
}
