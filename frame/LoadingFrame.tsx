import { StyleSheet, View } from 'react-native';

import { useMeeting } from '../data/meeting';
import { LoadingLine } from './LoadingLine';
import { colors } from './theme';
import { TitleBar } from './TitleBar';

/**
 * What a screen shows while its code is on the way: the bar with the meeting's name and the
 * loading line, at once, never a blank page. No close control yet: the screen's own decides
 * where it leads.
 */
export function LoadingFrame() {
  const meeting = useMeeting();
  return (
    <View style={styles.page}>
      <TitleBar title={meeting.short_name} />
      <LoadingLine />
      <View role="main" style={styles.content} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { flex: 1 },
});
