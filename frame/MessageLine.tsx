import { StyleSheet, Text } from 'react-native';

import type { Failure } from '../data/result';

/** The account forms' red line; absent when there is no message. */
export function MessageLine({ error }: { error?: Failure }) {
  if (!error?.message) return null;
  return (
    <Text style={styles.line} accessibilityRole="alert">
      {error.message}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { color: 'red', marginVertical: 8, textAlign: 'center' },
});
