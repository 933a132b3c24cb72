import { csvText, inert } from '../../formats/csv.ts';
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

function cellText(value: JValue): string {
  if (typeof value === 'string') return inert(value);
  if (value instanceof JNumber) return value.raw;
  return serialize(value);
}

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
