import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { openExternal } from '../../data/urlOpener';
import { Icon } from '../../frame/Icon';
import { colors } from '../../frame/theme';

/** What one abstract row shows and opens; each list reads its own field names. */
export type AbstractLines = { topic: string; byline: string; link?: string };

type Props = {
  entries: readonly unknown[];
  linesOf: (entry: unknown) => AbstractLines;
  strongTopic?: boolean;
};

/** Abstracts as white bands; a tap hands the entry's address to the system, if it has one. */
export function AbstractRows({ entries, linesOf, strongTopic = false }: Props) {
  return (
    <FlatList
      data={entries}
      keyExtractor={(_, index) => String(index)}
      showsVerticalScrollIndicator
      renderItem={({ item }) => {
        const { topic, byline, link } = linesOf(item);
        return (
          <Pressable
            accessibilityRole="button"
            onPress={link === undefined ? undefined : () => openExternal(link)}
            style={({ pressed }) => [styles.band, pressed && styles.pressed]}
          >
            <Icon meaning="list" color={colors.muted} size={28} />
            <View style={styles.lines}>
              <Text style={[styles.topic, strongTopic && styles.strong]}>{topic}</Text>
              <Text style={styles.byline}>{byline}</Text>
            </View>
          </Pressable>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginTop: 2,
  },
  pressed: { backgroundColor: colors.border },
  lines: { flex: 1, marginLeft: 12 },
  topic: { color: colors.text, fontSize: 16 },
  strong: { fontWeight: 'bold' },
  byline: { color: colors.muted, fontSize: 14, marginTop: 4 },
});
