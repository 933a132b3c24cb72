// The printed programme: an A4 PDF made from the programme as stored, by day, each session with
// its time, hall and chair and its talks. Made on a thread of its own once per version of the
// event's data and kept in the store, so every phone after the first is served the kept copy.
import { Worker } from 'node:worker_threads';
import { PDFDocument, type PDFFont, rgb, StandardFonts } from 'pdf-lib';
import { type Meeting, dayTabs, meetingOf } from '../../formats/meeting.ts';
import { fitted } from '../credits/certificate-pdf.ts';
import type { Store } from '../store/types.ts';

const a4 = [595.28, 841.89] as const;
const margin = 42;
const ink = rgb(0.1, 0.12, 0.16);
const muted = rgb(0.35, 0.38, 0.42);

type Row = Readonly<Record<string, unknown>>;
const text = (row: Row | undefined, name: string) =>
  typeof row?.[name] === 'string' ? (row[name] as string) : '';
const records = (value: unknown): Row[] =>
  Array.isArray(value)
    ? value.filter((v): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v))
    : [];

/** What the document prints, from the stored programme document and the meeting's settings. */
export interface PrintedInput {
  readonly programme: Row | undefined;
  readonly meeting: Meeting;
}

export async function printedProgramme({ programme, meeting }: PrintedInput): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`${meeting.name || meeting.short_name || 'Programme'}: programme`);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  // The standard fonts write Latin texts; any other letter prints as "?".
  const known = new Set(regular.getCharacterSet());
  const printable = (t: string) =>
    [...t].map((c) => (known.has(c.codePointAt(0) ?? 0) ? c : '?')).join('');

  const width = a4[0] - margin * 2;
  let page = pdf.addPage([...a4]);
  let y = a4[1] - margin;
  const line = (t: string, font: PDFFont, size: number, gap: number, indent = 0, colour = ink) => {
    if (y - size < margin) {
      page = pdf.addPage([...a4]);
      y = a4[1] - margin;
    }
    y -= size;
    const shown = fitted(printable(t), font, size, width - indent);
    page.drawText(shown, { x: margin + indent, y, size, font, color: colour });
    y -= gap;
  };

  line(meeting.name || meeting.short_name || 'Programme', bold, 16, 4);
  const about = [meeting.dates, meeting.place].filter((t) => t !== '').join(' · ');
  if (about !== '') line(about, regular, 10, 10, 0, muted);

  const byDay = programme?.session;
  const days = typeof byDay === 'object' && byDay !== null ? (byDay as Record<string, Row>) : {};
  const rows = records(programme?.schedule);
  for (const day of dayTabs(meeting.days, Object.keys(days), meeting.first_day)) {
    const sessions = records(days[day]?.session);
    if (sessions.length === 0) continue;
    y -= 6;
    line(day, bold, 13, 6);
    for (const session of sessions) {
      const name = text(session, 'name');
      const own = rows.filter((r) => text(r, 'date') === day && text(r, 'session') === name);
      const times = [text(session, 'start_time'), text(session, 'end_time')].filter(Boolean);
      line(`${times.join('–')}  ${name}`, bold, 10, 2);
      const hall = text(session, 'venue') || text(own[0], 'venue');
      const chair = own.map((r) => text(r, 'chairperson')).find((c) => c !== '') ?? '';
      const where = [hall && `Hall: ${hall}`, chair && `Chair: ${chair}`].filter(Boolean);
      if (where.length > 0) line(where.join(' · '), regular, 9, 2, 12, muted);
      for (const row of own) {
        const who = text(row, 'speaker');
        const topic = text(row, 'topic');
        line(`${text(row, 'start_time')}  ${topic}${who ? ` — ${who}` : ''}`, regular, 9, 1.5, 12);
      }
      y -= 4;
    }
  }
  return pdf.save();
}

/** Makes the document on a thread of its own: the HTTP thread goes on answering meanwhile. */
function makeOnThread(input: PrintedInput): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./printed-worker.ts', import.meta.url), {
      workerData: input,
    });
    worker.once('message', (answer: { pdf?: Uint8Array; failed?: string }) => {
      if (answer.pdf !== undefined) resolve(answer.pdf);
      else reject(new Error(answer.failed ?? 'The printed programme could not be made'));
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

const docOf = async (store: Store, collection: string, event: string) => {
  const [doc] = await store.find(collection, [['event', event]]);
  return doc === undefined ? undefined : (JSON.parse(doc.text) as Row);
};

/** A version's printed programme, with the tag that names that version to a phone that has it. */
export interface PrintedCopy {
  readonly etag: string;
  readonly bytes: Buffer;
}

/** Per store and event, the document of the latest version this thread holds or is getting. */
const kept = new WeakMap<Store, Map<string, { version: number; copy: Promise<PrintedCopy> }>>();

/**
 * The event's printed programme of its data's latest version. Made once and kept in the store
 * (every thread and instance then takes that copy), and held by each thread once it has it.
 */
export async function printedProgrammeOf(store: Store, event: string): Promise<PrintedCopy> {
  const version = await store.latestVersion(event);
  const events = kept.get(store) ?? new Map();
  kept.set(store, events);
  const held = events.get(event);
  if (held !== undefined && held.version === version) return held.copy;
  const name = `printed-programme-${event}-${version}.pdf`;
  const copy = (async () => {
    const stored = await store.media(name);
    const pdf =
      stored?.bytes ??
      (await makeOnThread({
        programme: await docOf(store, 'schedule', event),
        meeting: meetingOf(await docOf(store, 'meeting', event)),
      }));
    if (stored === undefined) await store.putMedia({ name, type: 'application/pdf', bytes: pdf });
    // One version of one event is one document: its name tags it.
    return {
      etag: `"${event}-${version}"`,
      bytes: Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength),
    };
  })();
  events.set(event, { version, copy });
  // A failure is not held: the next ask tries again.
  copy.catch(() => events.get(event)?.copy === copy && events.delete(event));
  return copy;
}
