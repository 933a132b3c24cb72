import { open } from '../../app/navigation';
import { settings } from '../../app/settings';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { BandList } from '../media/BandList';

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
    <ScreenFrame variant="E" title="NORVA 2018 - Map List" close="back">
      <BandList bands={bands} bordered />
    </ScreenFrame>
  );
}
