import { randomBytes } from 'node:crypto';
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
import type { CmeSettings } from '../../formats/credits.ts';
import { HttpError } from '../documents/http-error.ts';
import { JObject, parseJson, textOf } from '../documents/json.ts';
import { newDocument } from '../documents/document.ts';
import type { Store, StoredDocument } from '../store/types.ts';
import { doorScans } from '../checkin/scans.ts';

// The store's side of education credits: the organiser's settings, the programme's sessions,
// the door scans and the certificates' codes, read once per question and handed to the rules.

export const cmeCollection = 'cme' satisfies OwnCollection;
export const certificateCollection = 'certificate' satisfies OwnCollection;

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
    atEnd: true,
  };
}

const plain = (text: string) => JSON.parse(text) as Record<string, unknown>;

export async function readSettings(store: Store, event: string): Promise<CmeSettings> {
  const [doc] = await store.find(cmeCollection, [['id', settingsId(event)]]);
  const saved = doc === undefined ? {} : (plain(doc.text).settings as Partial<CmeSettings>);
  return { ...defaultSettings(event), ...saved };
}

export async function writeSettings(
  store: Store,
  storeName: string,
  event: string,
  settings: CmeSettings,
): Promise<void> {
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
      for (const row of list as Record<string, unknown>[]) {
        const name = textOf(row.name);
        const venue = textOf(row.venue);
        const startTime = textOf(row.start_time);
        const start = programmeInstant(day, startTime, year, timeZone);
        const end = programmeInstant(day, textOf(row.end_time), year, timeZone);
        if (name === '' || venue === '' || start === undefined || end === undefined) continue;
        sessions.push({ key: `${day} ${startTime} ${name}`, day, name, venue, start, end });
      }
    }
  }
  return sessions;
}

export interface AttendeeStanding extends Standing {
  readonly id: string;
  readonly name: string;
  readonly pmdc: string;
  readonly email: string;
  readonly qr: string;
}

/** What every certificate of the event shares: the settings and the programme. */
export interface Programme {
  readonly settings: CmeSettings;
  readonly sessions: readonly ProgrammeSession[];
  readonly released: boolean;
}

export interface CmeState extends Programme {
  /** Per session key, how many attendees' scans attended it. */
  readonly attendees: ReadonlyMap<string, number>;
  readonly standings: readonly AttendeeStanding[];
  /** Per session name, the attendees who sent its feedback form. */
  readonly feedbackBy: ReadonlyMap<string, ReadonlySet<string>>;
}

async function programme(
  store: Store,
  event: string,
  timeZone: string,
  now: number,
): Promise<Programme> {
  const settings = await readSettings(store, event);
  const schedule = await store.find('schedule', [['event', event]]);
  const sessions = programmeSessions(
    schedule.map((doc) => doc.text),
    settings.year,
    timeZone,
  );
  const lastEnd = sessions.length === 0 ? undefined : Math.max(...sessions.map((s) => s.end));
  return { settings, sessions, released: isReleased(settings, lastEnd, now) };
}

/** A stored document with its members read. */
interface Parsed {
  readonly id: string;
  readonly value: Record<string, unknown>;
}

const parsed = (docs: readonly StoredDocument[]): Parsed[] =>
  docs.map((doc) => ({ id: doc.id, value: plain(doc.text) }));

/**
 * The event's documents of a collection. Read whole and picked here: the store would check the
 * event member of every document of the collection with its order-keeping parser, which at a
 * hundred thousand door scans costs more than the rest of the credits together.
 */
async function ofEvent(store: Store, collection: string, event: string): Promise<Parsed[]> {
  return parsed(await store.find(collection, [])).filter((doc) => doc.value.event === event);
}

function scansOf(rows: readonly { qr?: unknown; datetime?: unknown; hall?: unknown }[]): Scan[] {
  const scans: Scan[] = [];
  for (const { qr, datetime, hall } of rows) {
    const at = Date.parse(textOf(datetime));
    if (Number.isNaN(at)) continue;
    const door = typeof hall === 'string' && hall !== '' ? { hall } : {};
    scans.push({ qr: textOf(qr), at, ...door });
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

/** Per session name, who sent its session form (a speaker's form is not the session's). */
function feedbackSenders(docs: readonly Parsed[]): Map<string, Set<string>> {
  const by = new Map<string, Set<string>>();
  for (const { value: form } of docs) {
    if (form.topic !== undefined || form.speaker !== undefined || !answered(form)) continue;
    const set = by.get(textOf(form.session)) ?? new Set<string>();
    set.add(textOf(form.user_id));
    by.set(textOf(form.session), set);
  }
  return by;
}

function standingOf(
  doc: Parsed,
  attended: readonly ProgrammeSession[],
  feedbackBy: ReadonlyMap<string, ReadonlySet<string>>,
  settings: CmeSettings,
): AttendeeStanding {
  const record = doc.value;
  const hasFeedback = (session: ProgrammeSession) =>
    feedbackBy.get(session.name)?.has(doc.id) ?? false;
  return {
    id: doc.id,
    name: textOf(record.name),
    pmdc: textOf(record.pmdc),
    email: textOf(record.email),
    qr: textOf(record.qr),
    ...standing(attended, hasFeedback, settings),
  };
}

/** Everything the credits of an event depend on, read once and judged by the rules. */
export async function cmeState(
  store: Store,
  event: string,
  timeZone: string,
  now = Date.now(),
): Promise<CmeState> {
  const shared = await programme(store, event, timeZone, now);
  const byQr = attendance(shared.sessions, scansOf(await doorScans(store, event)));
  const feedbackBy = feedbackSenders(await ofEvent(store, 'feedback', event));
  const attendees = new Map<string, number>();
  const standings: AttendeeStanding[] = [];
  const seenQr = new Set<string>();
  for (const doc of await ofEvent(store, 'attendees', event)) {
    const qr = textOf(doc.value.qr);
    // A badge belongs to the first record that linked it.
    const attended = qr === '' || seenQr.has(qr) ? [] : (byQr.get(qr) ?? []);
    if (qr !== '') seenQr.add(qr);
    for (const session of attended) {
      attendees.set(session.key, (attendees.get(session.key) ?? 0) + 1);
    }
    standings.push(standingOf(doc, attended, feedbackBy, shared.settings));
  }
  return { ...shared, attendees, standings, feedbackBy };
}

/** One attendee's standing, read by their badge and their own forms only. */
export async function attendeeState(
  store: Store,
  event: string,
  timeZone: string,
  attendeeId: string,
  now = Date.now(),
): Promise<(Programme & { readonly who: AttendeeStanding }) | undefined> {
  const [doc] = parsed(
    await store.find('attendees', [
      ['id', attendeeId],
      ['event', event],
    ]),
  );
  if (doc === undefined) return undefined;
  const shared = await programme(store, event, timeZone, now);
  const qr = textOf(doc.value.qr);
  const mine = (collection: string, member: string, value: string) =>
    store.find(collection, [
      [member, value],
      ['event', event],
    ]);
  // A badge belongs to the first record that linked it.
  const holder = qr === '' ? undefined : (await mine('attendees', 'qr', qr))[0];
  const scans =
    holder?.id === doc.id
      ? scansOf(parsed(await mine('checkin', 'qr', qr)).map((scan) => scan.value))
      : [];
  const attended = attendance(shared.sessions, scans).get(qr) ?? [];
  const forms = feedbackSenders(parsed(await mine('feedback', 'user_id', doc.id)));
  return { ...shared, who: standingOf(doc, attended, forms, shared.settings) };
}

/** 96 random bits: more than can be guessed through a throttled page. */
export const newCertificateCode = () => randomBytes(12).toString('base64url');

export interface CertificateRecord {
  readonly code: string;
  readonly attendee: string;
  readonly name: string;
  readonly total: number;
}

/** The event's certificate codes per attendee id. */
export async function certificateCodes(
  store: Store,
  event: string,
): Promise<Map<string, CertificateRecord>> {
  const codes = new Map<string, CertificateRecord>();
  for (const doc of await ofEvent(store, certificateCollection, event)) {
    const record = recordOf(doc);
    codes.set(record.attendee, record);
  }
  return codes;
}

const recordOf = ({ id, value: record }: Parsed): CertificateRecord => {
  return {
    code: id,
    attendee: textOf(record.attendee),
    name: textOf(record.name),
    total: Number(record.total),
  };
};

/** The attendee's certificate record, if one was made. */
export async function certificateRecordOf(
  store: Store,
  event: string,
  attendeeId: string,
): Promise<CertificateRecord | undefined> {
  const [doc] = parsed(
    await store.find(certificateCollection, [
      ['attendee', attendeeId],
      ['event', event],
    ]),
  );
  return doc === undefined ? undefined : recordOf(doc);
}

/**
 * The attendee's certificate record, made on first need and kept up to date with the name and
 * total it certifies; the code never changes once given.
 */
export async function issueCertificate(
  store: Store,
  storeName: string,
  event: string,
  who: AttendeeStanding,
  known?: CertificateRecord,
): Promise<CertificateRecord> {
  const total = parseJson(String(who.total));
  if (known !== undefined) {
    if (known.name !== who.name || known.total !== who.total) {
      await store.update(
        certificateCollection,
        [['id', known.code]],
        [
          ['name', who.name],
          ['total', total],
        ],
      );
    }
    return { ...known, name: who.name, total: who.total };
  }
  const code = newCertificateCode();
  const { body } = newDocument(storeName, certificateCollection, [
    ['event', event],
    ['attendee', who.id],
    ['name', who.name],
    ['total', total],
  ]);
  const stored = await store.insert({
    collection: certificateCollection,
    id: code,
    body: withId(body, code),
    onceKey: `${event}\n${who.id}`,
  });
  if (stored === 'stored') return { code, attendee: who.id, name: who.name, total: who.total };
  // Made at the same moment by another request: that one's code is the attendee's.
  const mine = await certificateRecordOf(store, event, who.id);
  if (mine === undefined) throw new HttpError(500, 'The certificate could not be recorded');
  return mine;
}
