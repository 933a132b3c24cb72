import { FlatList, StyleSheet, Text, View } from 'react-native';

import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { useLoad } from '../../frame/useLoad';
import { WebPage } from '../../frame/WebPage';
import { readEventList, textOf } from './eventDocument';
import { ofMeeting } from '../../frame/title';

const loadStreams = () => readEventList('live', 'LiveSession');

export function LiveSession() {
  const { state } = useLoad(loadStreams, []);
  return (
    <ScreenFrame variant="D" title={ofMeeting('Live Session')} close="Main" state={state}>
      <FlatList
        focusable
        data={state.items}
        keyExtractor={(_stream, index) => String(index)}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <View style={styles.panel}>
            <Text style={styles.caption}>{textOf(item, 'name')}</Text>
            <View style={styles.stream}>
              <WebPage uri={textOf(item, 'link')} />
            </View>
          </View>
        )}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  list: { alignItems: 'center', padding: 10 },
  // Narrower on a narrow screen, so that nothing goes off its edge.
  panel: { width: '100%', maxWidth: 380, height: 480, marginBottom: 14 },
  caption: { fontSize: 22, fontWeight: '600', color: colors.text, marginBottom: 8 },
  stream: { flex: 1, backgroundColor: '#000000' },
});
