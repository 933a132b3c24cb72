import { useParams } from '../../app/navigation';
import { settings } from '../../app/settings';
import { venuePictures } from '../components/pictures';
import { coordinatesOr, VenueMapView } from './VenueMapView';

export function Mview1() {
  const directions = coordinatesOr(useParams<'Mview1'>(), settings.symposiumVenueCoordinates);
  return (
    <VenueMapView
      picture={venuePictures.symposium}
      areaWidth={400}
      directions={directions}
      venueLinks
    />
  );
}
