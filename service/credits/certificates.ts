import { PassThrough, Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import yazl from 'yazl';
import { type CertificateContent, certificatePdf, meetingDates } from './certificate-pdf.ts';
import { poolSize, renderOnPool } from './pdf-pool.ts';
import {
  type AttendeeStanding,
  certificateCodes,
  certificateRecordOf,
  certificateCollection,
  type CertificateRecord,
  attendeeState,
  type CmeState,
  type Programme,
  issueCertificate,
} from './records.ts';
import type { SignedInAccounts } from '../accounts/session.ts';
import { HttpError } from '../documents/http-error.ts';
import type { Rate } from '../accounts/throttle.ts';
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

/** What the attendee's certificate says; its code is given on first need. */
export async function certificateContent(
  context: CertificateContext,
  state: Programme,
  who: AttendeeStanding,
  known?: CertificateRecord,
): Promise<CertificateContent> {
  const { store, storeName, event, timeZone, origin } = context;
  const counted = who.sessions.filter((session) => session.counted);
  const record = await issueCertificate(store, storeName, event, who, known);
  const { settings } = state;
  return {
    meeting: settings.meeting === '' ? event : settings.meeting,
    dates: meetingDates(state.sessions, timeZone),
    place: settings.place,
    name: who.name,
    pmdc: who.pmdc,
    sessions: counted,
    total: who.total,
    organiser: settings.organiser,
    code: record.code,
    verifyUrl: `${origin}${verifyPath}${record.code}`,
  };
}

export async function certificateOf(
  context: CertificateContext,
  state: Programme,
  who: AttendeeStanding,
  known?: CertificateRecord,
): Promise<Uint8Array> {
  return certificatePdf(await certificateContent(context, state, who, known));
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
      const codes = await certificateCodes(context.store, context.event);
      const all = certified(state);
      const inFlight = poolSize * 3;
      let waiting = 0;
      for (let at = 0; at < all.length; at += inFlight) {
        // A client that went away gets no more certificates made for it.
        if (out.destroyed) return;
        const chunk = all.slice(at, at + inFlight);
        // The codes of a chunk are written together, so they share commits.
        const contents = await Promise.all(
          chunk.map((who) => certificateContent(context, state, who, codes.get(who.id))),
        );
        const pdfs = await Promise.all(contents.map((c) => renderOnPool(c)));
        pdfs.forEach((pdf, i) => {
          const who = chunk[i];
          if (who === undefined) return;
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
export function accreditingTable(state: CmeState): { header: string[]; rows: string[][] } {
  return {
    header: ['Name', 'Registration number', 'E-mail', 'Sessions', 'Total credits'],
    rows: certified(state).map((who) => [
      who.name,
      who.pmdc,
      who.email,
      who.sessions
        .filter((s) => s.counted)
        .map((s) => `${s.session.day} ${s.session.name}`)
        .join('; '),
      String(who.total),
    ]),
  };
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
  /** The public address to put in certificates; the request's own origin when not set. */
  readonly publicUrl?: string | undefined;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function verifyPage(found: CertificateRecord | undefined): string {
  const body =
    found === undefined
      ? '<h1>Not genuine</h1><p>No certificate has this verification code.</p>'
      : `<h1>Genuine</h1><p>This certificate of attendance was issued to <strong>${escapeHtml(
          found.name,
        )}</strong> for a total of <strong>${found.total}</strong> credits.</p>`;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>NORVA certificate check</title></head><body>${body}</body></html>`;
}

/** The attendee's event and standing: 401 signed out. */
async function mine(options: PublicOptions, request: FastifyRequest) {
  const actor = await options.accounts.actorOf(request);
  const record = actor === undefined ? undefined : await options.accounts.recordOf(actor);
  const event = record?.get('event');
  if (actor === undefined || typeof event !== 'string') {
    throw new HttpError(401, 'Please sign in first');
  }
  const state = await attendeeState(options.store, event, options.timeZone, actor.id);
  if (state === undefined) throw new HttpError(404, 'No attendee record');
  const { who } = state;
  return { event, state, who };
}

export const originOf = (request: FastifyRequest, publicUrl: string | undefined) =>
  publicUrl ?? `${request.protocol}://${request.host}`;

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
      origin: originOf(request, options.publicUrl),
    };
    const known = await certificateRecordOf(store, event, who.id);
    reply.header('Cache-Control', 'no-store');
    return sendPdf(reply, await certificateOf(context, state, who, known), fileName(who));
  });

  app.get<{ Params: { code: string } }>(`${verifyPath}:code`, async (request, reply) => {
    const wait = await options.verifications.take(request.ip);
    if (wait > 0) throw new HttpError(429, 'Too many checks from this address', wait);
    const code = request.params.code;
    // Codes are base64url; anything else is not worth a look in the store.
    const [doc] = /^[\w-]{1,64}$/.test(code)
      ? await store.find(certificateCollection, [['id', code]])
      : [];
    const record =
      doc === undefined ? undefined : (JSON.parse(doc.text) as Record<string, unknown>);
    const found =
      record === undefined
        ? undefined
        : {
            code,
            attendee: String(record.attendee),
            name: String(record.name),
            total: Number(record.total),
          };
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(verifyPage(found));
  });
}
