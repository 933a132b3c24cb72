import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { open } from '../../app/navigation';
import { settings } from '../../app/settings';
import { documentService } from '../../data/documentService';
import { failure, success, type Result } from '../../data/result';
import { showAlert } from '../../frame/alert';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { frameState, useLoad } from '../../frame/useLoad';
import { hallList, isAdministrator, type Hall } from './documents';
import { useStartupUser } from './useStartupUser';
import { ofMeeting } from '../../frame/title';

async function loadHalls(): Promise<Result<Hall[]>> {
  const answer = await documentService.read('halls', { event: settings.eventKey });
  if (!answer.ok) return answer;
  // Without a hall list the screen keeps its loading appearance, as after a failure.
  const halls = hallList(answer.value);
  return halls ? success(halls) : failure('No halls');
}

const resets = [1, 2, 3, 4].map((n) => ({ label: `Reset Hall ${n} Poll`, id: `hall${n}` }));

function resetPoll(id: string) {
  void documentService.resetPolls(id).then((result) => {
    if (result.ok) showAlert('Done reset');
  });
}

function Entry({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.entry}>
      <Text style={styles.entryText}>{label}</Text>
    </Pressable>
  );
}

export function PollList() {
  const { state } = useLoad(loadHalls, []);
  const admin = isAdministrator(useStartupUser());
  const title = frameState(state) === 'loaded' ? ofMeeting('Polls') : ofMeeting('Halls');

  return (
    <ScreenFrame variant="A" title={title} close="Main" state={state}>
      <ScrollView>
        {state.items.map((hall, index) => (
          <Entry key={index} label={hall.name} onPress={() => open('Polls', { hall: hall.name })} />
        ))}
        {admin
          ? resets.map(({ label, id }) => (
              <Entry key={id} label={label} onPress={() => resetPoll(id)} />
            ))
          : null}
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  entry: {
    backgroundColor: colors.card,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    paddingVertical: 20,
    paddingHorizontal: 18,
  },
  entryText: { color: colors.text, fontSize: 22 },
});
