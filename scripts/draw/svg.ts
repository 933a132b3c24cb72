// Small helpers for writing SVG by hand: one palette, escaped text, a document wrapper.

export const palette = {
  navy: '#14213d',
  teal: '#0e5f6e',
  tealMid: '#2a8c8c',
  tealSoft: '#9fd3cf',
  mist: '#e6f0f1',
  cream: '#faf6ee',
  accent: '#f4a340',
  coral: '#e07a5f',
  // White text on it keeps a contrast of 6.5 : 1.
  signal: '#b3261e',
  white: '#ffffff',
  ink: '#1d2433',
  grey: '#7d8a96',
  line: '#c9d3da',
} as const;

export const font = "'DejaVu Sans', 'Liberation Sans', sans-serif";

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

export function esc(value: string): string {
  return value.replace(/[&<>"']/g, (c) => entities[c] ?? c);
}

export function doc(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

export interface TextStyle {
  size: number;
  fill?: string;
  weight?: 'normal' | 'bold';
  anchor?: 'start' | 'middle' | 'end';
  spacing?: number;
}

export function text(x: number, y: number, content: string, style: TextStyle): string {
  const weight = style.weight ?? 'normal';
  const anchor = style.anchor ?? 'start';
  const spacing = style.spacing === undefined ? '' : ` letter-spacing="${style.spacing}"`;
  return (
    `<text x="${x}" y="${y}" font-family="${font}" font-size="${style.size}" ` +
    `font-weight="${weight}" text-anchor="${anchor}" fill="${style.fill ?? palette.ink}"${spacing}>` +
    `${esc(content)}</text>`
  );
}

/** Text split over lines at word boundaries, at most `perLine` characters each. */
export function wrap(content: string, perLine: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of content.split(/\s+/).filter(Boolean)) {
    if (current && current.length + 1 + word.length > perLine) {
      lines.push(current);
      current = word;
    } else {
      current = current ? `${current} ${word}` : word;
    }
  }
  if (current) lines.push(current);
  return lines;
}

export function initials(name: string): string {
  const words = name
    .replace(/^((Prof|Dr|Mr|Ms|Mrs)\.\s+)+/, '')
    .split(/\s+/)
    .filter((w) => /^[A-Za-z]/.test(w));
  const first = words[0]?.[0] ?? '';
  const last = words.length > 1 ? (words[words.length - 1]?.[0] ?? '') : '';
  return (first + last).toUpperCase();
}
