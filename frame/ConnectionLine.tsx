import { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import { connection } from '../data/connection';
import { connectionWords } from './connectionLine';
import { colors } from './theme';

/** The thin line under the title bar while the service cannot be reached; nothing otherwise. */
export function ConnectionLine() {
  const words = connectionWords(useSyncExternalStore(connection.subscribe, connection.now));
  if (words === undefined) return null;
  return (
    <Text style={styles.line} accessibilityLiveRegion="polite" numberOfLines={1}>
      {words}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    backgroundColor: colors.offline,
    color: colors.barText,
    fontSize: 12,
    paddingVertical: 3,
    paddingHorizontal: 12,
    textAlign: 'center',
  },
});
