// Two changes of the same event data made from one version: a draft rebased on a newer
// version, and a version's own change taken back from the current data. Each collection's
// document is cut into items (a session, a talk, a list's item, a member), keyed by what names
// them; an item changed on both sides differently is a conflict, the rest of each side is kept.
import { continued, days, type Doc, itemName, talks } from './changes.ts';
import { sessionIdMember, talkIdMember } from './programme.ts';

/** Event data as plain documents, per collection (one document per event and collection). */
export type EventDocs = Readonly<Record<string, readonly Doc[]>>;

/** An item two changes both changed, each in its own way. */
export interface Conflict {
  readonly collection: string;
  /** "session", "talk", a list's member name, or a member's name. */
  readonly what: string;
  readonly name: string;
  /** The day of a session, the day and session of a talk. */
  readonly where?: string;
}

interface Item {
  readonly key: string;
  readonly value: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The member that holds a session's or a talk's id. */
const idMember = (what: 'session' | 'talk') =>
  what === 'session' ? sessionIdMember : talkIdMember;

/** What a session or talk is known by: its id where it has one, else its day and names. */
export function identity(
  what: 'session' | 'talk',
  item: Readonly<Record<string, unknown>>,
  day?: string,
): string {
  const id = item[idMember(what)];
  if (typeof id === 'string' && id !== '') return `id:${id}`;
  return what === 'session'
    ? `${day ?? ''}\n${text(item.name)}`
    : `${text(item.date)}\n${text(item.session)}\n${text(item.topic)}`;
}

/** Keys made unique by their occurrence: two talks of one title in a session stay two. */
function numbered(items: readonly Item[]): Item[] {
  const seen = new Map<string, number>();
  return items.map(({ key, value }) => {
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return { key: `${key}#${n}`, value };
  });
}

const record = (value: unknown): Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

const here = true;
const hasId = (what: 'session' | 'talk', item: unknown) => {
  const id = record(item)[idMember(what)];
  return typeof id === 'string' && id !== '';
};

/** The keys of a side's sessions and talks, by position, where it continues base's items. */
interface Continued {
  readonly sessions: readonly (string | undefined)[];
  readonly talks: readonly (string | undefined)[];
}

/** Keys by position: an item's id, else the key of base's item it continues, else its own. */
function keyed(
  kind: 's:' | 't:',
  list: readonly { value: unknown; identity: string; id: boolean }[],
  base: readonly (string | undefined)[] | undefined,
): Item[] {
  const own = numbered(
    list.map(({ identity: key }) => ({
      key: base === undefined ? `${kind}${key}` : `${kind}new:${key}`,
      value: undefined,
    })),
  );
  return list.map(({ value, id, identity: key }, i) => ({
    key: id ? `${kind}${key}` : (base?.[i] ?? own[i]?.key ?? ''),
    value,
  }));
}

/** The schedule document as items: its members in order, its days, sessions and talks. */
function scheduleItems(doc: Doc, base?: Continued): Item[] {
  const items: Item[] = [];
  const sessions = days(doc).flatMap(([day, list]) =>
    list.map((s) => ({
      value: [day, s],
      identity: identity('session', record(s), day),
      id: hasId('session', s),
    })),
  );
  const sessionItems = keyed('s:', sessions, base?.sessions);
  const talkItems = keyed(
    't:',
    talks(doc).map((t) => ({
      value: t,
      identity: identity('talk', record(t)),
      id: hasId('talk', t),
    })),
    base?.talks,
  );
  let next = 0;
  for (const [name, value] of Object.entries(doc)) {
    if (name === 'session') {
      items.push({ key: `m:${name}`, value: here });
      for (const [day, member] of Object.entries(record(value))) {
        const { session, ...rest } = record(member);
        items.push({ key: `d:${day}`, value: rest });
        const count = Array.isArray(session) ? session.length : 0;
        items.push(...sessionItems.slice(next, next + count));
        next += count;
      }
    } else if (name === 'schedule' && Array.isArray(value)) {
      items.push({ key: `m:${name}`, value: here }, ...talkItems);
    } else items.push({ key: `m:${name}`, value });
  }
  return items;
}

function scheduleOf(items: readonly Item[]): Doc {
  const doc: Record<string, unknown> = {};
  const days = new Map<string, Record<string, unknown>>();
  for (const { key, value } of items) {
    const kind = key.slice(0, 2);
    if (kind === 'm:') {
      const name = key.slice(2);
      doc[name] = name === 'session' ? {} : name === 'schedule' ? [] : value;
    } else if (kind === 'd:') {
      const day = { ...record(value), session: [] };
      days.set(key.slice(2), day);
      if (doc.session !== undefined) (doc.session as Record<string, unknown>)[key.slice(2)] = day;
    } else if (kind === 's:') {
      const [day, session] = value as [string, unknown];
      (days.get(day)?.session as unknown[] | undefined)?.push(session);
    } else (doc.schedule as unknown[] | undefined)?.push(value);
  }
  return doc;
}

/** Another collection's document: its members, and each list member's items by name. */
function listItems(doc: Doc): Item[] {
  return Object.entries(doc).flatMap(([name, value]): Item[] =>
    Array.isArray(value)
      ? [
          { key: `m:${name}`, value: here },
          ...numbered(value.map((item) => ({ key: `i:${name}\n${itemName(item)}`, value: item }))),
        ]
      : [{ key: `m:${name}`, value }],
  );
}

function listsOf(items: readonly Item[]): Doc {
  const doc: Record<string, unknown> = {};
  for (const { key, value } of items) {
    if (key.startsWith('m:')) doc[key.slice(2)] = value === here ? [] : value;
    else {
      const name = key.slice(2, key.indexOf('\n'));
      (doc[name] as unknown[] | undefined)?.push(value);
    }
  }
  return doc;
}

/**
 * A collection as items; more than one document makes it one item, taken whole. A side's
 * sessions and talks are keyed as the base's they continue, so a rename is a change of one.
 */
function itemsOf(
  collection: string,
  docs: readonly Doc[],
  base?: { readonly docs: readonly Doc[]; readonly items: readonly Item[] },
): Item[] {
  if (docs.length > 1) return [{ key: 'all', value: docs }];
  const [doc] = docs;
  if (doc === undefined) return [];
  if (collection !== 'schedule') return listItems(doc);
  const own = scheduleItems(doc);
  if (base === undefined || base.docs.length !== 1) return own;
  const [was] = base.docs as [Doc];
  const baseItems = base.items;
  const baseKeys = new Set(baseItems.map((item) => item.key));
  const keysOf = (items: readonly Item[], kind: string) =>
    items.filter((item) => item.key.startsWith(kind)).map((item) => item.key);
  const [ownSessions, ownTalks] = [keysOf(own, 's:'), keysOf(own, 't:')];
  const matched = (key: string) => baseKeys.has(key);
  if (ownSessions.every(matched) && ownTalks.every(matched)) return own;
  // Only what its own key does not find is paired as a change reads it: the few renamed,
  // moved or new items, against the older version's items nothing else took.
  const [baseSessions, baseTalks] = [keysOf(baseItems, 's:'), keysOf(baseItems, 't:')];
  const taken = new Set([...ownSessions, ...ownTalks].filter(matched));
  const rows = talks(doc);
  const leftRows = rows.flatMap((_, i) => (matched(ownTalks[i] ?? '') ? [] : [i]));
  const freeRows = talks(was).flatMap((_, i) => (taken.has(baseTalks[i] ?? '') ? [] : [i]));
  const pairs = continued(
    { ...was, schedule: freeRows.map((i) => talks(was)[i]) },
    { ...doc, schedule: leftRows.map((i) => rows[i]) },
  );
  const free = (key: string | undefined) => (key === undefined || taken.has(key) ? undefined : key);
  const talkPairs = new Map(
    [...pairs.talks].map(([j, k]) => [leftRows[j] ?? -1, baseTalks[freeRows[k] ?? -1]]),
  );
  return scheduleItems(doc, {
    sessions: ownSessions.map((key, i) =>
      matched(key) ? key : free(baseSessions[pairs.sessions.get(i) ?? -1]),
    ),
    talks: ownTalks.map((key, i) => (matched(key) ? key : free(talkPairs.get(i)))),
  });
}

function docsOf(collection: string, items: readonly Item[]): Doc[] {
  const all = items.find((item) => item.key === 'all');
  if (all !== undefined) return all.value as Doc[];
  if (items.length === 0) return [];
  return [collection === 'schedule' ? scheduleOf(items) : listsOf(items)];
}

/** Deep equality of JSON values; member order does not make a change. */
function equal(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((value, i) => equal(value, b[i]))
    );
  }
  const [ra, rb] = [a as Record<string, unknown>, b as Record<string, unknown>];
  const names = Object.keys(ra);
  return (
    names.length === Object.keys(rb).length &&
    names.every((name) => Object.hasOwn(rb, name) && equal(ra[name], rb[name]))
  );
}

const none = Symbol('conflict');

/**
 * One item changed on both sides: member by member, each side's change where the other left
 * the member alone; `none` when both changed one member differently.
 */
function bothChanged(b: unknown, m: unknown, t: unknown): unknown {
  if (equal(m, t) || equal(m, b)) return t;
  if (equal(t, b)) return m;
  if ([b, m, t].every((v) => Array.isArray(v) && v.length === (b as unknown[]).length)) {
    const merged = (b as unknown[]).map((_, i) =>
      bothChanged((b as unknown[])[i], (m as unknown[])[i], (t as unknown[])[i]),
    );
    return merged.includes(none) ? none : merged;
  }
  const objects = [b, m, t].every((v) => typeof v === 'object' && v !== null && !Array.isArray(v));
  if (!objects) return none;
  const [rb, rm, rt] = [b, m, t].map(record) as [Doc, Doc, Doc];
  // Theirs' member order, mine's new members after.
  const names = [...new Set([...Object.keys(rt), ...Object.keys(rm)])];
  const merged: Record<string, unknown> = {};
  for (const name of names) {
    const value = bothChanged(rb[name], rm[name], rt[name]);
    if (value === none) return none;
    if (value !== undefined) merged[name] = value;
  }
  return merged;
}

function conflictOf(collection: string, item: Item): Conflict {
  const kind = item.key.slice(0, 2);
  if (kind === 's:') {
    const [day, session] = item.value as [string, unknown];
    return { collection, what: 'session', name: text(record(session).name), where: day };
  }
  if (kind === 't:') {
    const t = record(item.value);
    return {
      collection,
      what: 'talk',
      name: text(t.topic),
      where: `${text(t.date)} · ${text(t.session)}`,
    };
  }
  if (kind === 'i:') {
    return {
      collection,
      what: item.key.slice(2, item.key.indexOf('\n')),
      name: itemName(item.value),
    };
  }
  const name = kind === 'd:' || kind === 'm:' ? item.key.slice(2) : collection;
  return { collection, what: kind === 'd:' ? 'day' : name, name };
}

/**
 * `mine` and `theirs` both made from `base`: theirs as it stands, with mine's own changes on
 * top, in theirs' order (mine's new items after the item they follow in mine). Where both
 * changed an item differently, theirs is kept and the item is named.
 */
function mergeItems(
  collection: string,
  base: readonly Item[],
  mine: readonly Item[],
  theirs: readonly Item[],
): { items: Item[]; conflicts: Conflict[] } {
  const side = (items: readonly Item[]) => new Map(items.map((item) => [item.key, item]));
  const [was, ours] = [side(base), side(mine)];
  const same = (a?: Item, b?: Item) =>
    a === undefined || b === undefined ? a === b : equal(a.value, b.value);
  const theirKeys = new Set(theirs.map((item) => item.key));
  const conflicts: Conflict[] = [];
  const items: Item[] = [];
  for (const item of theirs) {
    const [b, m] = [was.get(item.key), ours.get(item.key)];
    if (same(m, b) || same(m, item)) items.push(item);
    else if (same(item, b)) {
      if (m !== undefined) items.push(m);
    } else {
      const merged = m === undefined ? none : bothChanged(b?.value, m.value, item.value);
      if (merged === none) conflicts.push(conflictOf(collection, item));
      items.push(merged === none ? item : { key: item.key, value: merged });
    }
  }
  // Changed by mine, removed by theirs: gone from theirs, so named, not brought back.
  for (const item of mine) {
    const b = was.get(item.key);
    if (b !== undefined && !theirKeys.has(item.key) && !same(ours.get(item.key), b)) {
      conflicts.push(conflictOf(collection, item));
    }
  }
  // Mine's new items, each after the item before it in mine that the result holds.
  mine.forEach((item, i) => {
    if (was.has(item.key) || theirKeys.has(item.key)) return;
    let at = 0;
    for (let j = i - 1; j >= 0; j--) {
      const before = items.findIndex((it) => it.key === mine[j]?.key);
      if (before >= 0) {
        at = before + 1;
        break;
      }
    }
    items.splice(at, 0, item);
  });
  return { items, conflicts };
}

/**
 * `mine`'s collections rebased on `theirs`: both made from `base`, the result holds theirs
 * with mine's changes on top, and names the items both changed (theirs kept for those).
 */
export function mergeEventData(
  base: EventDocs,
  mine: EventDocs,
  theirs: EventDocs,
): { merged: Record<string, Doc[]>; conflicts: Conflict[] } {
  const merged: Record<string, Doc[]> = {};
  const conflicts: Conflict[] = [];
  for (const [collection, docs] of Object.entries(mine)) {
    const was = base[collection] ?? [];
    const b = itemsOf(collection, was);
    const m = itemsOf(collection, docs, { docs: was, items: b });
    const t = itemsOf(collection, theirs[collection] ?? [], { docs: was, items: b });
    const result = mergeItems(collection, b, m, t);
    merged[collection] = docsOf(collection, result.items);
    conflicts.push(...result.conflicts);
  }
  return { merged, conflicts };
}

/** A conflict as a line: `talk "Sepsis" (13-Dec · Plenary)`. */
export const conflictLine = (c: Conflict): string =>
  `${c.what} “${c.name}”${c.where === undefined ? '' : ` (${c.where})`}`;
