/*
 * Lists the city guide's four sections as bands; a tap opens the picture screen with the section's
 * display name as title and the key its entry is stored under.
 */
import { open } from '../../app/navigation';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { BandList } from './BandList';
import { ofMeeting } from '../../frame/title';

// Shopping's key keeps its capital S; the gallery document stores the section under it.
export const guideSections = [
  { name: 'About Zemlar', section: 'zemlar' },
  { name: 'Taste Hunting', section: 'taste' },
  { name: 'Shopping', section: 'Shopping' },
  { name: 'Tourism', section: 'tourism' },
] as const;

/**
 * The sections are fixed, so the bands are built once, when the module loads.
 */
const bands = guideSections.map(({ name, section }) => ({
  label: name,
  onPress: () => open('Aboutzemlarpics', { name, section }),
}));

export function Aboutzemlar() {
  return (
    <ScreenFrame variant="E" title={ofMeeting('About Zemlar')} close="Main">
      <BandList bands={bands} />
    </ScreenFrame>
  );
}
