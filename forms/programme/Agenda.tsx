import { StyleSheet, Text, View } from 'react-native';

import { localStore } from '../../data/localStore';
import { success, type Result } from '../../data/result';
import { Icon } from '../../frame/Icon';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { useLoad } from '../../frame/useLoad';
import { agendaEntries, type AgendaEntry } from './agenda';
import { ofMeeting } from '../../frame/title';

async function loadAgenda(): Promise<Result<AgendaEntry[]>> {
  return success(agendaEntries(await localStore.readJson('agenda')));
}

export function Agenda() {
  const { state } = useLoad(loadAgenda, []);
  return (
    <ScreenFrame variant="C" title={ofMeeting('My Agenda')} close="Main" state={state}>
      {/* A fixed column: entries below the bottom edge are cut off. */}
      <View style={styles.column}>
        {state.items.map((entry, index) => (
          <View key={index} style={styles.row}>
            <Icon meaning="clock" color={colors.bar} size={26} />
            <Text style={styles.topic}>{entry.topic}</Text>
          </View>
        ))}
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 14,
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  topic: { flex: 1, marginLeft: 12, fontWeight: 'bold', fontSize: 15, color: colors.text },
});
