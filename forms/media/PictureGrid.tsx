// The grid of the gallery and of the city guide's picture screens.
import type { ReactElement } from 'react';
import { Image, StyleSheet, useWindowDimensions } from 'react-native';

import { resolveAddress } from '../../data/address';
import { GridList } from '../../frame/GridList';
import type { PictureEntry } from './galleryDocument';

const columns = 1;
const separatorWidth = 2;

function Picture({ entry }: { entry: PictureEntry }) {
  // A cell is never higher than the screen is wide, divided by the columns.
  const { width } = useWindowDimensions();
  return (
    <Image
      testID="picture"
      source={{ uri: resolveAddress(entry.thumbnail.uri) }}
      style={[styles.picture, { height: width / columns }]}
    />
  );
}

export function renderItem(entry: PictureEntry): ReactElement {
  return <Picture entry={entry} />;
}

export function PictureGrid({
  pictures,
  header,
}: {
  pictures: readonly PictureEntry[];
  header?: ReactElement;
}) {
  return (
    <GridList
      data={pictures}
      numColumns={columns}
      renderItem={renderItem}
      keyOf={(_, index) => String(index)}
      separators
      separatorWidth={separatorWidth}
      separatorColor="white"
      header={header}
    />
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', borderRadius: 10 },
});
