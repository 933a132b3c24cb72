import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { open } from '../../app/navigation';
import { resolveAddress } from '../../data/address';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { frameState, useLoad } from '../../frame/useLoad';
import { readEventList, textOf, type Fields } from './eventDocument';
import { ofMeeting } from '../../frame/title';

const loadSpeakers = () => readEventList('speaker', 'Speakers');

export function Speaker() {
  const { state } = useLoad(loadSpeakers, []);
  const loaded = frameState(state) === 'loaded';
  return (
    <ScreenFrame
      variant="A"
      title={loaded ? ofMeeting('Speakers') : ofMeeting('Speaker')}
      close="Main"
      state={state}
    >
      <FlatList
        data={state.items}
        keyExtractor={(_speaker, index) => String(index)}
        renderItem={({ item }) => <SpeakerCard speaker={item} />}
        contentContainerStyle={styles.list}
      />
    </ScreenFrame>
  );
}

function SpeakerCard({ speaker }: { speaker: Fields }) {
  const name = textOf(speaker, 'name');
  const picture = textOf(speaker, 'Images');
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => open('Profilespeaker', { name, indexed: 1 })}
      style={styles.card}
    >
      {/* Without a picture the area stays, empty. */}
      {picture ? (
        <Image
          source={{ uri: resolveAddress(picture) }}
          accessibilityLabel={name}
          style={styles.picture}
          resizeMode="cover"
        />
      ) : (
        <View style={styles.picture} />
      )}
      <Text style={styles.name}>{name}</Text>
      <Text style={styles.title}>{textOf(speaker, 'title')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  list: { padding: 10 },
  card: { backgroundColor: colors.card, marginBottom: 12, borderRadius: 4, overflow: 'hidden' },
  picture: { width: '100%', height: 300 },
  name: {
    fontWeight: 'bold',
    fontSize: 17,
    color: colors.text,
    marginTop: 10,
    marginHorizontal: 12,
  },
  title: { color: colors.muted, marginTop: 2, marginBottom: 12, marginHorizontal: 12 },
});
