import { StyleSheet, View } from 'react-native';

import { colors } from './theme';

/** A thin line under the title bar while a screen's code or content is on the way. */
export function LoadingLine() {
  return (
    <View style={styles.track} role="progressbar" aria-label="Loading">
      <View style={styles.runner} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 3, backgroundColor: colors.border, overflow: 'hidden' },
  runner: { width: '30%', height: 3, backgroundColor: colors.accent },
});
