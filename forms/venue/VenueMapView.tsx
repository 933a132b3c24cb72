// The map views: a fixed picture of a venue and, for a venue with coordinates, directions.
import { Image, ScrollView, StyleSheet, Text, type ImageSourcePropType } from 'react-native';

import type { Coordinates } from '../../app/settings';
import { Button } from '../../frame/Button';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { openUrl } from './openUrl';
import { VenueLinks } from './VenueLinks';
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
  /** A line over the picture (the hall looked for on the floor plan). */
  caption?: string;
  /** The other venue screens: the floor plan, the city guide, the weather. */
  venueLinks?: boolean;
};

export function VenueMapView({ picture, areaWidth, directions, caption, venueLinks }: Props) {
  return (
    <ScreenFrame variant="E" title={ofMeeting('Map View')} close="back">
      <ScrollView contentContainerStyle={styles.content}>
        {caption ? (
          <Text role="heading" style={styles.caption}>
            {caption}
          </Text>
        ) : null}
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
        {venueLinks ? <VenueLinks /> : null}
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center' },
  caption: { fontSize: 20, fontWeight: 'bold', color: colors.text, marginTop: 10 },
  picture: { height: 530, maxWidth: '100%' },
  direction: { alignSelf: 'stretch', marginHorizontal: 16 },
});
