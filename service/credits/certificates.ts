import { PassThrough, Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import yazl from 'yazl';
import { type CertificateContent, certificatePdf, meetingDates } from './certificate-pdf.ts';
import { poolSize, renderOnPool } from './pdf-pool.ts';
import {
  type AttendeeStanding,
  type CmeState,
  eventProgramme,
  personState,
  type Programme,
  type Whose,
} from './records.ts';
import {
  type CertificateRecord,
  certificateByCode,
  contentOf,
  type Issued,
  issueCertificate,
  sameContent,
  withdrawCertificate,
  WithdrawnError,
} from './issued.ts';
import { csvText, inert } from '../../formats/csv.ts';
import type { SignedInAccounts } from '../accounts/session.ts';
import { HttpError } from '../documents/http-error.ts';
import { clientKey, type Rate } from '../accounts/throttle.ts';
import type { Store } from '../store/types.ts';

// Certificates as files (one PDF, all as a ZIP, the accrediting body's CSV), the attendee's own
// standing and certificate, and the public page that tells a genuine certificate.

export interface CertificateContext {
  readonly store: Store;
  readonly storeName: string;
  readonly event: string;
  readonly timeZone: string;
  /** The service's address as attendees reach it, for the verification QR code. */
  readonly origin: string;
}

export const verifyPath = '/verify/';
/** The signed-in attendee's own: a web build served from elsewhere asks for them across origins. */
export const attendeeCertificatePaths = ['/cme/standing', '/cme/certificate.pdf'] as const;

/** The meeting a certificate names, and who issues it, from the event's settings. */
export function meetingOf(state: Programme, event: string, timeZone: string) {
  const { settings } = state;
  return {
    name: settings.meeting === '' ? event : settings.meeting,
    dates: meetingDates(state.sessions, timeZone),
    place: settings.place,
    issuer: settings.organiser,
  };
}

/** A moment's date on the meeting's clock: "16 December 2018". */
export const dateOf = (iso: string, timeZone: string) =>
  new Intl.DateTimeFormat('en-GB', { timeZone, dateStyle: 'long' }).format(new Date(iso));

/** Keeps a re-issue in the event's history: the standing changed after the certificate. */
async function noteIssue(store: Store, event: string, timeZone: string, issued: Issued) {
  const { record, replacing } = issued;
  if (replacing === undefined) return;
  await store.addHistory({
    event,
    who: 'certificates',
    what: `Certificate re-issued: ${record.name}, ${record.total} credits (the one of ${dateOf(replacing.issued, timeZone)} replaced)`,
    summary: JSON.stringify({ attendee: record.attendee, total: record.total }),
  });
}

/** The person's certificate for their standing, issued anew when it changed. */
export async function certificateFor(
  context: Pick<CertificateContext, 'store' | 'storeName' | 'event' | 'timeZone'>,
  who: AttendeeStanding,
): Promise<CertificateRecord> {
  const { store, storeName, event, timeZone } = context;
  const issued = await issueCertificate(store, storeName, event, who);
  await noteIssue(store, event, timeZone, issued);
  return issued.record;
}

/** What the person's certificate says: as frozen when it was issued. */
export async function certificateContent(
  context: CertificateContext,
  state: Programme,
  who: AttendeeStanding,
): Promise<CertificateContent> {
  const { event, timeZone, origin } = context;
  const record = await certificateFor(context, who);
  const meeting = meetingOf(state, event, timeZone);
  return {
    meeting: meeting.name,
    dates: meeting.dates,
    place: meeting.place,
    name: record.name,
    pmdc: record.pmdc,
    sessions: record.sessions,
    total: record.total,
    organiser: meeting.issuer,
    issued: dateOf(record.issued, timeZone),
    code: record.code,
    verifyUrl: `${origin}${verifyPath}${record.code}`,
  };
}

export async function certificateOf(
  context: CertificateContext,
  state: Programme,
  who: AttendeeStanding,
): Promise<Uint8Array> {
  return certificatePdf(await certificateContent(context, state, who));
}

/**
 * Re-issues the certificates whose person's standing no longer matches (credits edited): each
 * earlier one then verifies as replaced. Answers how many were re-issued.
 */
export async function reissueChanged(
  context: Pick<CertificateContext, 'store' | 'storeName' | 'event' | 'timeZone'>,
  state: CmeState,
  latest: ReadonlyMap<string, CertificateRecord>,
): Promise<number> {
  let count = 0;
  for (const who of state.standings) {
    const current = latest.get(who.id);
    if (current === undefined || current.withdrawn !== undefined) continue;
    // Most still say what their person earns: only the others are looked at again.
    if (who.total > 0 && sameContent(current, contentOf(who))) continue;
    if (who.total <= 0) {
      await withdrawn(context, current, 'no credits left');
      count++;
      continue;
    }
    const issued = await issueCertificate(context.store, context.storeName, context.event, who);
    await noteIssue(context.store, context.event, context.timeZone, issued);
    if (issued.replacing !== undefined) count++;
  }
  return count;
}

/** Withdraws the person's latest certificate and keeps it in the history. */
export async function withdrawn(
  { store, event, timeZone }: Pick<CertificateContext, 'store' | 'event' | 'timeZone'>,
  record: Pick<CertificateRecord, 'attendee'>,
  why: string,
  who = 'certificates',
): Promise<CertificateRecord> {
  const done = await withdrawCertificate(store, event, record.attendee);
  await store.addHistory({
    event,
    who,
    what: `Certificate withdrawn: ${done.name}, ${done.total} credits, issued ${dateOf(done.issued, timeZone)} (${why})`,
    summary: JSON.stringify({ attendee: done.attendee, total: done.total }),
  });
  return done;
}

/** The attendees who have earned anything: the ones a certificate is made for. */
export const certified = (state: CmeState) => state.standings.filter((who) => who.total > 0);

/**
 * A file name of plain ASCII letters and digits: it goes into a Content-Disposition header, which
 * takes no other letters ("Łukasz" would fail the answer), and into the ZIP.
 */
export function fileName(who: Pick<AttendeeStanding, 'name' | 'id'>): string {
  const plain = who.name
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `certificate-${plain || 'attendee'}-${who.id.slice(-6).replace(/[^A-Za-z0-9]/g, '')}.pdf`;
}

/** Written ZIP bytes that may wait for a slow client before more PDFs are made. */
const bufferedBytes = 4 * 1024 * 1024;

/**
 * Every certificate as one ZIP, written while it is sent: the PDFs are made a few at a time on
 * the pool's threads and wait for a slow client, so memory stays bounded however many there are.
 */
export function certificateZip(context: CertificateContext, state: CmeState): Readable {
  const zip = new yazl.ZipFile();
  // A Node stream; the library's types name only the interface, without its buffer lengths.
  const zipped = zip.outputStream as unknown as PassThrough;
  const out = new PassThrough();
  zipped.pipe(out);
  void (async () => {
    try {
      const all = certified(state);
      const inFlight = poolSize * 3;
      let waiting = 0;
      for (let at = 0; at < all.length; at += inFlight) {
        // A client that went away gets no more certificates made for it.
        if (out.destroyed) return;
        const chunk = all.slice(at, at + inFlight);
        // The codes of a chunk are written together, so they share commits.
        // A withdrawn certificate is left out.
        const contents = await Promise.all(
          chunk.map((who) =>
            certificateContent(context, state, who).catch((error: unknown) => {
              if (error instanceof WithdrawnError) return undefined;
              throw error;
            }),
          ),
        );
        const pdfs = await Promise.all(
          contents.map((c) => (c === undefined ? undefined : renderOnPool(c))),
        );
        pdfs.forEach((pdf, i) => {
          const who = chunk[i];
          if (who === undefined || pdf === undefined) return;
          // Handed over as a stream that lets go of the PDF once written: an added buffer would
          // stay held by the ZIP's list of entries to the end. PDFs are compressed inside already.
          let held: Uint8Array | undefined = pdf;
          waiting++;
          zip.addReadStreamLazy(fileName(who), { compress: false }, (give) => {
            const data = held ?? new Uint8Array();
            held = undefined;
            waiting--;
            give(null, Readable.from([Buffer.from(data)]));
          });
        });
        // Waits while the client is slower than the making: PDFs not yet written, or written
        // and not yet sent, stay few.
        while (
          !out.destroyed &&
          (waiting > inFlight || zipped.readableLength + out.readableLength > bufferedBytes)
        ) {
          await new Promise((done) => setTimeout(done, 10));
        }
      }
      zip.end();
    } catch (error) {
      out.destroy(error as Error);
    }
  })();
  return out;
}

/** The accrediting body's list: one row per attendee with credits. */
export function accreditingCsv(state: CmeState): string {
  return csvText([
    ['Name', 'Registration number', 'E-mail', 'Sessions', 'Total credits'],
    ...certified(state).map((who) =>
      [
        who.name,
        who.pmdc,
        who.email,
        who.sessions
          .filter((s) => s.counted)
          .map((s) => `${s.session.day} ${s.session.name}`)
          .join('; '),
        String(who.total),
      ].map(inert),
    ),
  ]);
}

export function sendPdf(reply: FastifyReply, pdf: Uint8Array, name: string) {
  return reply
    .type('application/pdf')
    .header('Content-Disposition', `attachment; filename="${name}"`)
    .send(Buffer.from(pdf));
}

export interface PublicOptions {
  readonly store: Store;
  readonly storeName: string;
  readonly accounts: SignedInAccounts;
  readonly timeZone: string;
  /** Looks at the verification page per client address. */
  readonly verifications: Rate;
  /** The public address to put in certificates; none are issued while it is not set. */
  readonly publicUrl?: string | undefined;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

type Verified = CertificateRecord & { readonly meeting: ReturnType<typeof meetingOf> };

function verifyPage(found: Verified | undefined, timeZone: string): string {
  const e = escapeHtml;
  const date = (iso: string) => e(dateOf(iso, timeZone));
  const meeting = (m: Verified['meeting']) =>
    `<p>${e(m.name)}${m.dates === '' ? '' : `, ${e(m.dates)}`}${m.place === '' ? '' : `, ${e(m.place)}`}</p>`;
  let body: string;
  if (found === undefined) {
    body = '<h1>Not genuine</h1><p>No certificate has this verification code.</p>';
  } else if (found.withdrawn !== undefined) {
    body = `<h1>Withdrawn</h1>${meeting(found.meeting)}<p>This certificate was withdrawn on ${date(found.withdrawn)}.</p>`;
  } else if (found.replaced !== undefined) {
    body = `<h1>Replaced</h1>${meeting(found.meeting)}<p>This certificate was replaced on ${date(found.replaced)} by a later certificate.</p>`;
  } else {
    const sessions = found.sessions
      .map((s) => `<li>${e(s.day)} ${e(s.name)}: ${s.credits}</li>`)
      .join('');
    body =
      `<h1>Genuine</h1>${meeting(found.meeting)}<p>This certificate of attendance was issued on ${date(found.issued)} to <strong>${e(
        found.name,
      )}</strong>${found.pmdc === '' ? '' : ` (registration number ${e(found.pmdc)})`} for a total of <strong>${found.total}</strong> credits.</p>` +
      (found.unfrozen === true ? '' : `<ul>${sessions}</ul>`) +
      (found.meeting.issuer === '' ? '' : `<p>Issued by ${e(found.meeting.issuer)}.</p>`);
  }
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>NORVA certificate check</title></head><body>${body}</body></html>`;
}

/**
 * The certificate of a code as it stands now: a certificate whose person's standing changed
 * since is re-issued first (it then verifies as replaced), or withdrawn when nothing is left.
 */
async function verified(options: PublicOptions, code: string): Promise<Verified | undefined> {
  const { store, storeName, timeZone } = options;
  const found = await certificateByCode(store, code);
  if (found === undefined) return undefined;
  const { event } = found;
  const whose: Whose = { person: found.attendee };
  const state = await personState(store, event, timeZone, whose);
  let record: CertificateRecord = found;
  if (state !== undefined && found.replaced === undefined && found.withdrawn === undefined) {
    const context = { store, storeName, event, timeZone };
    if (state.who.total <= 0) record = await withdrawn(context, found, 'no credits left');
    else {
      const issued = await issueCertificate(store, storeName, event, state.who);
      await noteIssue(store, event, timeZone, issued);
      record = issued.replacing ?? issued.record;
    }
  }
  const shared = state ?? (await eventProgramme(store, event, timeZone));
  return { ...record, meeting: meetingOf(shared, event, timeZone) };
}

/** The attendee's event and standing: 401 signed out. */
async function mine(options: PublicOptions, request: FastifyRequest) {
  const actor = await options.accounts.actorOf(request);
  const record = actor === undefined ? undefined : await options.accounts.recordOf(actor);
  const event = record?.get('event');
  if (actor === undefined || typeof event !== 'string') {
    throw new HttpError(401, 'Please sign in first');
  }
  const state = await personState(options.store, event, options.timeZone, { account: actor.id });
  if (state === undefined) throw new HttpError(404, 'No attendee record');
  const { who } = state;
  return { event, state, who };
}

/**
 * The origin of the certificates' verification address: the configured one only. A request's
 * own Host header is the sender's to choose, and would print a checker's link to their page.
 */
export function originOf(publicUrl: string | undefined): string {
  if (publicUrl === undefined) {
    throw new HttpError(
      503,
      'Certificates are not issued until NORVA_PUBLIC_URL names the address attendees reach the service at',
    );
  }
  return publicUrl;
}

export async function publicCertificates(app: FastifyInstance, options: PublicOptions) {
  const { store, storeName, timeZone } = options;

  // What the app's certificate screen shows.
  const [standingPath, certificatePath] = attendeeCertificatePaths;
  app.get(standingPath, async (request, reply) => {
    const { state, who } = await mine(options, request);
    const answer = {
      released: state.released,
      total: who.total,
      sessions: who.sessions.map(({ session, credits, counted, feedbackMissing }) => ({
        session: session.name,
        day: session.day,
        credits,
        counted,
        feedbackMissing,
      })),
    };
    return reply.header('Cache-Control', 'no-store').send(answer);
  });

  app.get(certificatePath, async (request, reply) => {
    const { event, state, who } = await mine(options, request);
    if (!state.released) throw new HttpError(403, 'Certificates are not released yet');
    if (who.total <= 0) throw new HttpError(404, 'No credits have been earned');
    const context = {
      store,
      storeName,
      event,
      timeZone,
      origin: originOf(options.publicUrl),
    };
    reply.header('Cache-Control', 'no-store');
    return sendPdf(reply, await certificateOf(context, state, who), fileName(who));
  });

  app.get<{ Params: { code: string } }>(`${verifyPath}:code`, async (request, reply) => {
    const wait = await options.verifications.take(
      clientKey(request.ip, request.socket.remoteAddress),
    );
    if (wait > 0) throw new HttpError(429, 'Too many checks from this address', wait);
    const code = request.params.code;
    // Codes are base64url; anything else is not worth a look in the store.
    const found = /^[\w-]{1,64}$/.test(code) ? await verified(options, code) : undefined;
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(verifyPage(found, timeZone));
  });
}
