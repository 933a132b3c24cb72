import { open } from '../../app/navigation';
import { settings } from '../../app/settings';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { BandList } from '../media/BandList';
import { ofMeeting } from '../../frame/title';

const bands = [
  {
    label: 'Pre Symposium Workshop Venue Map',
    onPress: () => open('Mview', settings.workshopVenueCoordinates),
  },
  {
    label: 'Symposium Venue Map',
    onPress: () => open('Mview1', settings.symposiumVenueCoordinates),
  },
];

export function Maps() {
  return (
    <ScreenFrame variant="E" title={ofMeeting('Map List')} close="back">
      <BandList bands={bands} bordered />
    </ScreenFrame>
  );
}
