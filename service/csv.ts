import { JNumber, JObject, type JValue, serialize } from './json.ts';

type Cells = Map<string, string>;

function flatten(value: JValue, path: string, cells: Cells) {
  if (value instanceof JObject) {
    for (const [name, member] of value.members) {
      flatten(member, path === '' ? name : `${path}.${name}`, cells);
    }
  } else {
    cells.set(path, cellText(value));
  }
}

// A spreadsheet would run a cell that starts like a formula; attendees typed these texts.
function inert(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

function cellText(value: JValue): string {
  if (value === null) return '';
  if (typeof value === 'string') return inert(value);
  if (value instanceof JNumber) return value.raw;
  return serialize(value);
}

function quoted(cell: string): string {
  return /[",\r\n]/.test(cell) ? `"${cell.replaceAll('"', '""')}"` : cell;
}

/** One row per document, one column per member path (`questions.q1`), in first-seen order. */
export function toCsv(docs: readonly JObject[]): string {
  if (docs.length === 0) return '';
  const rows = docs.map((doc) => {
    const cells: Cells = new Map();
    flatten(doc, '', cells);
    return cells;
  });
  const columns = [...new Set(rows.flatMap((cells) => [...cells.keys()]))];
  const lines = [
    columns.map(inert),
    ...rows.map((cells) => columns.map((column) => cells.get(column) ?? '')),
  ];
  return lines.map((line) => `${line.map(quoted).join(',')}\r\n`).join('');
}
