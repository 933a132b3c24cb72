import { parse } from 'csv-parse/sync';
import { inflateEntries, ZipError, zipEntries } from './zip-entries.ts';

// A spreadsheet's first sheet as rows of cells, from the bytes an organiser uploaded: an XLSX
// workbook, or CSV in any of the encodings and delimiters spreadsheet programs save. Every bound
// is checked before the work it bounds; this runs on a thread of its own (table-reader.ts).

export type TableKind = 'xlsx' | 'csv';
export type Cell = string | number | boolean | Date | undefined;

/** A file that cannot be read, with the reason. */
export class UnreadableTable extends Error {}

export const tableLimits = {
  rows: 50_000,
  cells: 250_000,
  /** Characters of one CSV record. */
  record: 1024 * 1024,
  zip: { entries: 10_000, entryBytes: 32 * 1024 * 1024, totalBytes: 256 * 1024 * 1024, ratio: 100 },
} as const;

const refusal = (kind: TableKind, reason: string) =>
  new UnreadableTable(`The file is not ${kind === 'xlsx' ? 'an XLSX workbook' : 'CSV'}: ${reason}`);

function tooMany(rows: number, cells: number): string | undefined {
  if (rows > tableLimits.rows) return `it has more than ${tableLimits.rows} rows`;
  if (cells > tableLimits.cells) return `it has more than ${tableLimits.cells} cells`;
  return undefined;
}

// ---- CSV

/** The text of CSV bytes: UTF-8 or UTF-16 by their byte-order mark, else UTF-8, else Windows-1252. */
export function csvTextOf(bytes: Uint8Array): string {
  const [a, b, c] = bytes;
  if (a === 0xef && b === 0xbb && c === 0xbf) return new TextDecoder('utf-8').decode(bytes);
  if (a === 0xff && b === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (a === 0xfe && b === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

export const delimiters = [',', ';', '\t'] as const;

/** The delimiter of the first line (outside quotes) that it holds most of; a comma when none. */
export function delimiterOf(text: string): string {
  const counts = new Map<string, number>();
  let quoted = false;
  for (const char of text) {
    if (char === '"') quoted = !quoted;
    else if (!quoted && (char === '\n' || char === '\r')) break;
    else if (!quoted) counts.set(char, (counts.get(char) ?? 0) + 1);
  }
  return delimiters.reduce((best, d) =>
    (counts.get(d) ?? 0) > (counts.get(best) ?? 0) ? d : best,
  );
}

/** Records and cells of CSV text, counted outside quotes before anything parses it. */
export function csvCounts(text: string, delimiter: string): { rows: number; cells: number } {
  let [rows, cells, quoted, filled] = [0, 0, false, false];
  for (let at = 0; at < text.length; at++) {
    const char = text.charCodeAt(at);
    if (char === 0x22) quoted = !quoted;
    if (quoted) continue;
    if (char === 0x0a) {
      if (filled) [rows, cells] = [rows + 1, cells + 1];
      filled = false;
    } else if (char !== 0x0d) {
      filled = true;
      if (char === delimiter.charCodeAt(0)) cells++;
    }
  }
  return filled ? { rows: rows + 1, cells: cells + 1 } : { rows, cells };
}

function csvTable(bytes: Uint8Array): Cell[][] {
  const text = csvTextOf(bytes);
  const delimiter = delimiterOf(text);
  const counted = csvCounts(text, delimiter);
  const before = tooMany(counted.rows, counted.cells);
  if (before !== undefined) throw refusal('csv', before);
  let cells = 0;
  let table: string[][];
  try {
    table = parse(text, {
      bom: true,
      delimiter,
      relax_column_count: true,
      skip_empty_lines: true,
      max_record_size: tableLimits.record,
      // One past the bound, so that a longer file is told apart.
      to: tableLimits.rows + 1,
      on_record: (record: string[]) => {
        cells += record.length;
        const over = tooMany(0, cells);
        if (over !== undefined) throw new UnreadableTable(over);
        return record;
      },
    });
  } catch (error) {
    throw refusal('csv', (error as Error).message);
  }
  const over = tooMany(table.length, cells);
  if (over !== undefined) throw refusal('csv', over);
  return table;
}

// ---- XLSX

const mainParts = [
  '[Content_Types].xml',
  '_rels/.rels',
  'xl/workbook.xml',
  'xl/_rels/workbook.xml.rels',
  'xl/sharedStrings.xml',
  'xl/styles.xml',
];

const attribute = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

/** The part of the workbook's first sheet, as its workbook and relations name it. */
function firstSheetPart(workbook: string, rels: string): string {
  const sheet = /<(?:\w+:)?sheet\s[^>]*>/.exec(workbook)?.[0];
  const id = sheet === undefined ? undefined : attribute(sheet, '(?:\\w+:)?id');
  const target = (rels.match(/<(?:\w+:)?Relationship\s[^>]*>/g) ?? [])
    .filter((tag) => attribute(tag, 'Id') === id)
    .map((tag) => attribute(tag, 'Target'))[0];
  if (target === undefined) throw refusal('xlsx', 'it names no sheet');
  return target.startsWith('/') ? target.slice(1) : `xl/${target}`;
}

/** Rows and cells of a sheet's XML, counted by their tags before anything parses them. */
function countTags(xml: Buffer): { rows: number; cells: number } {
  let rows = 0;
  let cells = 0;
  for (let at = xml.indexOf('<'); at >= 0; at = xml.indexOf('<', at + 1)) {
    const next = xml[at + 1];
    const after = (skip: number) => xml[at + skip];
    const ends = (byte: number | undefined) =>
      byte === 0x20 || byte === 0x3e || byte === 0x2f || byte === 0x09 || byte === 0x0a;
    if (next === 0x63 && ends(after(2))) cells++;
    else if (next === 0x72 && after(2) === 0x6f && after(3) === 0x77 && ends(after(4))) rows++;
  }
  return { rows, cells };
}

async function xlsxTable(bytes: Buffer): Promise<Cell[][]> {
  const limits = tableLimits.zip;
  let parts: Map<string, Buffer>;
  try {
    const entries = zipEntries(bytes, limits);
    const main = inflateEntries(bytes, entries, mainParts);
    const sheet = firstSheetPart(
      main.get('xl/workbook.xml')?.toString('utf8') ?? '',
      main.get('xl/_rels/workbook.xml.rels')?.toString('utf8') ?? '',
    );
    parts = new Map([...main, ...inflateEntries(bytes, entries, [sheet])]);
    const xml = parts.get(sheet);
    if (xml === undefined) throw new ZipError('its first sheet is missing');
    const { rows, cells } = countTags(xml);
    const over = tooMany(rows, cells);
    if (over !== undefined) throw new ZipError(over);
  } catch (error) {
    if (error instanceof ZipError) throw refusal('xlsx', error.message);
    throw error;
  }
  // Loaded for workbooks only: a thread that reads CSV alone does without them.
  const [{ default: JSZip }, { default: ExcelJS }] = await Promise.all([
    import('jszip'),
    import('exceljs'),
  ]);
  // Only the parts read are handed on, stored as they are: nothing else is ever inflated.
  const zip = new JSZip();
  for (const [name, part] of parts) zip.file(name, part);
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(
      (await zip.generateAsync({ type: 'nodebuffer', compression: 'STORE' })) as never,
    );
  } catch (error) {
    throw refusal('xlsx', (error as Error).message);
  }
  const sheet = book.worksheets[0];
  if (sheet === undefined) throw refusal('xlsx', 'it has no sheet');
  const table: Cell[][] = [];
  sheet.eachRow({ includeEmpty: false }, (row) => {
    const cells: Cell[] = [];
    row.eachCell({ includeEmpty: true }, (cell, n) => {
      const v = cell.value;
      cells[n - 1] =
        v === null || v === undefined
          ? undefined
          : typeof v === 'object' && !(v instanceof Date)
            ? cell.text
            : v;
    });
    table.push(cells);
  });
  return table;
}

/** The first sheet's rows; refused, saying why, when the file cannot be read within the bounds. */
export async function tableOf(bytes: Buffer, kind: TableKind): Promise<Cell[][]> {
  return kind === 'csv' ? csvTable(bytes) : xlsxTable(bytes);
}
