import { CityGuidePictures } from './CityGuidePictures';
import { picturesOnly } from './galleryDocument';

export function Tourismpics() {
  return <CityGuidePictures sectionKey="tourism" decode={picturesOnly} untitled="Tourism" />;
}
