// The installed web app's colours and icons are those of the app itself.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { colors } from '../../frame/theme';

const publicDir = join(__dirname, '..', '..', 'public');

test('the manifest and the page take the theme colours, and every icon is there', () => {
  const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8')) as {
    theme_color: string;
    background_color: string;
    icons: { src: string; purpose: string }[];
  };
  expect(manifest.theme_color).toBe(colors.bar);
  expect(manifest.background_color).toBe(colors.page);
  expect(manifest.icons.map((icon) => icon.purpose)).toContain('maskable');
  const page = readFileSync(join(publicDir, 'index.html'), 'utf8');
  expect(page).toContain(`<meta name="theme-color" content="${colors.bar}" />`);
  const linked = [...page.matchAll(/href="\/([^"]+)"/g)].map((match) => match[1]!);
  for (const file of [...linked, ...manifest.icons.map((icon) => icon.src.slice(1))]) {
    expect(existsSync(join(publicDir, file))).toBe(true);
  }
});

test('the page draws the icons from the same font as the phones (scripts/draw/icon-font.ts writes both)', () => {
  const font = (dir: string) => readFileSync(join(__dirname, '..', '..', dir, 'icons.ttf'));
  expect(font('public').equals(font('frame'))).toBe(true);
});

test("the page's own drawing of the first screen takes the theme's colours", () => {
  const page = readFileSync(join(publicDir, 'index.html'), 'utf8');
  const shell = page.slice(
    page.indexOf('#root > .shell'),
    page.indexOf('@keyframes norva-loading'),
  );
  for (const colour of [
    colors.page,
    colors.text,
    colors.bar,
    colors.barText,
    colors.border,
    colors.accent,
  ]) {
    expect(shell).toContain(colour);
  }
});
