import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { Session } from '../../formats/programme';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { useLoad } from '../../frame/useLoad';
import { WebPage } from '../../frame/WebPage';
import { readEventList, textOf, type Fields } from './eventDocument';
import { timesOf, useNowNext, type NowNext } from './onNow';
import { ofMeeting } from '../../frame/title';

/**
 * The first name is the document, the second the member that holds its list. The two are spelled
 * differently, and both have to match the stored data.
 */
const loadStreams = () => readEventList('live', 'LiveSession');

/**
 * The hall a stream films: the one its entry names, else the longest of the halls given that its
 * caption names ("Live from Harbour Hall").
 */
export function hallOf(stream: Fields, halls: readonly string[]): string | undefined {
  const named = textOf(stream, 'hall');
  if (named !== '') return named;
  const caption = textOf(stream, 'name');
  return halls
    .filter((hall) => hall !== '' && caption.includes(hall))
    .sort((a, b) => b.length - a.length)[0];
}

/** What the stream of a hall shows now: the session under way there, else the hall's next. */
function sessionLine(onNow: NowNext, hall: string | undefined): string | undefined {
  if (hall === undefined) return undefined;
  const inHall = (session: Session) => session.venue === hall;
  const now = onNow.now.find(inHall);
  if (now) return `Now: ${now.name ?? ''} · ${timesOf(now)}`;
  const next = onNow.next.find(inHall);
  return next && `Next: ${next.start_time ?? ''} · ${next.name ?? ''}`;
}

export function LiveSession() {
  const { state } = useLoad(loadStreams, []);
  const onNow = useNowNext(0);
  const halls = [...onNow.now, ...onNow.next].map((session) => session.venue ?? '');
  return (
    <ScreenFrame variant="D" title={ofMeeting('Live Session')} close="Main" state={state}>
      <FlatList
        focusable
        data={state.items}
        extraData={onNow}
        keyExtractor={(_stream, index) => String(index)}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => {
          const line = sessionLine(onNow, hallOf(item, halls));
          return (
            <View style={styles.panel}>
              <Text style={styles.caption}>{textOf(item, 'name')}</Text>
              {line ? <Text style={styles.session}>{line}</Text> : null}
              <View style={styles.stream}>
                <WebPage uri={textOf(item, 'link')} />
              </View>
            </View>
          );
        }}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  list: { alignItems: 'center', padding: 10 },
  // Narrower on a narrow screen, so that nothing goes off its edge.
  panel: { width: '100%', maxWidth: 380, height: 480, marginBottom: 14 },
  caption: { fontSize: 22, fontWeight: '600', color: colors.text, marginBottom: 8 },
  session: { fontSize: 15, color: colors.text, marginBottom: 8 },
  stream: { flex: 1, backgroundColor: '#000000' },
});
