// Rows of white bands across the screen, each a large label that opens something.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../frame/theme';

export type Band = { label: string; onPress: () => void };

export function BandList({ bands, bordered }: { bands: readonly Band[]; bordered?: boolean }) {
  return (
    <View style={styles.bands}>
      {bands.map(({ label, onPress }) => (
        <Pressable
          key={label}
          accessibilityRole="button"
          onPress={onPress}
          style={({ pressed }) => [
            styles.band,
            bordered ? styles.bordered : styles.apart,
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.label}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bands: { paddingTop: 10 },
  band: { backgroundColor: colors.card, paddingVertical: 18, paddingHorizontal: 16 },
  bordered: { borderWidth: 1, borderColor: '#e0e0e0' },
  apart: { marginBottom: 8 },
  pressed: { backgroundColor: '#e8f0f3' },
  label: { fontSize: 22, color: colors.text },
});
