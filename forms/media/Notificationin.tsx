import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { settings } from '../../app/settings';
import { documentService, firstDocument } from '../../data/documentService';
import { isRecord, success, type Result } from '../../data/result';
import { Icon } from '../../frame/Icon';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { useLoad } from '../../frame/useLoad';
import { ofMeeting } from '../../frame/title';

export type Notice = { details?: string; name?: string };

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The `Notifications` list of the first document; anything else reads as no notices. */
export function notices(answer: unknown): Notice[] {
  const list = firstDocument(answer)?.Notifications;
  if (!Array.isArray(list)) return [];
  return list
    .filter(isRecord)
    .map((entry) => ({ details: text(entry.details), name: text(entry.name) }));
}

async function readNotices(): Promise<Result<Notice[]>> {
  const answer = await documentService.read('notification', { event: settings.eventKey });
  return answer.ok ? success(notices(answer.value)) : answer;
}

const none: Notice[] = [];

export function Notificationin() {
  const { state } = useLoad(readNotices, none, 'notification');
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
