// The programme as a spreadsheet, one row per talk, and back: XLSX through exceljs, CSV through
// csv-parse / csv-stringify. A session without talks (a break) is a row without a topic.
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import ExcelJS from 'exceljs';
import type { Doc } from '../../formats/changes.ts';
import { type ProgrammeRow, rowMembers, type Session } from '../../formats/programme.ts';
import { days, talks } from '../../formats/changes.ts';
import { type Column, columns } from '../../formats/sheet.ts';
import { OrganiserError } from './writer.ts';

const required: readonly Column[] = ['Day', 'Session', 'Start'];

/** Other headers that mean a template column, as organisers' own sheets name them. */
const aliases: Readonly<Record<string, Column>> = {
  date: 'Day',
  room: 'Hall',
  venue: 'Hall',
  time: 'Start',
  from: 'Start',
  to: 'End',
  chairperson: 'Chair',
  title: 'Topic',
  talk: 'Topic',
  facilitators: 'Facilitator',
  panelist: 'Panelists',
};

export type Format = 'xlsx' | 'csv';
export type Row = Partial<Record<Column, string>>;

/**
 * The template's rows of a programme: each talk with its session's day and its own hall and times;
 * a session without talks, or whose first talk does not start it in its hall, has a row of its own.
 */
export function programmeRows(doc: Doc | undefined): Row[] {
  const rows = talks(doc);
  return days(doc).flatMap(([day, sessions]) =>
    sessions.flatMap((s: Session) => {
      const own = rows.filter((t) => t.date === day && t.session === s.name);
      // A row of the session alone, when its talks do not tell its start and hall.
      const marker: Row[] =
        own[0]?.start_time === s.start_time && own[0]?.venue === s.venue
          ? []
          : [{ Day: day, Session: s.name, Start: s.start_time, End: s.end_time, Hall: s.venue }];
      return [
        ...marker,
        ...own.map((t, i) => {
          const row: Row = {};
          for (const [column, member] of columns) {
            const value = member === 'end_time' ? undefined : t[member];
            if (value !== undefined) row[column] = value;
          }
          // A talk ends when the next begins; the last one with its session.
          const end = i + 1 < own.length ? own[i + 1]?.start_time : s.end_time;
          if (end !== undefined) row.End = end;
          return row;
        }),
      ];
    }),
  );
}

const header = columns.map(([column]) => column);

export async function writeSheet(rows: readonly Row[], format: Format): Promise<Buffer> {
  const table = rows.map((row) => header.map((column) => row[column] ?? ''));
  if (format === 'csv') return Buffer.from(stringify([header, ...table]), 'utf8');
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Programme');
  sheet.columns = header.map((column) => ({ header: column, key: column, width: 18 }));
  // Texts, not dates: "09:00" and "13-Dec" stay as the app shows them.
  for (const row of table) sheet.addRow(row).eachCell((cell) => (cell.numFmt = '@'));
  sheet.getRow(1).font = { bold: true };
  return Buffer.from(await book.xlsx.writeBuffer());
}

export type Cell = string | number | Date | undefined;

/** The first sheet's cells, row by row: also the registration list's reader. */
export async function readTable(bytes: Buffer, format: Format): Promise<Cell[][]> {
  if (format === 'csv') {
    try {
      return parse(bytes, { bom: true, relax_column_count: true, skip_empty_lines: true });
    } catch (error) {
      throw new OrganiserError(`The file is not CSV: ${(error as Error).message}`);
    }
  }
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw new OrganiserError('The file is not an XLSX workbook');
  }
  const sheet = book.worksheets[0];
  if (sheet === undefined) throw new OrganiserError('The workbook has no sheet');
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
            : (v as Cell);
    });
    table.push(cells);
  });
  return table;
}

/** Which column of the file each template column is: matched by header, or as mapped. */
export function matchHeaders(
  found: readonly string[],
  mapping: Readonly<Record<string, string>> = {},
): { index: Partial<Record<Column, number>>; missing: Column[] } {
  const index: Partial<Record<Column, number>> = {};
  const norm = (text: string) => text.trim().toLowerCase();
  found.forEach((text, i) => {
    const column = header.find((c) => norm(c) === norm(text)) ?? aliases[norm(text)];
    if (column !== undefined && index[column] === undefined) index[column] = i;
  });
  for (const [column, from] of Object.entries(mapping)) {
    const i = found.indexOf(from);
    if ((header as string[]).includes(column) && i >= 0) index[column as Column] = i;
  }
  return { index, missing: required.filter((c) => index[c] === undefined) };
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A moment's wall-clock parts in the meeting's time zone. */
function wall(moment: Date, timeZone: string) {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    day: '2-digit',
    month: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(moment);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return {
    day: part('day'),
    month: Number(part('month')),
    time: `${part('hour')}:${part('minute')}`,
  };
}

const isoMoment = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

/**
 * A day label ("13-Dec") from a text as the app shows it, an ISO date, a moment with its offset
 * (taken in the meeting's time zone) or a spreadsheet date (its wall-clock date as written).
 */
export function dayLabel(cell: Cell, timeZone: string): string | undefined {
  if (cell instanceof Date) {
    return `${String(cell.getUTCDate()).padStart(2, '0')}-${months[cell.getUTCMonth()]}`;
  }
  const text = String(cell ?? '').trim();
  if (/^\d{1,2}-[A-Z][a-z]{2}$/.test(text) && months.includes(text.slice(-3))) {
    return text.padStart(6, '0');
  }
  const date = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (date) return `${date[3]}-${months[Number(date[2]) - 1]}`;
  if (isoMoment.test(text)) {
    const { day, month } = wall(new Date(text), timeZone);
    return `${day}-${months[month - 1]}`;
  }
  return undefined;
}

/** A time "HH:MM" from "9:00", "09.00", a fraction of a day, a moment or a spreadsheet time. */
export function timeText(cell: Cell, timeZone: string): string | undefined {
  if (cell instanceof Date) {
    const [h, m] = [cell.getUTCHours(), cell.getUTCMinutes()];
    return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
  }
  if (typeof cell === 'number' && cell >= 0 && cell < 1) {
    const minutes = Math.round(cell * 24 * 60);
    return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
  }
  const text = String(cell ?? '').trim();
  const hm = /^(\d{1,2})[:.](\d{2})$/.exec(text);
  if (hm && Number(hm[1]) < 24 && Number(hm[2]) < 60) return `${hm[1]?.padStart(2, '0')}:${hm[2]}`;
  if (isoMoment.test(text)) return wall(new Date(text), timeZone).time;
  return undefined;
}

export interface ReadSheet {
  readonly headers: readonly string[];
  readonly missing: readonly Column[];
  /** Rows refused, by their row number in the file (the header is row 1). */
  readonly refused: readonly { readonly row: number; readonly reason: string }[];
  readonly rows: readonly Row[];
}

/** The file's rows in the template's columns, each checked; refused ones say why. */
export async function readSheet(
  bytes: Buffer,
  format: Format,
  timeZone: string,
  mapping?: Readonly<Record<string, string>>,
): Promise<ReadSheet> {
  const [head = [], ...body] = await readTable(bytes, format);
  const headers = head.map((cell) => String(cell ?? ''));
  const { index, missing } = matchHeaders(headers, mapping);
  if (missing.length > 0) return { headers, missing, refused: [], rows: [] };
  const refused: { row: number; reason: string }[] = [];
  const rows: Row[] = [];
  body.forEach((cells, i) => {
    const number = i + 2;
    const cellOf = (column: Column) => {
      const at = index[column];
      return at === undefined ? undefined : cells[at];
    };
    const row: Row = {};
    const reasons: string[] = [];
    for (const column of header) {
      const cell = cellOf(column);
      const blank = cell === undefined || String(cell).trim() === '';
      if (blank) continue;
      const value =
        column === 'Day'
          ? dayLabel(cell, timeZone)
          : column === 'Start' || column === 'End'
            ? timeText(cell, timeZone)
            : cell instanceof Date
              ? cell.toISOString()
              : String(cell);
      if (value === undefined)
        reasons.push(
          `${column} "${String(cell)}" is not a ${column === 'Day' ? 'day such as 13-Dec' : 'time such as 09:30'}`,
        );
      else row[column] = value;
    }
    if (Object.keys(row).length === 0 && reasons.length === 0) return;
    for (const column of required) {
      if (row[column] === undefined && !reasons.some((r) => r.startsWith(column))) {
        reasons.push(`${column} is empty`);
      }
    }
    if (reasons.length > 0) refused.push({ row: number, reason: reasons.join('; ') });
    else rows.push(row);
  });
  return { headers, missing, refused, rows };
}

/** The schedule document of these rows: sessions in order of first appearance per day. */
export function programmeOf(event: string, rows: readonly Row[]): Doc {
  const session: Record<string, { session: Session[] }> = {};
  const schedule: ProgrammeRow[] = [];
  const talkMembers = columns.filter(([c]) => c !== 'End');
  const bySession = new Map<string, { -readonly [K in keyof Session]: Session[K] }>();
  rows.forEach((row) => {
    const day = row.Day ?? '';
    const isTalk = ['Topic', 'Speaker', 'Moderator', 'Panelists', 'Facilitator', 'Chair'].some(
      (c) => row[c as Column] !== undefined,
    );
    // A row without a talk starts a session of its own (a day has several tea breaks); a talk
    // joins the latest session of its name on its day, or starts it.
    const key = `${day}\n${row.Session}`;
    let s = isTalk ? bySession.get(key) : undefined;
    if (s === undefined) {
      s = { name: row.Session, venue: row.Hall, start_time: row.Start, end_time: row.End };
      bySession.set(key, s);
      (session[day] ??= { session: [] }).session.push(s);
    }
    if (row.End !== undefined) s.end_time = row.End;
    if (!isTalk) return;
    const talk: Record<string, string> = {};
    // Members in the order the programme's documents keep them.
    for (const member of rowMembers) {
      const column = talkMembers.find(([, m]) => m === member)?.[0];
      const value = column === undefined ? undefined : row[column];
      if (value !== undefined) talk[member] = value;
    }
    schedule.push(talk);
  });
  const clean = (s: Session): Session =>
    Object.fromEntries(Object.entries(s).filter(([, v]) => v !== undefined)) as Session;
  for (const day of Object.values(session)) day.session = day.session.map(clean);
  return { event, session, schedule };
}
