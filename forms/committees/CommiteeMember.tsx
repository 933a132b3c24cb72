import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import { useParams } from '../../app/navigation';
import { resolveAddress } from '../../data/address';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { useLoad } from '../../frame/useLoad';
import { memberPlaceholder } from '../components/pictures';
import { loadListUnder, textOf } from './eventDocument';
import { ofMeeting } from '../../frame/title';

/** The member's picture, or our placeholder when `Images` is empty or missing. */
export function renderImage(member: unknown) {
  const address = textOf(member, 'Images');
  return (
    <Image
      testID="member-picture"
      source={address ? { uri: resolveAddress(address) } : memberPlaceholder}
      style={styles.picture}
      resizeMode="contain"
    />
  );
}

export function CommiteeMember() {
  const { name = '' } = useParams<'CommiteeMember'>();
  const { state, reload } = useLoad(() => loadListUnder('organizer', name), []);
  return (
    <ScreenFrame
      variant="B"
      title={ofMeeting(name)}
      close="CommiteList"
      errorTitle={ofMeeting('Committee')}
      errorClose="Main"
      onReload={reload}
      state={state}
    >
      <FlatList
        data={state.items}
        keyExtractor={(_, index) => String(index)}
        showsVerticalScrollIndicator
        ItemSeparatorComponent={Separator}
        renderItem={({ item }) => (
          <View style={styles.row}>
            {renderImage(item)}
            <View style={styles.lines}>
              <Text style={styles.name}>{textOf(item, 'Name')}</Text>
              <Text style={styles.title}>{textOf(item, 'Title')}</Text>
            </View>
          </View>
        )}
      />
    </ScreenFrame>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  picture: { width: 80, height: 80 },
  lines: { flex: 1, marginLeft: 14 },
  name: { color: colors.text, fontSize: 20 },
  title: { color: colors.muted, fontSize: 13, marginTop: 4 },
  separator: { height: 1, backgroundColor: colors.card },
});
