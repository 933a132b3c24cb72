import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

export type RadioOption<V> = { label: string; value: V };

type Props<V> = { options: readonly RadioOption<V>[]; initial: V; onPress: (value: V) => void };

/** A vertical list of labelled options, one selected. */
export function RadioGroup<V>({ options, initial, onPress }: Props<V>) {
  const [selected, setSelected] = useState(initial);
  return (
    <View accessibilityRole="radiogroup">
      {options.map((option) => {
        const checked = option.value === selected;
        return (
          <Pressable
            key={option.label}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ checked }}
            onPress={() => {
              setSelected(option.value);
              onPress(option.value);
            }}
            style={styles.row}
          >
            <View style={[styles.ring, checked && styles.ringOn]}>
              {checked ? <View style={styles.dot} /> : null}
            </View>
            <Text style={styles.label}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  ringOn: { borderColor: colors.bar },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.bar },
  label: { fontSize: 16, color: colors.text },
});
