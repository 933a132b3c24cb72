import { Pressable, StyleSheet, Text } from 'react-native';

import { open } from '../../app/navigation';
import { colors } from '../../frame/theme';

/** The way into the search, drawn like the field it opens; the search itself loads on the tap. */
export function SearchEntry() {
  return (
    <Pressable accessibilityRole="button" onPress={() => open('Search')} style={styles.entry}>
      <Text style={styles.label}>Search talks, sessions, speakers, abstracts</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entry: {
    margin: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
  },
  label: { fontSize: 16, color: colors.muted },
});
