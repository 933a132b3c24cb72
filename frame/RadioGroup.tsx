import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { keyProps } from './keyboard';
import { colors } from './theme';

export type RadioOption<V> = { label: string; value: V };

type Props<V> = { options: readonly RadioOption<V>[]; initial: V; onPress: (value: V) => void };

const steps: Record<string, number> = {
  ArrowDown: 1,
  ArrowRight: 1,
  ArrowUp: -1,
  ArrowLeft: -1,
  ' ': 0,
};

/**
 * The option a key selects from the focused one (arrows move and wrap round, Space selects the
 * focused one); undefined for any other key.
 */
export function radioKeyTarget(key: string, focused: number, count: number): number | undefined {
  const step = steps[key];
  return step === undefined ? undefined : (focused + step + count) % count;
}

/**
 * A vertical list of labelled options, one selected, as the radio pattern has it: the group is
 * one tab stop (on the selected option), arrows move and select, Space selects.
 */
export function RadioGroup<V>({ options, initial, onPress }: Props<V>) {
  const [selected, setSelected] = useState(initial);
  // The options' elements, to move focus with the arrows; kept for the group's life.
  const [buttons] = useState<(View | null)[]>(() => []);
  const checkedIndex = options.findIndex((option) => option.value === selected);
  const tabStop = checkedIndex < 0 ? 0 : checkedIndex;

  const choose = (index: number) => {
    const option = options[index];
    if (option === undefined) return;
    setSelected(option.value);
    onPress(option.value);
    buttons[index]?.focus();
  };

  return (
    <View accessibilityRole="radiogroup">
      {options.map((option, index) => {
        const checked = index === checkedIndex;
        return (
          <Pressable
            key={option.label}
            ref={(button) => {
              buttons[index] = button;
            }}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ checked }}
            aria-checked={checked}
            tabIndex={index === tabStop ? 0 : -1}
            onPress={() => choose(index)}
            {...keyProps((key) => {
              const target = radioKeyTarget(key, index, options.length);
              if (target !== undefined) choose(target);
              return target !== undefined;
            })}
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
