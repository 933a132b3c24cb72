import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { open } from '../../app/navigation';
import { Button } from '../../frame/Button';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { ofMeeting } from '../../frame/title';
import { timesOf, useNowNext } from './onNow';

/** The sessions under way now, each with its feedback form; outside them, a line that says so. */
export function SessionList() {
  const { known, now } = useNowNext(0);
  return (
    <ScreenFrame variant="E" title={ofMeeting('Current Session')} close="Main">
      <ScrollView>
        {known && now.length === 0 ? (
          <Text style={styles.none}>No session is in progress now.</Text>
        ) : null}
        {now.map((session, index) => (
          <View key={index} style={styles.row}>
            <View style={styles.text}>
              <Text style={styles.label}>{session.name}</Text>
              <Text style={styles.where}>{`${session.venue ?? ''} · ${timesOf(session)}`}</Text>
            </View>
            <Button
              title="Feedback"
              onPress={() => open('SessionFeedback', { session: session.name ?? '' })}
            />
          </View>
        ))}
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    backgroundColor: colors.card,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  text: { flexShrink: 1 },
  label: { fontSize: 16, color: colors.text },
  where: { fontSize: 14, color: colors.muted },
  none: { fontSize: 16, color: colors.text, padding: 14 },
});
