import {
  type Registrant,
  type RegistrantColumn,
  registrantColumns,
  type RegistrantImport,
} from '../../formats/registrants.ts';
import { foldAddress, hasControlCharacter } from '../accounts/address.ts';
import { type Cell, type Format, readTable } from '../programme/spreadsheets.ts';
import type { Store } from '../store/types.ts';
import {
  addRegistrant,
  registrantCollection,
  registrantMembers,
  registrantsOf,
} from './registrants.ts';

// The registration list in: a spreadsheet's rows, each checked, matched by e-mail address to the
// registrants already listed, and written only when no row is refused.

/** Other headers that mean a column of the list, as registration systems name them. */
const aliases: Readonly<Record<string, RegistrantColumn>> = {
  name: 'Name',
  'full name': 'Name',
  email: 'E-mail',
  'e-mail address': 'E-mail',
  'email address': 'E-mail',
  'registration number': 'Registration number',
  'council number': 'Registration number',
  'council/registration number': 'Registration number',
  number: 'Registration number',
  pmdc: 'Registration number',
  badge: 'Badge',
  'badge code': 'Badge',
  qr: 'Badge',
};
const required: readonly RegistrantColumn[] = ['Name', 'E-mail'];
const norm = (text: string) => text.trim().toLowerCase().replace(/\s+/g, ' ');

/** Which column of the file each of the list's columns is, by its header. */
export function listHeaders(found: readonly string[]): {
  index: Partial<Record<RegistrantColumn, number>>;
  missing: RegistrantColumn[];
} {
  const index: Partial<Record<RegistrantColumn, number>> = {};
  found.forEach((header, i) => {
    const column = registrantColumns.find((c) => norm(c) === norm(header)) ?? aliases[norm(header)];
    if (column !== undefined && index[column] === undefined) index[column] = i;
  });
  return { index, missing: required.filter((c) => index[c] === undefined) };
}

/** Badge codes and names as the store's other texts: at most 256 characters. */
const longest = 256;
const plainAddress = /^[^\s@]+@[^\s@]+$/;

export type ListRow = Omit<Registrant, 'id'>;

/** A row of the file as a registrant, or why it is refused. */
export function rowOf(cells: readonly Cell[], index: ReturnType<typeof listHeaders>['index']) {
  const cell = (column: RegistrantColumn) => {
    const at = index[column];
    const value = at === undefined ? undefined : cells[at];
    if (value instanceof Date) return value.toISOString();
    return String(value ?? '').trim();
  };
  const row: ListRow = {
    name: cell('Name'),
    email: cell('E-mail'),
    number: cell('Registration number'),
    badge: cell('Badge'),
  };
  const reasons: string[] = [];
  if (row.name === '') reasons.push('Name is empty');
  if (row.email === '') reasons.push('E-mail is empty');
  else if (!plainAddress.test(row.email) || hasControlCharacter(row.email)) {
    reasons.push(`E-mail "${row.email}" is not an address`);
  }
  for (const column of registrantColumns) {
    const value = cell(column);
    if (value.length > longest) reasons.push(`${column} is longer than ${longest} characters`);
    else if (column !== 'E-mail' && hasControlCharacter(value)) {
      reasons.push(`${column} holds a control character`);
    }
  }
  return reasons.length === 0 ? { row } : { reason: reasons.join('; ') };
}

export interface ReadList extends RegistrantImport {
  /** New registrants, and the listed ones with their changes. */
  readonly adds: readonly ListRow[];
  readonly changes: readonly { readonly id: string; readonly row: ListRow }[];
}

const what = (was: Registrant, row: ListRow): string =>
  (['name', 'number', 'badge'] as const)
    .filter((member) => row[member] !== was[member])
    .map((member) => `${member} "${was[member]}" → "${row[member]}"`)
    .join(', ');

/**
 * The file's rows against the event's list: who is added, who changes and which rows are
 * refused. A registrant is known by the e-mail address; a badge left empty in the file keeps
 * the code given at the desk; rows missing from the file keep their registrants.
 */
export async function readList(
  store: Store,
  event: string,
  bytes: Buffer,
  format: Format,
): Promise<ReadList> {
  const [head = [], ...body] = await readTable(bytes, format);
  const { index, missing } = listHeaders(head.map((cell) => String(cell ?? '')));
  const nothing = { adds: [], changes: [], added: [], changed: [], unchanged: 0, refused: [] };
  if (missing.length > 0) return { rows: body.length, missing, ...nothing };

  const listed = await registrantsOf(store, event);
  const byAddress = new Map(listed.map((r) => [foldAddress(r.email), r]));
  const holders = new Map(listed.filter((r) => r.badge !== '').map((r) => [r.badge, r]));
  const seenAddress = new Map<string, number>();
  const seenBadge = new Map<string, number>();
  const refused: { row: number; reason: string }[] = [];
  const adds: ListRow[] = [];
  const changes: { id: string; row: ListRow }[] = [];
  const changed: { name: string; what: string }[] = [];
  let rows = 0;
  let unchanged = 0;
  body.forEach((cells, i) => {
    const number = i + 2;
    if (cells.every((c) => String(c ?? '').trim() === '')) return;
    rows++;
    const read = rowOf(cells, index);
    if (read.row === undefined) {
      refused.push({ row: number, reason: read.reason });
      return;
    }
    const address = foldAddress(read.row.email);
    const was = byAddress.get(address);
    const row =
      read.row.badge === '' && was !== undefined ? { ...read.row, badge: was.badge } : read.row;
    const twice = seenAddress.get(address);
    const badgeTwice = row.badge === '' ? undefined : seenBadge.get(row.badge);
    const holder = row.badge === '' ? undefined : holders.get(row.badge);
    const reason =
      twice !== undefined
        ? `${row.email} is on row ${twice} too`
        : badgeTwice !== undefined
          ? `badge ${row.badge} is on row ${badgeTwice} too`
          : holder !== undefined && foldAddress(holder.email) !== address
            ? `badge ${row.badge} was issued to ${holder.name}`
            : undefined;
    seenAddress.set(address, number);
    if (row.badge !== '') seenBadge.set(row.badge, number);
    if (reason !== undefined) {
      refused.push({ row: number, reason });
      return;
    }
    if (was === undefined) {
      adds.push(row);
      return;
    }
    const change = what(was, row);
    if (change === '' && row.email === was.email) unchanged++;
    else {
      changes.push({ id: was.id, row });
      changed.push({ name: row.name, what: change === '' ? 'e-mail as written' : change });
    }
  });
  return {
    rows,
    missing,
    adds,
    changes,
    added: adds.map((row) => row.name),
    changed,
    unchanged,
    refused,
  };
}

/** Writes what `list` found: many at once, so that the store's commits take them together. */
export async function writeList(
  store: Store,
  storeName: string,
  event: string,
  list: ReadList,
): Promise<void> {
  const chunk = 500;
  const writes = [
    ...list.adds.map((row) => () => addRegistrant(store, storeName, event, row)),
    ...list.changes.map(
      ({ id, row }) =>
        () =>
          store.update(
            registrantCollection,
            [
              ['id', id],
              ['event', event],
            ],
            registrantMembers(event, row),
          ),
    ),
  ];
  for (let at = 0; at < writes.length; at += chunk) {
    await Promise.all(writes.slice(at, at + chunk).map((write) => write()));
  }
}
