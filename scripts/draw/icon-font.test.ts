// The app's icon font is cut down to the glyphs it draws; one added to glyphs.json without
// running icon-font.ts would show as an empty box.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { Blob, Face } from 'harfbuzzjs';
import glyphs from '../../frame/glyphs.json' with { type: 'json' };

test('the icon font holds every glyph that the icons draw', () => {
  const blob = new Blob(readFileSync(join(import.meta.dirname, '../../frame/icons.ttf')));
  const face = new Face(blob);
  const held = new Set<number>(face.collectUnicodes());
  assert.deepEqual(
    Object.entries(glyphs).filter(([, code]) => !held.has(code)),
    [],
  );
});
