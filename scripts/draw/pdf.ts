// A minimal PDF writer: A4 pages of text lines and filled bars in the two standard Helvetica faces.

const pageWidth = 595;
const pageHeight = 842;
const margin = 56;

type Rgb = [number, number, number];

export const ink: Rgb = [0.11, 0.14, 0.2];
export const teal: Rgb = [0.05, 0.37, 0.43];
export const accent: Rgb = [0.96, 0.64, 0.25];
export const grey: Rgb = [0.45, 0.5, 0.56];

// WinAnsi code points for the few characters outside Latin-1 that our texts use.
const winAnsi: Record<string, number> = {
  '–': 0x96,
  '—': 0x97,
  '‘': 0x91,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
  '•': 0x95,
};

function encode(value: string): string {
  let out = '';
  for (const ch of value) {
    const code = winAnsi[ch] ?? ch.codePointAt(0) ?? 63;
    const byte = code < 256 ? code : 63;
    if (byte === 0x28 || byte === 0x29 || byte === 0x5c) out += `\\${String.fromCharCode(byte)}`;
    else if (byte < 32 || byte > 126) out += `\\${byte.toString(8).padStart(3, '0')}`;
    else out += String.fromCharCode(byte);
  }
  return out;
}

const colour = ([r, g, b]: Rgb, op: 'rg' | 'RG'): string => `${r} ${g} ${b} ${op}`;

/** Lays out one page top-down; `bytes` of the document gathers the pages. */
export class PdfPage {
  readonly ops: string[] = [];
  private y = pageHeight - margin;

  bar(height: number, fill: Rgb): this {
    this.ops.push(`${colour(fill, 'rg')} 0 ${pageHeight - height} ${pageWidth} ${height} re f`);
    return this;
  }

  at(y: number): this {
    this.y = y;
    return this;
  }

  line(
    value: string,
    size: number,
    options: { bold?: boolean; fill?: Rgb; gap?: number; x?: number } = {},
  ): this {
    this.y -= size + (options.gap ?? 4);
    const face = options.bold ? 'F2' : 'F1';
    this.ops.push(
      `BT /${face} ${size} Tf ${colour(options.fill ?? ink, 'rg')} ${options.x ?? margin} ${this.y} Td (${encode(value)}) Tj ET`,
    );
    return this;
  }

  /** Wraps at word boundaries by an average Helvetica glyph width of half the type size. */
  paragraph(value: string, size: number, fill: Rgb = ink): this {
    const perLine = Math.floor((pageWidth - 2 * margin) / (size * 0.5));
    let current = '';
    for (const word of value.split(/\s+/).filter(Boolean)) {
      if (current && current.length + 1 + word.length > perLine) {
        this.line(current, size, { fill, gap: 3 });
        current = word;
      } else current = current ? `${current} ${word}` : word;
    }
    if (current) this.line(current, size, { fill, gap: 3 });
    this.y -= size * 0.6;
    return this;
  }

  rule(fill: Rgb = accent): this {
    this.y -= 10;
    this.ops.push(
      `${colour(fill, 'RG')} 2 w ${margin} ${this.y} m ${pageWidth - margin} ${this.y} l S`,
    );
    return this;
  }
}

export function pdfBytes(pages: PdfPage[], title: string): Buffer {
  const objects: string[] = [];
  const add = (body: string): number => objects.push(body);
  add('<< /Type /Catalog /Pages 2 0 R >>');
  add(''); // the page tree, filled in once the pages have numbers
  const regular = add(
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  );
  const bold = add(
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
  );
  const info = add(`<< /Title (${encode(title)}) /Producer (NORVA demo generator) >>`);
  const kids: number[] = [];
  for (const page of pages) {
    const stream = page.ops.join('\n');
    const content = add(
      `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    );
    kids.push(
      add(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${pageWidth} ${pageHeight}] ` +
          `/Resources << /Font << /F1 ${regular} 0 R /F2 ${bold} 0 R >> >> /Contents ${content} 0 R >>`,
      ),
    );
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;

  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${info} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
