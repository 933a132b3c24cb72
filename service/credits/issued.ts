import { randomBytes } from 'node:crypto';
import type { OwnCollection } from '../documents/collections.ts';
import { newDocument } from '../documents/document.ts';
import { HttpError } from '../documents/http-error.ts';
import { JObject, type Member, parseJson } from '../documents/json.ts';
import type { Store } from '../store/types.ts';
import { type AttendeeStanding, ofEvent, type Parsed, parsed } from './records.ts';

// Issued certificates, frozen: what a certificate says (names, sessions, credits, total, date of
// issue) is stored when it is issued and never changes. A later change of the person's standing
// issues a new certificate with a new code and marks the earlier one replaced; an organiser may
// withdraw one.

export const certificateCollection = 'certificate' satisfies OwnCollection;

/** 96 random bits: more than can be guessed through a throttled page. */
export const newCertificateCode = () => randomBytes(12).toString('base64url');

/** The person's latest certificate was withdrawn and their standing has not changed since. */
export class WithdrawnError extends HttpError {
  constructor() {
    super(403, 'This certificate was withdrawn by the organisers');
  }
}

export interface FrozenSession {
  readonly day: string;
  readonly name: string;
  readonly credits: number;
}

/** What a certificate vouches for. */
export interface Content {
  readonly name: string;
  readonly pmdc: string;
  readonly sessions: readonly FrozenSession[];
  readonly total: number;
}

export interface CertificateRecord extends Content {
  readonly code: string;
  /** The person's id: a registrant's, or an account's at an event without a list. */
  readonly attendee: string;
  /** When it was issued (ISO). */
  readonly issued: string;
  /** The code of the certificate this one followed; '' for the person's first. */
  readonly after: string;
  readonly replaced?: string;
  readonly withdrawn?: string;
  /**
   * Issued before certificates were frozen: it stored the name and total only, which is what it
   * vouches for until it is frozen at its first look (names, sessions and date as then).
   */
  readonly unfrozen?: true;
}

export const contentOf = (who: AttendeeStanding): Content => ({
  name: who.name,
  pmdc: who.pmdc,
  sessions: who.sessions
    .filter((s) => s.counted)
    .map(({ session, credits }) => ({ day: session.day, name: session.name, credits })),
  total: who.total,
});

/** Whether a certificate says what `content` says (one from before freezing: name and total). */
export const sameContent = (record: CertificateRecord, content: Content) => {
  if (record.unfrozen === true)
    return record.name === content.name && record.total === content.total;
  const { name, pmdc, sessions, total } = record;
  return JSON.stringify({ name, pmdc, sessions, total }) === JSON.stringify(content);
};

const textOr = (value: unknown) => (typeof value === 'string' ? value : undefined);

function recordOf({ id, value }: Parsed): CertificateRecord {
  const frozen = Array.isArray(value.sessions);
  const replaced = textOr(value.replaced);
  const withdrawn = textOr(value.withdrawn);
  return {
    code: id,
    attendee: String(value.attendee),
    name: String(value.name),
    pmdc: textOr(value.pmdc) ?? '',
    sessions: frozen ? (value.sessions as FrozenSession[]) : [],
    total: Number(value.total),
    issued: textOr(value.issued) ?? new Date(Number(value._ts) * 1000).toISOString(),
    after: textOr(value.after) ?? '',
    ...(replaced === undefined ? {} : { replaced }),
    ...(withdrawn === undefined ? {} : { withdrawn }),
    ...(frozen ? {} : { unfrozen: true as const }),
  };
}

/** The latest of a person's certificates: the end of the chain, none following it. */
function latest(records: readonly CertificateRecord[]): CertificateRecord | undefined {
  const followed = new Set(records.map((r) => r.after));
  return records.filter((r) => !followed.has(r.code)).at(-1) ?? records.at(-1);
}

/** The event's latest certificate per person id. */
export async function latestCertificates(
  store: Store,
  event: string,
): Promise<Map<string, CertificateRecord>> {
  const by = new Map<string, CertificateRecord[]>();
  for (const doc of await ofEvent(store, certificateCollection, event)) {
    const record = recordOf(doc);
    by.set(record.attendee, [...(by.get(record.attendee) ?? []), record]);
  }
  const result = new Map<string, CertificateRecord>();
  for (const [person, records] of by) {
    const found = latest(records);
    if (found !== undefined) result.set(person, found);
  }
  return result;
}

/** The person's latest certificate, if one was issued. */
export async function latestCertificateOf(
  store: Store,
  event: string,
  person: string,
): Promise<CertificateRecord | undefined> {
  const docs = await store.find(certificateCollection, [
    ['attendee', person],
    ['event', event],
  ]);
  return latest(parsed(docs).map(recordOf));
}

/** A certificate by its code. */
export async function certificateByCode(
  store: Store,
  code: string,
): Promise<(CertificateRecord & { readonly event: string }) | undefined> {
  const [doc] = parsed(await store.find(certificateCollection, [['id', code]]));
  return doc === undefined ? undefined : { ...recordOf(doc), event: String(doc.value.event) };
}

const contentMembers = (content: Content): Member[] => [
  ['name', content.name],
  ['pmdc', content.pmdc],
  ['sessions', parseJson(JSON.stringify(content.sessions))],
  ['total', parseJson(String(content.total))],
];

const withId = (body: JObject, id: string) =>
  new JObject(body.members.map(([name, value]) => [name, name === 'id' ? id : value]));

export interface Issued {
  readonly record: CertificateRecord;
  /** The certificate this one replaced, when it was issued now for a changed standing. */
  readonly replacing?: CertificateRecord;
}

/**
 * The person's certificate of their standing: the latest when it says what the standing says,
 * else a new one (new code) that replaces it. A withdrawn certificate is not issued again for
 * the same standing (403).
 */
export async function issueCertificate(
  store: Store,
  storeName: string,
  event: string,
  who: AttendeeStanding,
  now = new Date(),
): Promise<Issued> {
  const content = contentOf(who);
  const current = await latestCertificateOf(store, event, who.id);
  if (current !== undefined && sameContent(current, content)) {
    if (current.withdrawn !== undefined) {
      throw new WithdrawnError();
    }
    if (current.unfrozen !== true) return { record: current };
    // Frozen at its first look, as what it shows now.
    const { code, attendee, issued } = current;
    await store.update(
      certificateCollection,
      [['id', code]],
      [...contentMembers(content), ['issued', issued], ['after', '']],
    );
    return { record: { code, attendee, ...content, issued, after: '' } };
  }
  const code = newCertificateCode();
  const after = current?.code ?? '';
  const issued = now.toISOString();
  const { body } = newDocument(storeName, certificateCollection, [
    ['event', event],
    ['attendee', who.id],
    ...contentMembers(content),
    ['issued', issued],
    ['after', after],
  ]);
  // One certificate follows another: of two made at once for the same change, one is kept.
  const stored = await store.insert({
    collection: certificateCollection,
    id: code,
    body: withId(body, code),
    onceKey: `${event}\n${who.id}\nafter ${after}`,
  });
  if (stored === 'duplicate') {
    const [doc] = parsed(
      await store.find(certificateCollection, [
        ['attendee', who.id],
        ['after', after],
        ['event', event],
      ]),
    );
    if (doc === undefined) throw new HttpError(500, 'The certificate could not be recorded');
    return { record: recordOf(doc) };
  }
  const record: CertificateRecord = { code, attendee: who.id, ...content, issued, after };
  if (current === undefined || current.withdrawn !== undefined) return { record };
  await store.update(certificateCollection, [['id', current.code]], [['replaced', issued]]);
  return { record, replacing: { ...current, replaced: issued } };
}

/** Withdraws the person's latest certificate: it then verifies as withdrawn, with the date. */
export async function withdrawCertificate(
  store: Store,
  event: string,
  person: string,
  now = new Date(),
): Promise<CertificateRecord> {
  const current = await latestCertificateOf(store, event, person);
  if (current === undefined) throw new HttpError(404, 'No certificate was issued to this attendee');
  if (current.withdrawn !== undefined) return current;
  const withdrawn = now.toISOString();
  await store.update(certificateCollection, [['id', current.code]], [['withdrawn', withdrawn]]);
  return { ...current, withdrawn };
}
