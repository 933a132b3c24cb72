import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { type ListedNotice, markNoticesSeen, readNotices } from '../../data/notices';
import { useMeetingClock } from '../../data/nowNext';
import { showTime } from '../../formats/clock';
import { Icon } from '../../frame/Icon';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { frameState, useLoad } from '../../frame/useLoad';
import { ofMeeting } from '../../frame/title';

const none: ListedNotice[] = [];

export function Notificationin() {
  const { state } = useLoad(readNotices, none, 'notification');
  const { zone } = useMeetingClock();
  // What the list shows counts as read: the bell's number drops.
  const loaded = frameState(state) === 'loaded';
  useEffect(() => {
    if (loaded) markNoticesSeen(state.items);
  }, [loaded, state.items]);
  return (
    <ScreenFrame variant="D" title={ofMeeting('Notifications')} close="Main" state={state}>
      <ScrollView>
        {state.items.map((notice, index) => (
          <View key={index} style={styles.row}>
            <View style={styles.bell}>
              <Icon meaning="bell" color={colors.muted} size={26} />
            </View>
            <View style={styles.body}>
              {notice.details !== undefined ? (
                <Text style={styles.details}>{notice.details}</Text>
              ) : null}
              {notice.name !== undefined ? <Text style={styles.name}>{notice.name}</Text> : null}
              {notice.at !== undefined ? (
                <Text style={styles.name}>{showTime(notice.at, zone)}</Text>
              ) : null}
            </View>
          </View>
        ))}
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#9e9e9e',
  },
  bell: { paddingHorizontal: 14, paddingVertical: 12 },
  body: { flex: 1, alignSelf: 'stretch', backgroundColor: '#eeeeee', padding: 12 },
  details: { fontWeight: 'bold', fontSize: 15, color: colors.text },
  name: { fontSize: 12, color: colors.muted, marginTop: 4 },
});
