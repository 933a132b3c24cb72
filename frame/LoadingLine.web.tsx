import { StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from './theme';

/** A thin line under the title bar while a screen's code or content is on the way. */
export function LoadingLine() {
  return (
    <View style={styles.track} role="progressbar" aria-label="Loading">
      <View style={styles.runner} />
    </View>
  );
}

// A CSS animation (as React Native Web's own indicator does): nothing runs on the main thread.
const running = {
  animationKeyframes: [{ '0%': { left: '-30%' }, '100%': { left: '100%' } }],
  animationDuration: '1.2s',
  animationTimingFunction: 'ease-in-out',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  track: { height: 3, backgroundColor: colors.border, overflow: 'hidden' },
  runner: {
    position: 'absolute',
    width: '30%',
    height: 3,
    backgroundColor: colors.accent,
    ...running,
  },
});
