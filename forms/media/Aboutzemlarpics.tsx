import { useParams } from '../../app/navigation';
import { CityGuidePictures } from './CityGuidePictures';
import { section } from './galleryDocument';

export function Aboutzemlarpics() {
  const { section: key } = useParams<'Aboutzemlarpics'>();
  return <CityGuidePictures sectionKey={key} decode={section} untitled="" loadingIndicator />;
}
