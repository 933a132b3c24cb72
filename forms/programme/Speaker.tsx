import { useMemo, useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { open } from '../../app/navigation';
import { resolveAddress } from '../../data/address';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { frameState, useLoad } from '../../frame/useLoad';
import { readEventList, textOf, type Fields } from './eventDocument';
import { ofMeeting } from '../../frame/title';
import { alphabetical } from './speakers';

const loadSpeakers = () => readEventList('speaker', 'Speakers');

/** The speakers by family name under their letters; the index above jumps to a letter. */
export function Speaker() {
  const { state } = useLoad(loadSpeakers, []);
  const loaded = frameState(state) === 'loaded';
  const sections = useMemo(
    () => alphabetical(state.items, (speaker) => textOf(speaker, 'name')),
    [state.items],
  );
  const list = useRef<ScrollView>(null);
  // Where each letter's heading lies in the list, as last laid out.
  const offsets = useRef(new Map<string, number>());
  const jump = (letter: string) =>
    list.current?.scrollTo({ y: offsets.current.get(letter) ?? 0, animated: false });
  return (
    <ScreenFrame
      variant="A"
      title={loaded ? ofMeeting('Speakers') : ofMeeting('Speaker')}
      close="Main"
      state={state}
    >
      <View role="navigation" aria-label="Letters" style={styles.letters}>
        {sections.map(({ letter }) => (
          <Pressable
            key={letter}
            accessibilityRole="button"
            onPress={() => jump(letter)}
            hitSlop={4}
            style={styles.letter}
          >
            <Text style={styles.letterText}>{letter}</Text>
          </Pressable>
        ))}
      </View>
      <ScrollView ref={list} contentContainerStyle={styles.list}>
        {sections.map(({ letter, speakers }) => (
          <View
            key={letter}
            onLayout={(event) => offsets.current.set(letter, event.nativeEvent.layout.y)}
          >
            <Text style={styles.heading} accessibilityRole="header">
              {letter}
            </Text>
            {speakers.map((speaker, index) => (
              <SpeakerCard key={index} speaker={speaker} />
            ))}
          </View>
        ))}
      </ScrollView>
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
  letters: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    paddingVertical: 4,
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  letter: { minWidth: 32, minHeight: 32, alignItems: 'center', justifyContent: 'center' },
  letterText: { fontSize: 16, fontWeight: 'bold', color: colors.link },
  heading: { fontSize: 20, fontWeight: 'bold', color: colors.text, marginBottom: 6 },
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
