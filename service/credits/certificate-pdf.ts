import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, type PDFPage, rgb } from 'pdf-lib';
import QRCode from 'qrcode';
import type { FrozenSession } from './issued.ts';
import type { ProgrammeSession } from './rule.ts';

// A certificate of attendance as one A4 page: DejaVu Sans embedded (subset), so every name
// prints as typed whatever the reader's fonts, and the verification address as a QR code.

const require = createRequire(import.meta.url);
const fontFile = (name: string) => readFileSync(require.resolve(`dejavu-fonts-ttf/ttf/${name}`));
const fonts = { regular: fontFile('DejaVuSans.ttf'), bold: fontFile('DejaVuSans-Bold.ttf') };
// Parsing a font costs more than the rest of a certificate: each one is parsed once, and its
// glyph layouts are kept between documents (the parsed font is only read from).
const parsed = new Map<Uint8Array, ReturnType<typeof fontkit.create>>();
const onceParsed: typeof fontkit = {
  create: (bytes, name) => {
    let font = parsed.get(bytes);
    if (font === undefined) parsed.set(bytes, (font = fontkit.create(bytes, name)));
    return font;
  },
};
// Kerning and ligatures would cost a layout pass per text for no visible gain at these sizes.
const features = { kern: false, liga: false, calt: false, clig: false };

export interface CertificateContent {
  readonly meeting: string;
  readonly dates: string;
  readonly place: string;
  readonly name: string;
  readonly pmdc: string;
  readonly sessions: readonly FrozenSession[];
  readonly total: number;
  readonly organiser: string;
  /** The date of issue, as the meeting's clock shows it. */
  readonly issued: string;
  readonly code: string;
  /** The public page that says whether the certificate is genuine. */
  readonly verifyUrl: string;
}

/** Fits up to this many sessions on the one page. */
export const sessionsPerPage = 30;

const a4 = [595.28, 841.89] as const;
const margin = 56;
const ink = rgb(0.1, 0.12, 0.16);
const muted = rgb(0.35, 0.38, 0.42);

export const creditsText = (n: number) => `${n} ${n === 1 ? 'credit' : 'credits'}`;

/** "13–16 December 2018" from the sessions' first and last days. */
export function meetingDates(sessions: readonly ProgrammeSession[], timeZone: string): string {
  if (sessions.length === 0) return '';
  const first = Math.min(...sessions.map((s) => s.start));
  const last = Math.max(...sessions.map((s) => s.start));
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
  return format.formatRange(new Date(first), new Date(last));
}

function drawQr(page: PDFPage, text: string, x: number, y: number, size: number) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 2;
  const cell = size / (modules.size + quiet * 2);
  // One path of unit squares: a rectangle per module would cost a drawing operation each.
  let path = '';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) path += `M${col + quiet} ${row + quiet}h1v1h-1z`;
    }
  }
  page.drawSvgPath(path, { x, y: y + size, scale: cell, color: rgb(0, 0, 0), borderWidth: 0 });
}

/** Shortens `text` with an ellipsis until it fits `width`. */
function fitted(text: string, font: PDFFont, size: number, width: number): string {
  if (font.widthOfTextAtSize(text, size) <= width) return text;
  // Widths cost a layout each: halve the range instead of dropping a letter at a time.
  let [fits, over] = [0, text.length];
  while (over - fits > 1) {
    const mid = (fits + over) >> 1;
    if (font.widthOfTextAtSize(`${text.slice(0, mid)}…`, size) <= width) fits = mid;
    else over = mid;
  }
  return `${text.slice(0, fits)}…`;
}

export async function certificatePdf(content: CertificateContent): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(onceParsed);
  pdf.setTitle(`Certificate of attendance: ${content.name}`);
  pdf.setCreator('NORVA');
  const regular = await pdf.embedFont(fonts.regular, { subset: true, features });
  const bold = await pdf.embedFont(fonts.bold, { subset: true, features });
  const page = pdf.addPage([...a4]);
  const width = a4[0] - margin * 2;
  let y = a4[1] - margin;
  const line = (text: string, font: PDFFont, size: number, gap: number, color = ink) => {
    y -= size;
    page.drawText(fitted(text, font, size, width), { x: margin, y, size, font, color });
    y -= gap;
  };

  line('Certificate of attendance', bold, 24, 14);
  line(content.meeting, bold, 15, 4);
  line([content.dates, content.place].filter((t) => t !== '').join(' · '), regular, 11, 22, muted);
  line('This certifies that', regular, 11, 6, muted);
  line(content.name, bold, 20, 4);
  line(`Medical council number: ${content.pmdc === '' ? '–' : content.pmdc}`, regular, 11, 16);
  line('attended these sessions:', regular, 11, 8, muted);

  const rowSize = 9.5;
  const creditsWidth = 70;
  for (const { day, name, credits } of content.sessions.slice(0, sessionsPerPage)) {
    y -= rowSize;
    const label = `${day}  ${name}`;
    page.drawText(fitted(label, regular, rowSize, width - creditsWidth), {
      x: margin,
      y,
      size: rowSize,
      font: regular,
      color: ink,
    });
    const right = creditsText(credits);
    page.drawText(right, {
      x: margin + width - regular.widthOfTextAtSize(right, rowSize),
      y,
      size: rowSize,
      font: regular,
      color: ink,
    });
    y -= 3.5;
  }
  if (content.sessions.length > sessionsPerPage) {
    line(`and ${content.sessions.length - sessionsPerPage} more sessions`, regular, rowSize, 0);
  }
  y -= 10;
  line(`Total: ${creditsText(content.total)}`, bold, 13, 28);
  line(content.organiser, bold, 11, 2);
  line('for the organisers', regular, 9, 0, muted);

  const qrSize = 96;
  drawQr(page, content.verifyUrl, margin + width - qrSize, margin - 8, qrSize);
  const small = (text: string, font: PDFFont, size: number, at: number) =>
    page.drawText(fitted(text, font, size, width - qrSize - 12), {
      x: margin,
      y: at,
      size,
      font,
      color: font === bold ? ink : muted,
    });
  small(`Issued on ${content.issued}`, regular, 9, margin + 28);
  small(`Verification code: ${content.code}`, bold, 10, margin + 14);
  small(content.verifyUrl, regular, 8, margin);
  return pdf.save();
}
