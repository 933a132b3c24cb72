import { venuePictures } from '../components/pictures';
import { VenueMapView } from './VenueMapView';

export function Mview2() {
  return <VenueMapView picture={venuePictures.symposiumPlan} areaWidth={370} />;
}
