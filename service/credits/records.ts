import type { OwnCollection } from '../documents/collections.ts';
import {
  attendance,
  isReleased,
  type ProgrammeSession,
  programmeInstant,
  type Scan,
  type Standing,
  standing,
} from './rule.ts';
import type { Registrant } from '../../formats/registrants.ts';
import { foldAddress } from '../accounts/address.ts';
import {
  hasList,
  registrantById,
  registrantOfAddress,
  registrantsOf,
} from '../registrants/registrants.ts';
import type { CmeSettings } from '../../formats/credits.ts';
import { meetingOf } from '../../formats/meeting.ts';
import { JObject, parseJson, textOf } from '../documents/json.ts';
import { sessionIdMember } from '../../formats/programme.ts';
import { newDocument } from '../documents/document.ts';
import type { Store, StoredDocument } from '../store/types.ts';
import { doorScans, doorsSince } from '../checkin/scans.ts';
import { creditedAt, type ScanMembers } from '../checkin/record.ts';

// The store's side of education credits: the organiser's settings, the programme's sessions,
// the door scans and who earns by them, read once per question and handed to the rules.

export const cmeCollection = 'cme' satisfies OwnCollection;

const settingsId = (event: string) => `settings:${event}`;

export function defaultSettings(event: string): CmeSettings {
  const year = /\d{4}/.exec(event)?.[0];
  return {
    year: year === undefined ? new Date().getUTCFullYear() : Number(year),
    meeting: '',
    place: '',
    organiser: '',
    credits: {},
    feedback: false,
    // Certificates go out when the organiser says so, unless ticked.
    atEnd: false,
  };
}

const plain = (text: string) => JSON.parse(text) as Record<string, unknown>;

/** What the meeting's own settings say of a certificate, where the credits' settings say nothing. */
async function meetingDefaults(store: Store, event: string): Promise<Partial<CmeSettings>> {
  const [doc] = await store.find('meeting', [['event', event]]);
  if (doc === undefined) return {};
  const meeting = meetingOf(plain(doc.text));
  const year = /^\d{4}/.exec(meeting.first_day)?.[0];
  const given = {
    meeting: meeting.short_name,
    place: meeting.place,
    organiser: meeting.signatory,
  };
  return {
    ...Object.fromEntries(Object.entries(given).filter(([, value]) => value !== '')),
    ...(year === undefined ? {} : { year: Number(year) }),
  };
}

export async function readSettings(store: Store, event: string): Promise<CmeSettings> {
  const [doc] = await store.find(cmeCollection, [['id', settingsId(event)]]);
  const saved = doc === undefined ? {} : (plain(doc.text).settings as Partial<CmeSettings>);
  // A text the organiser left empty takes the meeting's.
  const given = Object.fromEntries(Object.entries(saved).filter(([, value]) => value !== ''));
  return { ...defaultSettings(event), ...(await meetingDefaults(store, event)), ...given };
}

export async function writeSettings(
  store: Store,
  storeName: string,
  event: string,
  given: CmeSettings,
): Promise<void> {
  // Kept by the sessions' ids, whichever way the organiser's client named them.
  const settings = { ...given, credits: await creditsOfIds(store, event, given.credits) };
  const value = parseJson(JSON.stringify(settings));
  const updated = await store.update(
    cmeCollection,
    [['id', settingsId(event)]],
    [['settings', value]],
  );
  if (updated.length > 0) return;
  const { body } = newDocument(storeName, cmeCollection, [
    ['event', event],
    ['settings', value],
  ]);
  // The settings document is found by its id: the event's, not a fresh one.
  const stored = await store.insert({
    collection: cmeCollection,
    id: settingsId(event),
    body: withId(body, settingsId(event)),
    onceKey: settingsId(event),
  });
  // Two organisers saving at once: the other's insert won, this one's values go over it.
  if (stored === 'duplicate') await writeSettings(store, storeName, event, settings);
}

const withId = (body: JObject, id: string) =>
  new JObject(body.members.map(([name, value]) => [name, name === 'id' ? id : value]));

/** What named a session's credits before sessions had ids: its day, start and name. */
const placedKey = (day: string, start: string, name: string) => `${day} ${start} ${name}`;

/** The programme's sessions with a venue and readable times, in programme order. */
export function programmeSessions(
  scheduleTexts: readonly string[],
  year: number,
  timeZone: string,
): ProgrammeSession[] {
  const sessions: ProgrammeSession[] = [];
  for (const text of scheduleTexts) {
    const days = plain(text).session;
    if (typeof days !== 'object' || days === null) continue;
    for (const [day, entry] of Object.entries(days as Record<string, unknown>)) {
      const list = (entry as { session?: unknown } | null)?.session;
      if (!Array.isArray(list)) continue;
      for (const row of list as (Record<string, unknown> | null)[]) {
        // Stores from before the writer checked shapes may hold a null here.
        if (typeof row !== 'object' || row === null) continue;
        const name = textOf(row.name);
        const venue = textOf(row.venue);
        const startTime = textOf(row.start_time);
        const start = programmeInstant(day, startTime, year, timeZone);
        const end = programmeInstant(day, textOf(row.end_time), year, timeZone);
        if (name === '' || venue === '' || start === undefined || end === undefined) continue;
        const id = textOf(row[sessionIdMember]);
        const placed = { day, name, venue, start, end };
        sessions.push(
          id === ''
            ? { key: placedKey(day, startTime, name), ...placed }
            : { key: id, id, ...placed },
        );
      }
    }
  }
  return sessions;
}

/** Per day, start and name, the id of the session there (the first where several are). */
async function sessionIdsByPlace(store: Store, event: string): Promise<Map<string, string>> {
  const ids = new Map<string, string>();
  for (const schedule of await store.find('schedule', [['event', event]])) {
    const days = plain(schedule.text).session;
    for (const [day, entry] of Object.entries((days ?? {}) as Record<string, unknown>)) {
      const list = (entry as { session?: unknown } | null)?.session;
      for (const row of Array.isArray(list) ? (list as (Record<string, unknown> | null)[]) : []) {
        const id = textOf(row?.[sessionIdMember]);
        const key = placedKey(day, textOf(row?.start_time), textOf(row?.name));
        if (id !== '' && !ids.has(key)) ids.set(key, id);
      }
    }
  }
  return ids;
}

/** Credits keyed by a session's day, start and name (older settings and clients) by its id. */
async function creditsOfIds(
  store: Store,
  event: string,
  credits: Readonly<Record<string, number>>,
): Promise<Record<string, number>> {
  const ids = await sessionIdsByPlace(store, event);
  return Object.fromEntries(Object.entries(credits).map(([key, n]) => [ids.get(key) ?? key, n]));
}

/**
 * Credits set before sessions had ids name each session by its day, start and name: they are
 * moved to the session's id once, at start (settings that name ids already are left as they
 * are; a key no session holds stays as it is). Answers the events whose settings changed.
 */
export async function creditsById(store: Store, storeName: string): Promise<string[]> {
  const changed: string[] = [];
  for (const doc of await store.find(cmeCollection, [])) {
    const { event, settings } = plain(doc.text) as { event?: unknown; settings?: CmeSettings };
    if (typeof event !== 'string' || doc.id !== settingsId(event) || settings === undefined) {
      continue;
    }
    const before = Object.keys(settings.credits ?? {});
    const credits = await creditsOfIds(store, event, settings.credits ?? {});
    if (Object.keys(credits).every((key, i) => key === before[i])) continue;
    await writeSettings(store, storeName, event, { ...settings, credits });
    changed.push(event);
  }
  return changed;
}

/** Whoever earns credits: a registrant of the list, or (an event without one) an account. */
export interface Person {
  readonly id: string;
  readonly name: string;
  readonly pmdc: string;
  readonly email: string;
  /** The badge code whose door scans count for them; '' for none. */
  readonly qr: string;
  /** The accounts whose feedback forms are theirs. */
  readonly accounts: readonly string[];
}

export interface AttendeeStanding extends Standing, Omit<Person, 'accounts'> {
  /** Whether they use the app: an account is theirs. */
  readonly account: boolean;
}

/** What every certificate of the event shares: the settings and the programme. */
export interface Programme {
  readonly settings: CmeSettings;
  readonly sessions: readonly ProgrammeSession[];
  readonly released: boolean;
  /** Whether scans stored before doors count: only where certificates were out by then. */
  readonly earlierScans: boolean;
}

export interface CmeState extends Programme {
  /** Per session key, how many attendees' scans attended it. */
  readonly attendees: ReadonlyMap<string, number>;
  readonly standings: readonly AttendeeStanding[];
  /** Per session (`feedbackKey`), the attendees who sent its feedback form. */
  readonly feedbackBy: ReadonlyMap<string, ReadonlySet<string>>;
}

/**
 * Where a session's forms are counted: by the session's id, which forms name beside its name;
 * a form without one (and a session without one), by the name.
 */
export const feedbackKey = (session: { readonly id?: unknown; readonly name: unknown }) =>
  typeof session.id === 'string' && session.id !== ''
    ? `id ${session.id}`
    : `name ${textOf(session.name)}`;

export async function eventProgramme(
  store: Store,
  event: string,
  timeZone: string,
  now = Date.now(),
): Promise<Programme> {
  const settings = await readSettings(store, event);
  const schedule = await store.find('schedule', [['event', event]]);
  const sessions = programmeSessions(
    schedule.map((doc) => doc.text),
    settings.year,
    timeZone,
  );
  const lastEnd = sessions.length === 0 ? undefined : Math.max(...sessions.map((s) => s.end));
  const since = await doorsSince(store);
  const releasedBy = settings.released === undefined ? undefined : Date.parse(settings.released);
  const earlierScans =
    releasedBy === undefined ? isReleased(settings, lastEnd, since) : releasedBy <= since;
  return { settings, sessions, released: isReleased(settings, lastEnd, now), earlierScans };
}

/** A stored document with its members read. */
export interface Parsed {
  readonly id: string;
  readonly value: Record<string, unknown>;
}

export const parsed = (docs: readonly StoredDocument[]): Parsed[] =>
  docs.map((doc) => ({ id: doc.id, value: plain(doc.text) }));

/**
 * The event's documents of a collection. Read whole and picked here: the store would check the
 * event member of every document of the collection with its order-keeping parser, which at a
 * hundred thousand door scans costs more than the rest of the credits together.
 */
export async function ofEvent(store: Store, collection: string, event: string): Promise<Parsed[]> {
  return parsed(await store.find(collection, [])).filter((doc) => doc.value.event === event);
}

/** The scans that count: a trusted door's, and those from before doors where they still count. */
function scansOf(
  rows: readonly (ScanMembers & { qr?: unknown; hall?: unknown })[],
  earlier: boolean,
): Scan[] {
  const scans: Scan[] = [];
  for (const row of rows) {
    const { qr, hall } = row;
    const at = creditedAt(row, earlier);
    if (at === undefined) continue;
    const badge = textOf(qr);
    scans.push(
      typeof hall === 'string' && hall !== '' ? { qr: badge, at, hall } : { qr: badge, at },
    );
  }
  return scans;
}

/**
 * Whether the attendee chose an answer of the form: a form sent with its starting values alone is
 * no feedback. Forms stored before forms said what was chosen count as they did.
 */
function answered(form: Record<string, unknown>): boolean {
  const { changed, questions } = form;
  if (!Array.isArray(changed)) return true;
  return changed.some(
    (key) =>
      typeof key === 'string' &&
      typeof questions === 'object' &&
      questions !== null &&
      Object.hasOwn(questions, key),
  );
}

/** Per session, who sent its session form (a speaker's form is not the session's). */
function feedbackSenders(docs: readonly Parsed[]): Map<string, Set<string>> {
  const by = new Map<string, Set<string>>();
  for (const { value: form } of docs) {
    if (form.topic !== undefined || form.speaker !== undefined || !answered(form)) continue;
    const key = feedbackKey({ id: form[sessionIdMember], name: form.session });
    const set = by.get(key) ?? new Set<string>();
    set.add(textOf(form.user_id));
    by.set(key, set);
  }
  return by;
}

const accountPerson = (doc: Parsed, holdsBadge: boolean): Person => ({
  id: doc.id,
  name: textOf(doc.value.name),
  pmdc: textOf(doc.value.pmdc),
  email: textOf(doc.value.email),
  qr: holdsBadge ? textOf(doc.value.qr) : '',
  accounts: [doc.id],
});

const registrantPerson = (r: Registrant, accounts: readonly string[]): Person => ({
  id: r.id,
  name: r.name,
  pmdc: r.number,
  email: r.email,
  qr: r.badge,
  accounts,
});

/**
 * Who earns at an event: with a registration list, every registrant by the badge issued to
 * them, with or without an account (linked by address); without one, each account by the
 * badge it linked first (a badge belongs to the first record that linked it).
 */
async function people(store: Store, event: string): Promise<Person[]> {
  const accounts = await ofEvent(store, 'attendees', event);
  const registrants = await registrantsOf(store, event);
  if (registrants.length === 0) {
    const seen = new Set<string>();
    return accounts.map((doc) => {
      const qr = textOf(doc.value.qr);
      const first = qr !== '' && !seen.has(qr);
      seen.add(qr);
      return accountPerson(doc, first);
    });
  }
  const byAddress = new Map<string, string[]>();
  for (const doc of accounts) {
    const address = foldAddress(textOf(doc.value.email));
    byAddress.set(address, [...(byAddress.get(address) ?? []), doc.id]);
  }
  return registrants.map((r) => registrantPerson(r, byAddress.get(foldAddress(r.email)) ?? []));
}

function standingOf(
  person: Person,
  attended: readonly ProgrammeSession[],
  feedbackBy: ReadonlyMap<string, ReadonlySet<string>>,
  settings: CmeSettings,
): AttendeeStanding {
  const { accounts, ...who } = person;
  const hasFeedback = (session: ProgrammeSession) =>
    accounts.some((id) => feedbackBy.get(feedbackKey(session))?.has(id) ?? false);
  return { ...who, account: accounts.length > 0, ...standing(attended, hasFeedback, settings) };
}

/** Everything the credits of an event depend on, read once and judged by the rules. */
export async function cmeState(
  store: Store,
  event: string,
  timeZone: string,
  now = Date.now(),
): Promise<CmeState> {
  const shared = await eventProgramme(store, event, timeZone, now);
  const byQr = attendance(
    shared.sessions,
    scansOf(await doorScans(store, event), shared.earlierScans),
  );
  const feedbackBy = feedbackSenders(await ofEvent(store, 'feedback', event));
  const attendees = new Map<string, number>();
  const standings: AttendeeStanding[] = [];
  for (const person of await people(store, event)) {
    const attended = person.qr === '' ? [] : (byQr.get(person.qr) ?? []);
    for (const session of attended) {
      attendees.set(session.key, (attendees.get(session.key) ?? 0) + 1);
    }
    standings.push(standingOf(person, attended, feedbackBy, shared.settings));
  }
  return { ...shared, attendees, standings, feedbackBy };
}

/** Whose standing: the signed-in account's (its registrant's when listed), or a person's by id. */
export type Whose = { readonly account: string } | { readonly person: string };

async function personOf(store: Store, event: string, whose: Whose): Promise<Person | undefined> {
  const inEvent = async (collection: string, member: string, value: string) =>
    parsed(
      await store.find(collection, [
        [member, value],
        ['event', event],
      ]),
    );
  const listed = await hasList(store, event);
  const withAccounts = async (r: Registrant) =>
    registrantPerson(
      r,
      parsed(await store.attendeesWithAddress(r.email))
        .filter((doc) => doc.value.event === event)
        .map((doc) => doc.id),
    );
  if ('person' in whose && listed) {
    const r = await registrantById(store, event, whose.person);
    return r === undefined ? undefined : withAccounts(r);
  }
  const id = 'person' in whose ? whose.person : whose.account;
  const [doc] = await inEvent('attendees', 'id', id);
  if (doc === undefined) return undefined;
  if (listed) {
    const r = await registrantOfAddress(store, event, textOf(doc.value.email));
    // An account off the list earns nothing: no badge was issued to it.
    return r === undefined ? accountPerson(doc, false) : withAccounts(r);
  }
  const qr = textOf(doc.value.qr);
  const holder = qr === '' ? undefined : (await inEvent('attendees', 'qr', qr))[0];
  return accountPerson(doc, holder?.id === doc.id);
}

/** One person's standing, read by their badge and their own forms only. */
export async function personState(
  store: Store,
  event: string,
  timeZone: string,
  whose: Whose,
  now = Date.now(),
): Promise<(Programme & { readonly who: AttendeeStanding }) | undefined> {
  const person = await personOf(store, event, whose);
  if (person === undefined) return undefined;
  const shared = await eventProgramme(store, event, timeZone, now);
  const mine = (collection: string, member: string, value: string) =>
    store.find(collection, [
      [member, value],
      ['event', event],
    ]);
  const scans =
    person.qr === ''
      ? []
      : scansOf(
          parsed(await mine('checkin', 'qr', person.qr)).map((s) => s.value),
          shared.earlierScans,
        );
  const attended = attendance(shared.sessions, scans).get(person.qr) ?? [];
  const forms: Parsed[] = [];
  for (const id of person.accounts) forms.push(...parsed(await mine('feedback', 'user_id', id)));
  return { ...shared, who: standingOf(person, attended, feedbackSenders(forms), shared.settings) };
}
