import createIconSet from '@expo/vector-icons/createIconSet';

// Only the glyphs we draw, so the icon font's full name table stays out of the bundle.
const glyphs = {
  close: 983382,
  calendar: 983277,
  clock: 983376,
  camera: 983296,
  bell: 983194,
  pages: 988439,
  list: 983673,
} as const;

export type IconMeaning = keyof typeof glyphs;

const Glyph = createIconSet(
  glyphs,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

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
