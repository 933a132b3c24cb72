// The map views: a fixed picture of a venue and, for a venue with coordinates, directions.
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import type { Coordinates } from '../../app/settings';
import { Button } from '../../frame/Button';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { openUrl } from './openUrl';
import { ofMeeting } from '../../frame/title';

/** The route's coordinates when it has both as numbers, else those of the venue pictured. */
export function coordinatesOr(params: Partial<Coordinates>, pictured: Coordinates): Coordinates {
  const { latitude, longitude } = params;
  const usable = (value: unknown): value is number =>
    typeof value === 'number' && Number.isFinite(value);
  return usable(latitude) && usable(longitude) ? { latitude, longitude } : pictured;
}

type Props = {
  picture: ImageSourcePropType;
  areaWidth: number;
  /** Where "Get Direction" leads; without them the view has no button. */
  directions?: Coordinates;
};

export function VenueMapView({ picture, areaWidth, directions }: Props) {
  return (
    <ScreenFrame variant="E" title={ofMeeting('Map View')} close="back">
      <View style={styles.content}>
        <Image
          testID="venue-picture"
          source={picture}
          resizeMode="contain"
          style={[styles.picture, { width: areaWidth }]}
        />
        {directions ? (
          <Button
            title="Get Direction"
            onPress={() => openUrl(directions)}
            color={colors.darkRed}
            textColor="white"
            style={styles.direction}
          />
        ) : null}
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center' },
  picture: { height: 530, maxWidth: '100%' },
  direction: { alignSelf: 'stretch', marginHorizontal: 16 },
});
