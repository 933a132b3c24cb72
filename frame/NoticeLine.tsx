import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { live } from '../data/live';
import { colors } from './theme';

/** The newest notice, as a line under the title bar the moment it is written; a tap hides it. */
export function NoticeLine() {
  const notice = useSyncExternalStore(live.subscribeNotice, live.notice);
  if (notice === undefined) return null;
  const words = [notice.name, notice.details].filter((w) => w !== undefined && w !== '');
  return (
    <Pressable
      onPress={live.dismissNotice}
      accessibilityRole="alert"
      accessibilityLabel={`Notice: ${words.join(': ')}`}
    >
      <Text style={styles.line} numberOfLines={2}>
        Notice: {words.join(': ')}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: {
    backgroundColor: colors.bar,
    color: colors.barText,
    fontSize: 13,
    paddingVertical: 4,
    paddingHorizontal: 12,
    textAlign: 'center',
  },
});
