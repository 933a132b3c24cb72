// The city guide's picture screens: link buttons of the section, then its pictures.
import { StyleSheet, View } from 'react-native';

import { useParams } from '../../app/navigation';
import { openExternal } from '../../data/urlOpener';
import { Button } from '../../frame/Button';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { useLoad } from '../../frame/useLoad';
import { readGalleryValue, type LinkEntry, type Section } from './galleryDocument';
import { PictureGrid } from './PictureGrid';
import { ofMeeting } from '../../frame/title';

export function renderLink(entry: LinkEntry, index: number) {
  return (
    <Button
      key={index}
      title={entry.name}
      onPress={() => openExternal(entry.link)}
      color={colors.red}
      textColor="white"
      style={styles.link}
    />
  );
}

const emptySection: Section = { links: [], images: [] };

type Props = {
  /** Where the section sits in the gallery document. */
  sectionKey: string | undefined;
  decode: (value: unknown) => Section;
  /** The title's name when the screen was opened without `name`. */
  untitled: string;
  /** An activity indicator while loading instead of "Loading...". */
  loadingIndicator?: boolean;
};

export function CityGuidePictures({ sectionKey, decode, untitled, loadingIndicator }: Props) {
  // Every picture screen takes the section's display name as `name`.
  const { name = untitled } = useParams<'Aboutzemlarpics'>();
  const { state } = useLoad(() => readGalleryValue(sectionKey, decode), emptySection);
  const { links, images } = state.items;
  return (
    <ScreenFrame
      variant="C"
      loadingIndicator={loadingIndicator}
      title={ofMeeting(name)}
      close="back"
      state={state}
    >
      <PictureGrid
        pictures={images}
        header={
          links.length > 0 ? <View style={styles.links}>{links.map(renderLink)}</View> : undefined
        }
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  links: { alignItems: 'center', paddingVertical: 6 },
  link: {
    width: '60%',
    height: 30,
    paddingVertical: 0,
    justifyContent: 'center',
    borderRadius: 15,
    marginVertical: 5,
  },
});
