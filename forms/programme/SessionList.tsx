import { StyleSheet, Text, View } from 'react-native';

import { open } from '../../app/navigation';
import { Button } from '../../frame/Button';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { ofMeeting } from '../../frame/title';

const sessions = [
  { label: 'Session 1', title: 'Corvane' },
  { label: 'Session 2', title: 'Dunstane' },
] as const;

export function SessionList() {
  return (
    <ScreenFrame variant="E" title={ofMeeting('Current Session')} close="Main">
      {sessions.map(({ label, title }) => (
        <View key={label} style={styles.row}>
          <Text style={styles.label}>{label}</Text>
          <Button title="Feedback" onPress={() => open('SessionFeedback', { title })} />
        </View>
      ))}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.card,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  label: { fontSize: 16, color: colors.text },
});
