import { CityGuidePictures } from './CityGuidePictures';
import { picturesOnly } from './galleryDocument';

export function Shoppingpics() {
  return <CityGuidePictures sectionKey="shopping" decode={picturesOnly} untitled="Shopping" />;
}
