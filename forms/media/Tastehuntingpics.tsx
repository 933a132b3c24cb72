import { CityGuidePictures } from './CityGuidePictures';
import { picturesOnly } from './galleryDocument';

export function Tastehuntingpics() {
  return <CityGuidePictures sectionKey="taste" decode={picturesOnly} untitled="Taste Hunting" />;
}
