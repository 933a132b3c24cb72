// The one writer of event data. The console's forms, its spreadsheet and file uploads, a restore
// and the command line's import all come here: the documents are checked by the import's rules,
// the change is named, what hangs on a renamed talk or session moves with it, and the version is
// recorded with who made it, in one transaction that open apps then learn of.
import {
  type Change,
  days,
  type Doc,
  documentChanges,
  type Hanging,
  type Preview,
  programmeChanges,
  type Summary,
  talks,
} from '../../formats/changes.ts';
import { eventDataCollections, isSystemField } from '../../formats/collections.ts';
import { meetingProblem } from '../../formats/meeting.ts';
import { showTime } from '../../formats/clock.ts';
import {
  type Conflict,
  conflictLine,
  type EventDocs,
  mergeEventData,
} from '../../formats/merge.ts';
import { programmeWarnings, timeProblems } from '../../formats/timetable.ts';
import { newDocument } from '../documents/document.ts';
import { badMemberName, memberNameRule } from '../documents/envelope.ts';
import {
  JNumber,
  JObject,
  JsonSyntaxError,
  type JValue,
  type Member,
  plainOf,
  parseJson,
  serialize,
} from '../documents/json.ts';
import { hangersOn } from '../documents/collections.ts';
import { eventDataFault } from '../documents/shapes.ts';
import { sessionIdMember, talkIdMember } from '../../formats/programme.ts';
import type { Notice } from '../../formats/live.ts';
import { newNotices, withNoticeTimes } from './announced.ts';
import { type Kept, keepIds, type WithIds } from './ids.ts';
import {
  type Carry,
  type HistoryEntry,
  type NewDocument,
  stale,
  type Store,
} from '../store/types.ts';

/** A refusal of what an organiser sent, with the reason; nothing was written. */
export class OrganiserError extends Error {}
/** An organiser runs one event: a file with another event's documents changes nothing. */
export class ForeignEventError extends OrganiserError {}
/** Another version came after the one the change was made from; nothing was written. */
export class StaleChangeError extends OrganiserError {}
/** The change removes something and was not confirmed; nothing was written. */
export class UnconfirmedRemovalError extends OrganiserError {}
/** A newer version changed items the draft changed too; nothing was written. */
export class ConflictError extends StaleChangeError {
  readonly conflicts: readonly Conflict[];
  constructor(message: string, conflicts: readonly Conflict[]) {
    super(message);
    this.conflicts = conflicts;
  }
}

export interface ImportSummary {
  readonly events: readonly string[];
  readonly counts: readonly (readonly [collection: string, documents: number])[];
}

const fileForm =
  'The file must be a JSON object of event data: { "schedule": [ document, ... ], ... }';

/** Events one file may name: a preview counts each against every collection it names. */
export const maxEventsPerFile = 50;

/** What an event file would store: the checked documents, per collection and in all. */
export interface CheckedEventFile extends ImportSummary {
  readonly documents: readonly NewDocument[];
}

/** Checks a whole event file; refuses it, saying why, unless every part of it is good. */
export function checkEventFile(storeName: string, file: JValue): CheckedEventFile {
  if (!(file instanceof JObject)) throw new OrganiserError(fileForm);
  if (file.members.length === 0)
    throw new OrganiserError(`The file names no collection. ${fileForm}`);

  const events = new Set<string>();
  const documents: NewDocument[] = [];
  const counts: [string, number][] = [];
  for (const [collection, list] of file.members) {
    if (!(eventDataCollections as readonly string[]).includes(collection)) {
      throw new OrganiserError(
        `"${collection}" is not a collection of event data (${eventDataCollections.join(', ')})`,
      );
    }
    if (!Array.isArray(list))
      throw new OrganiserError(`"${collection}" must be a list of documents`);
    (list as readonly JValue[]).forEach((doc, i) => {
      if (!(doc instanceof JObject))
        throw new OrganiserError(`${collection}[${i}] is not an object`);
      const bad = badMemberName(doc);
      if (bad !== undefined) {
        throw new OrganiserError(
          `${collection}[${i}] has a member named "${bad}". ${memberNameRule}`,
        );
      }
      const fault = eventDataFault(collection, doc);
      if (fault !== undefined) throw new OrganiserError(`${collection}[${i}]${fault}`);
      const event = doc.get('event');
      if (typeof event !== 'string' || event === '') {
        throw new OrganiserError(`${collection}[${i}] has no "event" text`);
      }
      events.add(event);
      if (events.size > maxEventsPerFile) {
        throw new OrganiserError(
          `A file holds the documents of at most ${maxEventsPerFile} events`,
        );
      }
      const problem =
        collection === 'meeting'
          ? meetingProblem(JSON.parse(serialize(doc)) as Record<string, unknown>)
          : undefined;
      if (problem !== undefined) throw new OrganiserError(`${collection}[${i}]: ${problem}`);
      const { id, body } = newDocument(storeName, collection, doc.members);
      documents.push({ collection, id, body });
    });
    counts.push([collection, list.length]);
  }
  return { events: [...events], counts, documents };
}

export function parseEventFile(text: string): JValue {
  try {
    return parseJson(text);
  } catch (error) {
    if (error instanceof JsonSyntaxError) {
      throw new OrganiserError(`The file is not JSON: ${error.message}`);
    }
    throw error;
  }
}

/** One change of one event's data, from any door. */
export interface EventDataWrite {
  readonly event: string;
  /** The organiser account's id, or "command line". */
  readonly who: string;
  /** The door: "form", "file", "spreadsheet", "restore", "notice", ... */
  readonly what: string;
  /** An event file of the collections this change replaces, all of them of `event`. */
  readonly file: JValue;
  /** The version the organiser saw; without it, the latest (the command line's import). */
  readonly basedOn?: number;
  /** Removals go ahead only when confirmed. */
  readonly confirmed?: boolean;
  /** The event's clock, for the times a refusal names; UTC without it. */
  readonly timeZone?: string;
  /**
   * Made from an older version, the change is rebased on the latest unless an item it changes
   * changed since; `false` refuses it whenever a newer version exists (the notice publisher).
   */
  readonly rebase?: false;
  /** Its new notices are shown even where an earlier version showed the same (a set time's). */
  readonly fresh?: true;
}

const own = (body: JObject) => new JObject(body.members.filter(([name]) => !isSystemField(name)));

/**
 * One document as the writer compares it: its own members as a plain value, and the JSON text
 * of them for the version's record. Large programmes make these the cost of a save, so each is
 * made once, the text only when it is needed.
 */
interface Held {
  readonly plain: Doc;
  text(): string;
  /** Whether `text()` is made already. */
  readonly written: boolean;
}

/**
 * A stored document's text without the system fields that end it, when they do and are written
 * as they read back; undefined otherwise.
 */
function ownText(stored: string, parsed: Readonly<Record<string, unknown>>): string | undefined {
  const names = Object.keys(parsed);
  const system = names.filter(isSystemField);
  if (system.length === 0) return undefined;
  const members = system.map((name) => `${JSON.stringify(name)}:${JSON.stringify(parsed[name])}`);
  const suffix = `${members.join(',')}}`;
  if (system.length === names.length) return stored === `{${suffix}` ? '{}' : undefined;
  return stored.endsWith(`,${suffix}`) ? `${stored.slice(0, -suffix.length - 1)}}` : undefined;
}

function heldOfStored(stored: string): Held {
  const plain = JSON.parse(stored) as Record<string, unknown>;
  // Cut from the stored text where it can be: a save on another thread than the last reads the
  // event back, and need not write each document out again.
  let text = ownText(stored, plain);
  for (const name of Object.keys(plain)) if (isSystemField(name)) delete plain[name];
  // Parsed again as the service's JSON: numbers keep their spelling, keys their order.
  return {
    plain,
    text: () => (text ??= serialize(own(parseJson(stored) as JObject))),
    get written() {
      return text !== undefined;
    },
  };
}

/** The service's JSON from a plain value, as a rebase writes documents. */
function jsonValue(value: unknown): JValue {
  if (Array.isArray(value)) return value.map(jsonValue);
  if (typeof value === 'number') return new JNumber(String(value));
  if (typeof value !== 'object' || value === null) return value as JValue;
  return new JObject(Object.entries(value).map(([name, member]) => [name, jsonValue(member)]));
}

function heldOfPlain(plain: Doc): Held {
  const text = JSON.stringify(plain);
  return { plain, text: () => text, written: true };
}

function heldOfNew(body: JObject): Held {
  const text = serialize(own(body));
  return { plain: JSON.parse(text) as Doc, text: () => text, written: true };
}

/**
 * The documents with their stored text, made from the text of their own members that `held`
 * has (a document's system fields come after its own members), else written out whole.
 */
function withTexts(
  documents: readonly NewDocument[],
  held: (body: JObject) => Held | undefined,
): NewDocument[] {
  return documents.map((doc) => {
    const ownText = held(doc.body)?.text();
    const { members } = doc.body;
    const system = members.findIndex(([name]) => isSystemField(name));
    if (ownText === undefined || system === -1) return doc;
    const rest = members.slice(system);
    if (rest.some(([name]) => !isSystemField(name))) return doc;
    const systemText = serialize(new JObject(rest)).slice(1);
    return { ...doc, text: `${ownText.slice(0, -1)}${system > 0 ? ',' : ''}${systemText}` };
  });
}

/**
 * Per store and event, the data after the version this instance last wrote: a save made from it
 * needs no reading of the whole event. Versions are never reused, so a later one from elsewhere
 * is seen and read.
 */
const written = new WeakMap<Store, Map<string, { version: number; data: Map<string, Held[]> }>>();

/** The event's documents of every event-data collection, as stored. */
async function eventData(store: Store, event: string): Promise<Map<string, Held[]>> {
  const data = new Map<string, Held[]>();
  for (const collection of eventDataCollections) {
    const docs = await store.find(collection, [['event', event]]);
    data.set(
      collection,
      docs.map((doc) => heldOfStored(doc.text)),
    );
  }
  return data;
}

/** Keys in order of their names, all the way down: what member order aside compares. */
function sortedKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortedKeys);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((key) => [key, sortedKeys((value as Record<string, unknown>)[key])]),
  );
}

function summarise(
  before: ReadonlyMap<string, readonly Held[]>,
  after: ReadonlyMap<string, readonly Held[]>,
): Summary & { unchanged: boolean } {
  const changes: Change[] = [];
  const renames: Summary['renames'][number][] = [];
  const documents: Summary['documents'][number][] = [];
  let unchanged = true;
  for (const [collection, docs] of after) {
    const was = before.get(collection) ?? [];
    documents.push({ collection, before: was.length, after: docs.length });
    const same = (a: readonly Held[], b: readonly Held[], form: (d: Doc) => unknown) =>
      JSON.stringify(a.map((d) => form(d.plain))) === JSON.stringify(b.map((d) => form(d.plain)));
    // The same texts are the same documents; other texts of the same values (number spelling,
    // member order) name no change below.
    const texts = (list: readonly Held[]) => list.map((d) => d.text()).join(',');
    const written = [...was, ...docs].every((d) => d.written);
    if (written ? texts(was) === texts(docs) : same(was, docs, (d) => d)) continue;
    // Event data is one document per event and collection; others beyond the first are whole.
    const [first, second] = [was[0]?.plain ?? {}, docs[0]?.plain ?? {}];
    const named =
      collection === 'schedule'
        ? programmeChanges(first, second)
        : { changes: documentChanges(collection, first, second), renames: [] };
    // Member order aside: a spreadsheet's round trip writes members in the template's order.
    if (named.changes.length === 0 && same(was, docs, sortedKeys)) continue;
    unchanged = false;
    changes.push(...named.changes);
    renames.push(...named.renames);
  }
  return { changes, renames, documents, unchanged };
}

const topicsOf = (docs: readonly Held[] | undefined) =>
  new Set(talks(docs?.[0]?.plain).map((t) => t.topic));
const sessionsOf = (docs: readonly Held[] | undefined) =>
  new Set(talks(docs?.[0]?.plain).map((t) => t.session));

async function hangingOn(
  store: Store,
  event: string,
  what: 'session' | 'talk',
  name: string,
  id?: string,
): Promise<Hanging> {
  // What the organiser is told of: the attendees' own questions, votes and feedback.
  const counts = { questions: 0, votes: 0, feedback: 0 };
  const ofId: Member[] =
    id === undefined ? [] : [[what === 'talk' ? talkIdMember : sessionIdMember, id]];
  for (const { collection, member, counted } of hangersOn(what)) {
    if (counted === undefined) continue;
    counts[counted] += (
      await store.find(collection, [['event', event], [member, name], ...ofId])
    ).length;
  }
  return { what, name, ...counts };
}

/** The stored talks and sessions a change leaves out, by id: what hangs on them is counted. */
function removedById(
  stored: Doc | undefined,
  { talks: keptTalks, sessions: keptSessions }: WithIds,
): (readonly ['talk' | 'session', string, string])[] {
  const kept = new Set([...keptTalks, ...keptSessions].map(({ id }) => id));
  const gone = <T>(
    what: 'talk' | 'session',
    items: readonly T[],
    member: string,
    title: (item: T) => unknown,
  ) =>
    items.flatMap((item) => {
      const id = (item as Record<string, unknown>)[member];
      const name = title(item);
      return typeof id === 'string' && !kept.has(id) && typeof name === 'string' && name !== ''
        ? [[what, name, id] as const]
        : [];
    });
  return [
    ...gone(
      'session',
      days(stored).flatMap(([, list]) => list),
      sessionIdMember,
      (s) => s.name,
    ),
    ...gone('talk', talks(stored), talkIdMember, (t) => t.topic),
  ];
}

/** What hangs on a talk's or session's title moves from one title to another. */
function carriesOf(
  event: string,
  what: 'session' | 'talk',
  from: string,
  to: string,
  ids: Pick<Carry, 'where' | 'set'> = {},
): Carry[] {
  return hangersOn(what).map(({ collection, member, onePer }) => ({
    collection,
    event,
    member,
    from,
    to,
    ...(onePer === undefined ? {} : { onePer }),
    ...ids,
  }));
}

/**
 * The schedule documents of a change, each row and session with the id of the stored one it
 * continues (new ones of the version `made`); the first document of the event is paired with the
 * stored one.
 */
function withIds(
  documents: readonly NewDocument[],
  stored: Doc | undefined,
  made: number,
): { documents: NewDocument[]; ids?: WithIds } {
  let ids: WithIds | undefined;
  const ided = documents.map((doc) => {
    if (doc.collection !== 'schedule' || ids !== undefined) return doc;
    ids = keepIds(stored, doc.body, made);
    return { ...doc, body: ids.doc };
  });
  return { documents: ided, ...(ids === undefined ? {} : { ids }) };
}

/**
 * What hangs on the programme's talks and sessions, by id: a renamed one's documents take the
 * new title. When the stored programme had no ids, the documents of each title are attached to
 * the first talk (or session) of that title, in programme order.
 */
function idCarries(event: string, { talks, sessions, first }: WithIds): Carry[] {
  const carried = (what: 'talk' | 'session', items: readonly Kept[], member: string) => {
    const attached = new Set<string>();
    return items.flatMap(({ id, was, now }) => {
      if (was === undefined || was === '') return [];
      const to = now === '' ? was : now;
      if (first) {
        if (attached.has(was)) return [];
        attached.add(was);
        return carriesOf(event, what, was, to, { set: [[member, id]] });
      }
      return was === to ? [] : carriesOf(event, what, was, to, { where: [[member, id]] });
    });
  };
  return [
    ...carried('talk', talks, talkIdMember),
    ...carried('session', sessions, sessionIdMember),
  ];
}

interface Prepared {
  readonly preview: Preview;
  readonly after: Map<string, Held[]>;
  readonly documents: readonly NewDocument[];
  readonly collections: readonly string[];
  readonly carries: readonly Carry[];
  readonly snapshot: string;
}

/** A version's recorded data as text; version 0 is the event before any data. */
const recorded = (store: Store, event: string, version: number) =>
  version === 0 ? Promise.resolve('{}') : store.snapshot(event, version);

const plainData = (data: ReadonlyMap<string, readonly Held[]>, names: readonly string[]) =>
  Object.fromEntries(names.map((name) => [name, (data.get(name) ?? []).map((d) => d.plain)]));

/**
 * A draft made from `basedOn` and a newer version `theirs`: the draft's collections with the
 * newer version's changes under its own, and the items both changed. Undefined when the older
 * version's data is not kept.
 */
async function rebased(
  store: Store,
  event: string,
  basedOn: number,
  draft: CheckedEventFile,
  theirs: ReadonlyMap<string, readonly Held[]>,
) {
  const snapshot = await recorded(store, event, basedOn);
  if (snapshot === undefined) return undefined;
  const collections = draft.counts.map(([collection]) => collection);
  const mine: Record<string, unknown[]> = {};
  for (const d of draft.documents) {
    (mine[d.collection] ??= []).push(plainOf(own(d.body)));
  }
  for (const collection of collections) mine[collection] ??= [];
  return mergeEventData(
    JSON.parse(snapshot) as EventDocs,
    mine as EventDocs,
    plainData(theirs, collections) as EventDocs,
  );
}

const isNotification = (d: NewDocument) => d.collection === 'notification';

/** The documents with the time of this write on the notices they announce. */
function timedNotices(documents: readonly NewDocument[], announced: readonly Notice[]) {
  const at = new Date().toISOString();
  return documents.map((d) =>
    isNotification(d) ? { ...d, body: withNoticeTimes(d.body, announced, at) } : d,
  );
}

/** `preview`: also the warnings, which only a preview shows. */
async function prepare(
  store: Store,
  storeName: string,
  write: EventDataWrite,
  preview = false,
): Promise<Prepared> {
  let checked = checkEventFile(storeName, write.file);
  const others = checked.events.filter((event) => event !== write.event);
  if (others.length > 0) {
    throw new ForeignEventError(
      `The file holds documents of ${others.map((named) => `"${named}"`).join(', ')}; ` +
        `this account organises "${write.event}" only`,
    );
  }
  const version = await store.latestVersion(write.event);
  const kept = written.get(store)?.get(write.event);
  const before = kept?.version === version ? kept.data : await eventData(store, write.event);
  let conflicts: readonly Conflict[] = [];
  // A rebase's documents are plain already: held as they are, not written out and read again.
  let merged: Readonly<Record<string, readonly Doc[]>> | undefined;
  const { basedOn } = write;
  const rebasing = basedOn !== undefined && basedOn < version && write.rebase !== false;
  if (rebasing) {
    const merge = await rebased(store, write.event, basedOn, checked, before);
    if (merge === undefined) await refuseStale(store, write, basedOn);
    else {
      ({ conflicts, merged } = merge);
      checked = checkEventFile(storeName, jsonValue(merged));
    }
  }
  const collections = checked.counts.map(([collection]) => collection);
  // Each new document's text is made once: compared, recorded in the version and stored.
  const heldNew = new Map<JObject, Held>();
  const heldOf = (body: JObject) => {
    const held = heldNew.get(body) ?? heldOfNew(body);
    heldNew.set(body, held);
    return held;
  };
  // The store makes the version after `version`, or refuses the write as stale.
  const identified = withIds(checked.documents, before.get('schedule')?.[0]?.plain, version + 1);
  const after = new Map(before);
  for (const collection of collections) {
    after.set(
      collection,
      // The schedule as the writer keeps it, with its ids; a rebase's other documents as merged.
      (collection === 'schedule' ? undefined : merged?.[collection]?.map(heldOfPlain)) ??
        identified.documents.filter((d) => d.collection === collection).map((d) => heldOf(d.body)),
    );
  }
  const named = new Map(collections.map((collection) => [collection, after.get(collection) ?? []]));
  const { unchanged, ...changed } = summarise(before, named);
  const announced = collections.includes('notification')
    ? await newNotices(
        store,
        write.event,
        before.get('notification')?.[0]?.plain,
        after.get('notification')?.[0]?.plain,
        write.fresh === true,
      )
    : [];
  const summary = announced.length === 0 ? changed : { ...changed, announced };
  const documents =
    announced.length === 0 ? identified.documents : timedNotices(identified.documents, announced);
  if (announced.length > 0) {
    after.set(
      'notification',
      documents.filter(isNotification).map((d) => heldOf(d.body)),
    );
  }
  const onSchedule = collections.includes('schedule');
  const wasSchedule = onSchedule ? before.get('schedule')?.[0]?.plain : undefined;
  const nowSchedule = onSchedule ? after.get('schedule')?.[0]?.plain : undefined;
  const problems = unchanged ? [] : timeProblems(wasSchedule, nowSchedule);
  if (problems.length > 0) {
    throw new OrganiserError(
      `Times must be HH:MM, each end after its start:\n${problems.join('\n')}`,
    );
  }

  // A name still in the programme after the change keeps what hangs on it where it is.
  const [topics, sessions] = [topicsOf(after.get('schedule')), sessionsOf(after.get('schedule'))];
  const stays = (what: 'session' | 'talk', name: string) =>
    (what === 'talk' ? topics : sessions).has(name);
  const carries: Carry[] =
    identified.ids === undefined
      ? summary.renames
          .filter((r) => !stays(r.what, r.from))
          .flatMap((r) => carriesOf(write.event, r.what, r.from, r.to))
      : idCarries(write.event, identified.ids);
  const removed =
    identified.ids === undefined || identified.ids.first
      ? summary.changes.flatMap((c) =>
          c.kind === 'removed' &&
          (c.what === 'talk' || c.what === 'session') &&
          !stays(c.what, c.name)
            ? [[c.what, c.name] as const]
            : [],
        )
      : removedById(before.get('schedule')?.[0]?.plain, identified.ids);
  const hanging = (
    await Promise.all(
      removed.map(([what, name, id]) => hangingOn(store, write.event, what, name, id)),
    )
  ).filter((h) => h.questions + h.votes + h.feedback > 0);

  const snapshot = `{${[...after]
    .map(
      ([collection, docs]) =>
        `${JSON.stringify(collection)}:[${docs.map((d) => d.text()).join(',')}]`,
    )
    .join(',')}}`;
  return {
    preview: {
      version,
      summary,
      hanging,
      removes: summary.changes.some((c) => c.kind === 'removed'),
      unchanged,
      ...(nowSchedule === undefined || !preview
        ? {}
        : { warnings: programmeWarnings(nowSchedule) }),
      ...(rebasing ? { conflicts, rebasedFrom: basedOn } : {}),
    },
    after,
    documents: withTexts(documents, (body) => heldNew.get(body)),
    collections,
    carries,
    snapshot,
  };
}

/** What the change would do, by name, and what removing would leave behind. */
export async function previewEventData(
  store: Store,
  storeName: string,
  write: EventDataWrite,
): Promise<Preview> {
  return (await prepare(store, storeName, write, true)).preview;
}

/** One line per entry: who, when, what. */
export function sinceLines(entries: readonly HistoryEntry[], timeZone = 'UTC'): string {
  return entries
    .map((entry) => {
      const { changes = [] } = JSON.parse(entry.summary) as Partial<Summary>;
      const what = changes
        .slice(0, 3)
        .map((c) => `${c.kind} ${c.what} "${c.name}"`)
        .join('; ');
      const more = changes.length > 3 ? ` and ${changes.length - 3} more` : '';
      const at = `${showTime(entry.at, timeZone)} (${timeZone})`;
      return `version ${entry.version} by ${entry.who} at ${at}: ${what || entry.what}${more}`;
    })
    .join('\n');
}

async function refuseStale(
  store: Store,
  { event, timeZone }: EventDataWrite,
  basedOn: number,
): Promise<never> {
  const since = (await store.history(event, 50)).filter(
    (entry) => entry.version !== undefined && entry.version > basedOn,
  );
  throw new StaleChangeError(
    `The event data changed since you opened it (version ${basedOn}); nothing was saved. ` +
      `Since then:\n${sinceLines(since.reverse(), timeZone)}\nLoad it again and make your change anew.`,
  );
}

async function refuseConflicts(
  store: Store,
  { event, timeZone }: EventDataWrite,
  basedOn: number,
  conflicts: readonly Conflict[],
): Promise<never> {
  const since = (await store.history(event, 50)).filter(
    (entry) => entry.version !== undefined && entry.version > basedOn,
  );
  throw new ConflictError(
    `Since version ${basedOn}, what you changed was changed too; nothing was saved. Changed ` +
      `both ways: ${conflicts.map(conflictLine).join('; ')}.\nSince then:\n` +
      `${sinceLines(since.reverse(), timeZone)}`,
    conflicts,
  );
}

export interface Written extends Preview {
  /** The version this change made; the one it was made from when nothing changed. */
  readonly made: number;
}

/** Writes the change as a new version, or refuses it whole. */
export async function writeEventData(
  store: Store,
  storeName: string,
  write: EventDataWrite,
): Promise<Written> {
  const prepared = await prepare(store, storeName, write);
  const { preview } = prepared;
  const { version, summary, hanging, removes, unchanged, conflicts = [] } = preview;
  if (conflicts.length > 0) await refuseConflicts(store, write, write.basedOn ?? 0, conflicts);
  if (
    write.basedOn !== undefined &&
    write.basedOn !== version &&
    preview.rebasedFrom === undefined
  ) {
    await refuseStale(store, write, write.basedOn);
  }
  if (unchanged) return { ...preview, made: version };
  if (removes && write.confirmed !== true) {
    throw new UnconfirmedRemovalError('This change removes something: confirm it to go ahead');
  }
  const made = await store.replaceEventData({
    collections: prepared.collections,
    events: [write.event],
    documents: prepared.documents,
    carries: prepared.carries,
    version: {
      event: write.event,
      who: write.who,
      what: write.what,
      summary: JSON.stringify({ ...summary, hanging }),
      after: version,
      snapshot: prepared.snapshot,
    },
  });
  // Another change was stored between this one's reading and its writing: made again on it.
  if (made === stale) {
    if (write.rebase === false || write.basedOn === undefined) {
      return refuseStale(store, write, version);
    }
    return writeEventData(store, storeName, write);
  }
  const events = written.get(store) ?? new Map();
  written.set(store, events.set(write.event, { version: made, data: prepared.after }));
  return { ...preview, made };
}

/** A version's recorded data, or a refusal naming the version. */
async function snapshotOf(store: Store, event: string, version: number): Promise<string> {
  const snapshot = await recorded(store, event, version);
  if (snapshot === undefined) throw new OrganiserError(`There is no version ${version}`);
  return snapshot;
}

type VersionWrite = Omit<EventDataWrite, 'file' | 'what'> & { readonly version: number };

/** A version's recorded data written back as a new version: previewed, or written. */
export function restoreVersion(
  store: Store,
  storeName: string,
  write: VersionWrite,
  only: 'preview',
): Promise<Preview>;
export function restoreVersion(
  store: Store,
  storeName: string,
  write: VersionWrite,
): Promise<Written>;
export async function restoreVersion(
  store: Store,
  storeName: string,
  write: VersionWrite,
  only: 'preview' | 'write' = 'write',
): Promise<Preview | Written> {
  if (write.version === 0) throw new OrganiserError('There is no version 0');
  const snapshot = await snapshotOf(store, write.event, write.version);
  const change = {
    ...write,
    what: `restore of version ${write.version}`,
    file: parseJson(snapshot),
  };
  return only === 'preview'
    ? previewEventData(store, storeName, change)
    : writeEventData(store, storeName, change);
}

/**
 * A version's own change taken back from the current data: each item it changed goes back to
 * what it was before, unless a later version changed it too (named in `conflicts`, left as
 * it stands now). Previewed, or written as a new version.
 */
export function undoVersion(
  store: Store,
  storeName: string,
  write: VersionWrite,
  only: 'preview',
): Promise<Preview>;
export function undoVersion(store: Store, storeName: string, write: VersionWrite): Promise<Written>;
export async function undoVersion(
  store: Store,
  storeName: string,
  write: VersionWrite,
  only: 'preview' | 'write' = 'write',
): Promise<Preview | Written> {
  const { event, version } = write;
  if (version === 0) throw new OrganiserError('There is no version 0');
  const [made, before] = await Promise.all([
    snapshotOf(store, event, version),
    snapshotOf(store, event, version - 1),
  ]);
  const after = JSON.parse(made) as EventDocs;
  const was = JSON.parse(before) as EventDocs;
  const touched = [...new Set([...Object.keys(after), ...Object.keys(was)])].filter(
    (c) => JSON.stringify(after[c] ?? []) !== JSON.stringify(was[c] ?? []),
  );
  if (touched.length === 0) throw new OrganiserError(`Version ${version} changed nothing`);
  const current = plainData(await eventData(store, event), touched) as EventDocs;
  const back = Object.fromEntries(touched.map((c) => [c, was[c] ?? []]));
  const { merged, conflicts } = mergeEventData(after, back, current);
  const change = {
    ...write,
    what: `undo of version ${version}`,
    file: parseJson(JSON.stringify(merged)),
  };
  const done =
    only === 'preview'
      ? await previewEventData(store, storeName, change)
      : await writeEventData(store, storeName, change);
  return { ...done, conflicts };
}

/** The command line's door: each event of the file becomes a version of that event. */
export async function importEventData(
  store: Store,
  storeName: string,
  text: string,
): Promise<ImportSummary> {
  const file = parseEventFile(text);
  const { events, counts } = checkEventFile(storeName, file);
  if (!(file instanceof JObject)) throw new OrganiserError(fileForm);
  for (const event of events) {
    const ofEvent = new JObject(
      file.members.map(([collection, list]) => [
        collection,
        (list as readonly JValue[]).filter((d) => (d as JObject).get('event') === event),
      ]),
    );
    await writeEventData(store, storeName, {
      event,
      who: 'command line',
      what: 'file',
      file: ofEvent,
      confirmed: true,
    });
  }
  return { events, counts };
}

/**
 * The import of an event file into a store that holds no event data at all; answers the
 * events imported, or undefined when the store had some.
 */
export async function importIfEmpty(
  store: Store,
  storeName: string,
  text: string,
): Promise<readonly string[] | undefined> {
  const counts = await Promise.all(eventDataCollections.map((name) => store.count(name)));
  if (counts.some((n) => n > 0)) return undefined;
  return (await importEventData(store, storeName, text)).events;
}

/** Whether a stored schedule document has an id on every session and talk. */
function identified(doc: Doc): boolean {
  const sessions = days(doc).flatMap(([, list]) => list);
  return (
    talks(doc).every((row) => typeof row.talk_id === 'string') &&
    sessions.every((session) => typeof session.session_id === 'string')
  );
}

/**
 * Gives the sessions and talks of every stored programme their ids, once: a programme whose
 * items all have one is left as it is. Answers the events whose programmes were given ids.
 */
export async function identifyProgrammes(store: Store, storeName: string): Promise<string[]> {
  const done: string[] = [];
  for (const stored of await store.find('schedule', [])) {
    const { plain } = heldOfStored(stored.text);
    const event = plain.event;
    if (typeof event !== 'string' || identified(plain) || done.includes(event)) continue;
    try {
      const [current] = await store.find('schedule', [['event', event]]);
      if (current === undefined) continue;
      const file = new JObject([['schedule', [own(parseJson(current.text) as JObject)]]]);
      await writeEventData(store, storeName, {
        event,
        who: 'service',
        what: 'ids for sessions and talks',
        file,
        confirmed: true,
      });
      done.push(event);
    } catch (error) {
      // Another instance starting at the same time gave them.
      if (!(error instanceof StaleChangeError)) throw error;
    }
  }
  return done;
}
