import { Pressable, StyleSheet, Text } from 'react-native';

import { open } from '../../app/navigation';
import { success, type Result } from '../../data/result';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { useLoad } from '../../frame/useLoad';
import { readEvent, type KeyedCollection } from './eventDocument';
import { keyWalk, type KeyEntry } from './keyWalk';
import type { Title } from '../../frame/title';

async function loadKeys(collection: KeyedCollection): Promise<Result<KeyEntry[]>> {
  const answer = await readEvent(collection);
  return answer.ok ? success(keyWalk(answer.value)) : answer;
}

type Props = {
  title: Title;
  collection: KeyedCollection;
  /** Opened with the tapped key as `name`. */
  target: 'CommiteeMember' | 'Abstract';
};

/** The keys of an event document, one band each; a failed read keeps the indicator turning. */
export function KeyList({ title, collection, target }: Props) {
  const { state } = useLoad(() => loadKeys(collection), []);
  return (
    <ScreenFrame variant="A" title={title} close="Main" state={state}>
      {state.items.map(({ name }) => (
        <Pressable
          key={name}
          accessibilityRole="button"
          onPress={() => open(target, { name })}
          style={({ pressed }) => [styles.band, pressed && styles.pressed]}
        >
          <Text style={styles.name}>{name}</Text>
        </Pressable>
      ))}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: colors.card,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginTop: 2,
  },
  pressed: { backgroundColor: colors.border },
  name: { color: colors.text, fontSize: 20 },
});
