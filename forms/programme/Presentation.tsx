/*
 * Lists the meeting's presentations, a row with title and author for each entry; a tap hands that
 * entry's link to openExternal. The entries come from readEventList by way of useLoad, and the one
 * state it returns feeds both the frame and the list. Rows are keyed by their place, so two
 * entries with the same title still get different keys.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { openExternal } from '../../data/urlOpener';
import { Icon } from '../../frame/Icon';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { useLoad } from '../../frame/useLoad';
import { readEventList, textOf } from './eventDocument';
import { ofMeeting } from '../../frame/title';

/**
 * Kept outside the component, so useLoad is given the same function at each drawing rather than a
 * new one.
 */
const loadPresentations = () => readEventList('presentation', 'presentation');

export function Presentation() {
  const { state } = useLoad(loadPresentations, []);
  return (
    <ScreenFrame variant="A" title={ofMeeting('Presentations')} close="Main" state={state}>
      <FlatList
        data={state.items}
        keyExtractor={(_entry, index) => String(index)}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            onPress={() => openExternal(textOf(item, 'link'))}
            style={styles.row}
          >
            <Icon meaning="list" color={colors.bar} size={28} />
            <View style={styles.text}>
              <Text style={styles.title}>{textOf(item, 'title')}</Text>
              <Text style={styles.author}>{textOf(item, 'author')}</Text>
            </View>
          </Pressable>
        )}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  text: { flex: 1, marginLeft: 12 },
  title: { fontWeight: 'bold', fontSize: 15, color: colors.text },
  author: { color: colors.muted, marginTop: 2 },
});
