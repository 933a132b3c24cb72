import { ScreenFrame } from '../../frame/ScreenFrame';
import { useLoad } from '../../frame/useLoad';
import { pictureEntries, readGalleryValue, type PictureEntry } from './galleryDocument';
import { PictureGrid } from './PictureGrid';
import { ofMeeting } from '../../frame/title';

const title = ofMeeting('GALLERY');
const noPictures: PictureEntry[] = [];

export function Gallery() {
  const { state, reload } = useLoad(() => readGalleryValue('gallery', pictureEntries), noPictures);
  return (
    <ScreenFrame
      variant="B"
      title={title}
      close="Main"
      errorTitle={title}
      errorClose="Main"
      onReload={reload}
      barWhileLoading
      state={state}
    >
      <PictureGrid pictures={state.items} />
    </ScreenFrame>
  );
}
