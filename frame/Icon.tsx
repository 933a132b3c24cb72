import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './glyphs.json';

export type IconMeaning = keyof typeof glyphs;

// icons.ttf holds only the glyphs of glyphs.json (scripts/draw/icon-font.ts cuts them out of
// the icon font of @expo/vector-icons, Apache License 2.0): a few KiB instead of 550.
const Glyph = createIconSet(glyphs, 'norva-icons', require('./icons.ttf'));

export function Icon({
  meaning,
  size = 24,
  color,
}: {
  meaning: IconMeaning;
  size?: number;
  color: string;
}) {
  return <Glyph name={meaning} size={size} color={color} />;
}
