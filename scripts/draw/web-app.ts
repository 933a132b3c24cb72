// What a phone browser needs to install the web build as an app: icons, favicon and manifest,
// all in public/ (the web export copies that folder as it is).
import { pulseMark } from './app-pictures.ts';
import { doc } from './svg.ts';

// The app's title bar and page colours (frame/theme.ts, which a test holds these to).
const colors = { bar: '#0b4f6c', page: '#f4f7f8' };

export const webIcons = [
  { file: 'icon-192.png', size: 192, purpose: 'any' },
  { file: 'icon-512.png', size: 512, purpose: 'any' },
  { file: 'icon-maskable-512.png', size: 512, purpose: 'maskable' },
] as const;

/**
 * The meeting's mark on the title bar's colour. A maskable icon fills its square and keeps the
 * mark inside the central circle that every launcher's mask leaves whole (80 % of the side);
 * the others are a rounded square with the mark larger.
 */
export function appIcon(size: number, maskable: boolean): string {
  const half = size / 2;
  const ground = maskable
    ? `<rect width="${size}" height="${size}" fill="${colors.bar}"/>`
    : `<rect width="${size}" height="${size}" rx="${size * 0.18}" fill="${colors.bar}"/>`;
  return doc(size, size, ground + pulseMark(half, half, size * (maskable ? 0.3 : 0.4)));
}

/** An .ico that holds PNG images, as every browser since 2010 reads them. */
export function icoFile(images: readonly { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size % 256, 0); // 256 is written as 0
    entry.writeUInt8(size % 256, 1);
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images.map(({ png }) => png)]);
}

export function webManifest(): string {
  const manifest = {
    name: 'NORVA',
    short_name: 'NORVA',
    description: 'The 12th NORVA Annual Meeting: programme, speakers, polls and venue.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colors.bar,
    background_color: colors.page,
    icons: webIcons.map(({ file, size, purpose }) => ({
      src: `/${file}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}
