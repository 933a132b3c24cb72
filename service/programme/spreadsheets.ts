// The programme as a spreadsheet, one row per talk, and back: XLSX through exceljs, CSV through
// csv-parse / csv-stringify, read by the one reader of uploaded sheets (documents/table-reader.ts).
// A session without talks (a break) is a row of its own.
import { stringify } from 'csv-stringify/sync';
import type { Doc } from '../../formats/changes.ts';
import type { SheetRow } from '../../formats/console-api.ts';
import { type ProgrammeRow, rowMembers, type Session } from '../../formats/programme.ts';
import { days, talks } from '../../formats/changes.ts';
import { type Column, columns } from '../../formats/sheet.ts';
import { guarded, unguarded } from '../../formats/csv.ts';
import { type Cell, readTable } from '../documents/table-reader.ts';
import { xlsxOf } from '../documents/table-writer.ts';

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

/** What a row of the sheet is: a session of its day, a talk, or a talk whose session its day lacks. */
export type RowKind = 'session' | 'talk' | 'talk outside its day';
export const rowKinds: readonly RowKind[] = ['session', 'talk', 'talk outside its day'];

/**
 * Columns after the template's: what each row is, the version the sheet was made from, and (only
 * when a row has any) the members no column holds as they are, as a JSON object.
 */
export const kindColumn = 'Row';
export const versionColumn = 'Made from version';
export const othersColumn = 'Other members';

export type Row = Partial<Record<Column, string>> & {
  kind?: RowKind;
  others?: Readonly<Record<string, unknown>>;
};

/** A value a cell gives back as it is: a text that is not blank (a blank cell is no member). */
const inCell = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

const sessionMembers = ['name', 'venue', 'start_time', 'end_time'];

/** The members of `item` that no column of `named` holds as they are. */
function othersOf(item: object, named: readonly string[]): Row['others'] {
  const others = Object.entries(item).filter(
    ([member, value]) => !named.includes(member) || !inCell(value),
  );
  return others.length === 0 ? undefined : Object.fromEntries(others);
}

const defined = <T extends object>(row: T): T =>
  Object.fromEntries(Object.entries(row).filter(([, v]) => v !== undefined)) as T;

interface Item {
  readonly s: Session;
  readonly day: string;
  readonly talk?: ProgrammeRow;
}

/**
 * The template's rows of a programme, in the order that reads back as the same programme: talks
 * in the programme's order, each day's sessions in theirs. A session gets a row of its own where
 * its first talk does not tell its start and hall, or where it has none.
 */
export function programmeRows(doc: Doc | undefined): Row[] {
  const schedule = days(doc);
  const items: Item[] = [];
  // Per day, how many of its sessions have a row so far, and the latest of each name.
  const shown = schedule.map(() => 0);
  const latest = new Map<string, Session>();
  const show = (d: number, upTo: number, talk?: ProgrammeRow) => {
    for (let i = 0; i < d; i++) if (shown[i] === 0) show(i, 1);
    const [day, sessions] = schedule[d] ?? ['', []];
    for (let i = shown[d] ?? 0; i < upTo; i++) {
      const s = sessions[i] as Session;
      const first = i === upTo - 1 ? talk : undefined;
      const joins = latest.has(`${day}\n${s.name}`);
      latest.set(`${day}\n${s.name}`, s);
      // The talk alone tells its session when it starts it, in its hall, as a new one.
      const told =
        first !== undefined &&
        !joins &&
        first.start_time === s.start_time &&
        first.venue === s.venue &&
        othersOf(s, sessionMembers) === undefined;
      if (!told) items.push({ s, day });
      if (first !== undefined) items.push({ s, day, talk: first });
    }
    shown[d] = Math.max(shown[d] ?? 0, upTo);
  };
  for (const t of talks(doc)) {
    const d = schedule.findIndex(([day]) => day === t.date);
    const at = (schedule[d]?.[1] ?? []).findIndex((s) => s.name === t.session);
    const s = latest.get(`${t.date}\n${t.session}`);
    if (s !== undefined) items.push({ s, day: t.date ?? '', talk: t });
    else if (at >= 0) show(d, at + 1, t);
    else items.push({ s: {}, day: '', talk: t });
  }
  schedule.forEach(([, sessions], d) => show(d, sessions.length));
  // A talk ends when the next of its session begins; the last one with its session.
  const next = new Map<Item, Item>();
  const lastOf = new Map<Session, Item>();
  for (const item of items) {
    if (item.talk === undefined || item.day === '') continue;
    const before = lastOf.get(item.s);
    if (before !== undefined) next.set(before, item);
    lastOf.set(item.s, item);
  }
  return items.map((item) => {
    const { s, day, talk } = item;
    if (talk === undefined) {
      const cell = (value: string | undefined) => (inCell(value) ? value : undefined);
      return defined<Row>({
        Day: day,
        Session: cell(s.name),
        Start: cell(s.start_time),
        End: cell(s.end_time),
        Hall: cell(s.venue),
        kind: 'session',
        others: othersOf(s, sessionMembers),
      });
    }
    const row: Row = defined({
      kind: day === '' ? 'talk outside its day' : 'talk',
      others: othersOf(talk, rowMembers),
    });
    for (const [column, member] of columns) {
      const value = member === 'end_time' ? undefined : talk[member];
      if (inCell(value)) row[column] = value;
    }
    // No end where the session has none: the last row's end is the session's as read back.
    const end =
      s.end_time === undefined ? undefined : (next.get(item)?.talk?.start_time ?? s.end_time);
    if (end !== undefined) row.End = end;
    return row;
  });
}

const header = columns.map(([column]) => column);

/**
 * The sheet's bytes. CSV cells that would run as a formula start with an apostrophe, which the
 * reading takes off again; XLSX cells are texts, which never run.
 */
export async function writeSheet(
  rows: readonly Row[],
  format: Format,
  version?: number,
): Promise<Buffer> {
  const others = rows.some((row) => row.others !== undefined);
  const heads = [
    ...header,
    kindColumn,
    ...(version === undefined ? [] : [versionColumn]),
    ...(others ? [othersColumn] : []),
  ];
  const table = rows.map((row) => [
    ...header.map((column) => row[column] ?? ''),
    row.kind ?? '',
    ...(version === undefined ? [] : [String(version)]),
    ...(others ? [row.others === undefined ? '' : JSON.stringify(row.others)] : []),
  ]);
  if (format === 'csv') {
    return Buffer.from(stringify([heads, ...table.map((cells) => cells.map(guarded))]), 'utf8');
  }
  return xlsxOf('Programme', heads, table);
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
  readonly refused: readonly SheetRow[];
  /** Rows taken as the stored programme holds them that the editor would not take: to fix. */
  readonly toFix: readonly SheetRow[];
  readonly rows: readonly Row[];
  /** The version the sheet says it was made from. */
  readonly madeFrom?: number;
}

const dayForm = /^\d{2}-[A-Z][a-z]{2}$/;
const timeForm = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

/** The days and times a programme holds as texts: read back as they are, whatever their form. */
function storedTexts(doc: Doc | undefined): { days: Set<string>; times: Set<string> } {
  const schedule = days(doc);
  const sessions = schedule.flatMap(([, list]) => list);
  return {
    days: new Set(
      [...schedule.map(([day]) => day), ...talks(doc).map((t) => t.date)].filter(
        (d) => d !== undefined,
      ),
    ),
    times: new Set(
      [
        ...sessions.flatMap((s) => [s.start_time, s.end_time]),
        ...talks(doc).map((t) => t.start_time),
      ].filter((t) => t !== undefined),
    ),
  };
}

const notForm = (column: Column, cell: Cell) =>
  `${column} "${String(cell)}" is not a ${column === 'Day' ? 'day such as 13-Dec' : 'time such as 09:30'}`;

const headerOf = (found: readonly string[], name: string) =>
  found.findIndex((text) => text.trim().toLowerCase() === name.toLowerCase());

/**
 * The file's rows in the template's columns, each checked; refused ones say why. A day or time
 * that `stored` (the programme the store holds) has is kept as it is written; CSV cells lose the
 * apostrophe the export put before a formula.
 */
export async function readSheet(
  bytes: Buffer,
  format: Format,
  timeZone: string,
  options: { mapping?: Readonly<Record<string, string>>; stored?: Doc } = {},
): Promise<ReadSheet> {
  const table = await readTable(bytes, format);
  const plain = (cell: Cell) =>
    format === 'csv' && typeof cell === 'string' ? unguarded(cell) : cell;
  const [head = [], ...body] = table.map((cells) => cells.map(plain));
  const headers = head.map((cell) => String(cell ?? ''));
  const { index, missing } = matchHeaders(headers, options.mapping);
  if (missing.length > 0) return { headers, missing, refused: [], toFix: [], rows: [] };
  const at = (name: string) => headerOf(headers, name);
  const [kindAt, versionAt, othersAt] = [at(kindColumn), at(versionColumn), at(othersColumn)];
  const known = storedTexts(options.stored);
  const refused: SheetRow[] = [];
  const toFix: SheetRow[] = [];
  const rows: Row[] = [];
  let madeFrom: number | undefined;
  body.forEach((cells, i) => {
    const number = i + 2;
    const cellOf = (column: Column) => {
      const at = index[column];
      return at === undefined ? undefined : cells[at];
    };
    const row: Row = {};
    const reasons: string[] = [];
    const fixes: string[] = [];
    for (const column of header) {
      const cell = cellOf(column);
      const blank = cell === undefined || String(cell).trim() === '';
      if (blank) continue;
      const timed = column === 'Start' || column === 'End';
      const stored =
        typeof cell === 'string' && (column === 'Day' ? known.days : known.times).has(cell);
      const value =
        (column === 'Day' || timed) && stored
          ? cell
          : column === 'Day'
            ? dayLabel(cell, timeZone)
            : timed
              ? timeText(cell, timeZone)
              : cell instanceof Date
                ? cell.toISOString()
                : String(cell);
      if (value === undefined) reasons.push(notForm(column, cell));
      else row[column] = value;
      if (stored && !(column === 'Day' ? dayForm : timeForm).test(String(cell))) {
        fixes.push(notForm(column, cell));
      }
    }
    // The export's own Row column: an organiser's sheet may have one of its own (row numbers).
    const kind = kindAt < 0 || versionAt < 0 ? '' : String(cells[kindAt] ?? '').trim();
    const version = versionAt < 0 ? '' : String(cells[versionAt] ?? '').trim();
    const others = othersAt < 0 ? '' : String(cells[othersAt] ?? '');
    if (Object.keys(row).length === 0 && reasons.length === 0) return;
    for (const column of required) {
      if (row[column] === undefined && !reasons.some((r) => r.startsWith(column))) {
        reasons.push(`${column} is empty`);
      }
    }
    if (kind !== '') {
      if ((rowKinds as readonly string[]).includes(kind)) row.kind = kind as RowKind;
      else reasons.push(`${kindColumn} "${kind}" is not one of ${rowKinds.join(', ')}`);
      const talkColumn = talkColumns.find((c) => row[c] !== undefined);
      if (row.kind === 'session' && talkColumn !== undefined) {
        reasons.push(`a session's row has no ${talkColumn}: make it a talk's`);
      }
    }
    if (others.trim() !== '') {
      const members = parsedObject(others);
      if (members === undefined) reasons.push(`${othersColumn} is not a JSON object`);
      else row.others = members;
    }
    if (row.kind === 'talk outside its day') fixes.push(`its session is not one of ${row.Day}`);
    if (/^\d{1,9}$/.test(version)) madeFrom ??= Number(version);
    if (reasons.length > 0) refused.push({ row: number, reason: reasons.join('; ') });
    else rows.push(row);
    if (fixes.length > 0) toFix.push({ row: number, reason: fixes.join('; ') });
  });
  return {
    headers,
    missing,
    refused,
    toFix,
    rows,
    ...(madeFrom === undefined ? {} : { madeFrom }),
  };
}

function parsedObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const talkColumns: readonly Column[] = [
  'Topic',
  'Speaker',
  'Moderator',
  'Panelists',
  'Facilitator',
  'Chair',
];

/** The schedule document of these rows: sessions in order of first appearance per day. */
export function programmeOf(event: string, rows: readonly Row[]): Doc {
  const session: Record<string, { session: Session[] }> = {};
  const schedule: ProgrammeRow[] = [];
  const talkMembers = columns.filter(([c]) => c !== 'End');
  const bySession = new Map<string, { -readonly [K in keyof Session]: Session[K] }>();
  rows.forEach((row) => {
    const day = row.Day ?? '';
    const kind = row.kind ?? (talkColumns.some((c) => row[c] !== undefined) ? 'talk' : 'session');
    // A session's row starts a session of its own (a day has several tea breaks); a talk joins
    // the latest session of its name on its day, or starts it, unless it is outside its day.
    if (kind !== 'talk outside its day') {
      const key = `${day}\n${row.Session}`;
      let s = kind === 'talk' ? bySession.get(key) : undefined;
      if (s === undefined) {
        s = {
          name: row.Session,
          venue: row.Hall,
          start_time: row.Start,
          end_time: row.End,
          ...(kind === 'session' ? row.others : {}),
        };
        bySession.set(key, s);
        (session[day] ??= { session: [] }).session.push(s);
      }
      if (row.End !== undefined) s.end_time = row.End;
    }
    if (kind === 'session') return;
    const talk: Record<string, unknown> = {};
    // Members in the order the programme's documents keep them.
    for (const member of rowMembers) {
      const column = talkMembers.find(([, m]) => m === member)?.[0];
      const value = column === undefined ? undefined : row[column];
      if (value !== undefined) talk[member] = value;
    }
    schedule.push({ ...talk, ...row.others });
  });
  const clean = (s: Session): Session =>
    Object.fromEntries(Object.entries(s).filter(([, v]) => v !== undefined)) as Session;
  for (const day of Object.values(session)) day.session = day.session.map(clean);
  return { event, session, schedule };
}
