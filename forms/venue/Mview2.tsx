import { useParams } from '../../app/navigation';
import { venuePictures } from '../components/pictures';
import { VenueMapView } from './VenueMapView';

/** The floor plan of the halls; opened for a hall (a session's), it names the hall over the plan. */
export function Mview2() {
  const { hall } = useParams<'Mview2'>();
  return (
    <VenueMapView
      picture={venuePictures.symposiumPlan}
      areaWidth={370}
      caption={typeof hall === 'string' && hall !== '' ? hall : undefined}
    />
  );
}
