import { useParams } from '../../app/navigation';
import { settings } from '../../app/settings';
import { venuePictures } from '../components/pictures';
import { coordinatesOr, VenueMapView } from './VenueMapView';

export function Mview() {
  const directions = coordinatesOr(useParams<'Mview'>(), settings.conferenceVenueCoordinates);
  return (
    <VenueMapView
      picture={venuePictures.conference}
      areaWidth={400}
      directions={directions}
      venueLinks
    />
  );
}
