// The app draws seven icons; the whole icon font they come from is 550 KiB, which a phone on a
// slow network would load before the first screen settles. This writes a font of just those
// glyphs to frame/icons.ttf (the phones') and public/icons.ttf (the web page's own @font-face).
// Run it after a glyph is added to frame/glyphs.json:
//   node scripts/draw/icon-font.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import glyphs from '../../frame/glyphs.json' with { type: 'json' };

const root = join(import.meta.dirname, '..', '..');
const source = createRequire(import.meta.url).resolve(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
const text = Object.values(glyphs)
  .map((code) => String.fromCodePoint(code))
  .join('');
const subset = await subsetFont(readFileSync(source), text, { targetFormat: 'truetype' });
for (const dir of ['frame', 'public']) writeFileSync(join(root, dir, 'icons.ttf'), subset);
console.log(`icons.ttf: ${Object.keys(glyphs).length} glyphs, ${subset.length} bytes`);
