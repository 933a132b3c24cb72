// The venue screens the app holds, within reach of the map views and the about page.
import { StyleSheet, View } from 'react-native';

import { open } from '../../app/navigation';
import { Button } from '../../frame/Button';
import { colors } from '../../frame/theme';

/**
 * Titles are both button text and React keys, so they must differ. Mview2 is opened without a hall
 * here, so the plan appears with no caption.
 */
const links = [
  { title: 'Floor plan of the halls', onPress: () => open('Mview2') },
  { title: 'City guide', onPress: () => open('Aboutzemlar') },
  { title: 'Weather', onPress: () => open('Weather') },
] as const;

export function VenueLinks() {
  return (
    <View role="navigation" aria-label="Venue" style={styles.links}>
      {links.map(({ title, onPress }) => (
        <Button
          key={title}
          title={title}
          onPress={onPress}
          color={colors.bar}
          style={styles.link}
        />
      ))}
    </View>
  );
}

/**
 * Three buttons may not fit side by side on a narrow screen; `flexWrap` moves the overflow to
 * another centred line, and `gap` spaces the buttons both across and between lines.
 */
const styles = StyleSheet.create({
  links: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginVertical: 10,
  },
  link: { paddingVertical: 8, paddingHorizontal: 14 },
});
