import { Text } from 'react-native';

import glyphs from './glyphs.json';
import type { IconMeaning } from './Icon';

/**
 * The web page declares the icon font itself (public/index.html), so the web build draws a glyph
 * as text and needs none of the phones' font loading in its first script.
 */
export function Icon({
  meaning,
  size = 24,
  color,
}: {
  meaning: IconMeaning;
  size?: number;
  color: string;
}) {
  return (
    <Text
      aria-hidden
      selectable={false}
      style={{
        fontSize: size,
        color,
        fontFamily: 'norva-icons',
        fontWeight: 'normal',
        fontStyle: 'normal',
      }}
    >
      {String.fromCodePoint(glyphs[meaning])}
    </Text>
  );
}
