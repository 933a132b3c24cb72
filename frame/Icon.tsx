import { MaterialCommunityIcons } from '@expo/vector-icons';

// Icons are chosen by meaning; the glyph behind each meaning is decided here only.
const glyphs = {
  close: 'close',
  calendar: 'calendar',
  clock: 'clock-outline',
  camera: 'camera',
  bell: 'bell',
  pages: 'file-document-multiple',
  list: 'format-list-bulleted',
} as const;

export type IconMeaning = keyof typeof glyphs;

export function Icon({
  meaning,
  size = 24,
  color,
}: {
  meaning: IconMeaning;
  size?: number;
  color: string;
}) {
  return <MaterialCommunityIcons name={glyphs[meaning]} size={size} color={color} />;
}
