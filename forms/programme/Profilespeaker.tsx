/*
 * Shows one speaker's portrait, details and talks, found by the name in the route's parameters.
 * Two loads run side by side: the speaker list, which decides what the frame shows, and the
 * programme, from which the talks are picked. The name is the only link between the two, so it has
 * to be spelt alike in both. The portrait measures its picture separately and corrects its height
 * once the size is known.
 */
import { useEffect, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { open, useParams } from '../../app/navigation';
import type { RouteName } from '../../app/routes';
import { settings } from '../../app/settings';
import { resolveAddress } from '../../data/address';
import { success, type Result } from '../../data/result';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { useLoad } from '../../frame/useLoad';
import { readEventDocument, readEventList, textOf, type Fields } from './eventDocument';
import { ofMeeting } from '../../frame/title';
import { talksOf, type SpeakerTalk } from './speakers';

/** The last record bearing `name`, with the placeholder picture when it has none of its own. */
export function pickSpeaker(
  records: readonly Fields[],
  name: string | undefined,
  placeholder: string,
): Fields | undefined {
  // The test for undefined matters: without it, a missing name would match a record that has no
  // name either. Of several records with the same name the last wins.
  const found = records.filter((record) => name !== undefined && record.name === name).at(-1);
  if (!found) return undefined;
  // The placeholder goes into a copy, so the records passed in stay as they were.
  return textOf(found, 'Images') ? found : { ...found, Images: placeholder };
}

/** Back to the list the profile came from (1) or the search (3), else to the open session detail. */
export function closeButton(indexed: number | undefined): RouteName {
  // The session detail opens the profile with 2, which falls through to 'ScheduleDetail', as does
  // a missing number.
  return indexed === 1 ? 'Speaker' : indexed === 3 ? 'Search' : 'ScheduleDetail';
}

async function loadProfile(name: string | undefined): Promise<Result<Fields | undefined>> {
  const answer = await readEventList('speaker', 'Speakers');
  // A failed read is passed on as a failure, while a name without a record is a success holding
  // undefined; the screen tells the two apart.
  if (!answer.ok) return answer;
  return success(pickSpeaker(answer.value, name, settings.speakerPlaceholderPicture));
}

/** The speaker's talks in the programme; a programme that cannot be read lists none. */
async function loadTalks(name: string | undefined): Promise<Result<SpeakerTalk[]>> {
  const answer = await readEventDocument('schedule');
  return success(answer.ok && name !== undefined ? talksOf(answer.value.schedule, name) : []);
}

export function Profilespeaker() {
  const { name, indexed } = useParams<'Profilespeaker'>();
  const { state, reload } = useLoad<Fields | undefined>(() => loadProfile(name), undefined);
  // Only the items are taken from this load. Its state never reaches the frame, so a slow or
  // failed programme leaves the profile itself on show, merely without talks.
  const talks = useLoad(() => loadTalks(name), [], 'schedule').state.items;
  const speaker = state.items;
  return (
    <ScreenFrame
      variant="B"
      title={ofMeeting('Speaker-Profile')}
      subtitle={name}
      close={closeButton(indexed)}
      state={state}
      errorTitle={ofMeeting('PROGRAMME')}
      errorClose="Main"
      onReload={reload}
    >
      {/* No record bears the name: the bar alone. */}
      {speaker ? (
        <ScrollView contentContainerStyle={styles.body}>
          <Portrait
            uri={resolveAddress(textOf(speaker, 'Images'))}
            label={textOf(speaker, 'name')}
          />
          <Text style={styles.details}>{textOf(speaker, 'details')}</Text>
          <Talks talks={talks} />
        </ScrollView>
      ) : null}
    </ScreenFrame>
  );
}

/** Each talk with its day, time and hall; a tap opens its session. */
function Talks({ talks }: { talks: readonly SpeakerTalk[] }) {
  // Without talks the heading goes too, rather than standing over an empty block.
  if (talks.length === 0) return null;
  return (
    <View style={styles.talks}>
      <Text style={styles.talksHeading} accessibilityRole="header">
        Talks
      </Text>
      {talks.map((talk, index) => (
        <Pressable
          key={index}
          accessibilityRole="button"
          onPress={() => open('ScheduleDetail', { dated: talk.day, name: talk.session })}
          style={styles.talk}
          testID="speaker-talk"
        >
          <Text style={styles.talkTopic}>{talk.topic}</Text>
          <Text style={styles.talkWhen}>
            {[talk.day, talk.time, talk.hall].filter((part) => part !== '').join(' · ')}
          </Text>
          <Text style={styles.talkSession}>{talk.session}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** As wide as the screen less 5, in the picture's own proportions. */
function Portrait({ uri, label }: { uri: string; label: string }) {
  // Follows the window, so turning the device draws the picture again at its new width. In a
  // window 405 wide the picture gets 400; at 800 by 400 pixels its ratio is 2 and its height 200.
  const width = useWindowDimensions().width - 5;
  // Undefined until the size is known, and also when it cannot be read; the picture's box is
  // square meanwhile.
  const [ratio, setRatio] = useState<number>();
  useEffect(() => {
    let shown = true;
    Image.getSize(
      uri,
      (w, h) => {
        // A late answer for an earlier address is dropped, and a zero side is refused because the
        // height is worked out by dividing by this ratio.
        if (shown && w > 0 && h > 0) setRatio(w / h);
      },
      () => undefined,
    );
    // React runs this when the address changes and when the portrait goes away, which turns the
    // pending answer into a no-op.
    return () => {
      shown = false;
    };
  }, [uri]);
  return (
    <Image
      source={{ uri }}
      accessibilityLabel={label}
      style={{ width, height: width / (ratio ?? 1) }}
      resizeMode="contain"
    />
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingBottom: 24 },
  details: {
    fontSize: 20,
    lineHeight: 28,
    textAlign: 'center',
    color: colors.text,
    marginTop: 14,
    marginHorizontal: 14,
  },
  talks: { alignSelf: 'stretch', marginTop: 20, marginHorizontal: 10 },
  talksHeading: { fontSize: 18, fontWeight: 'bold', color: colors.text, marginBottom: 6 },
  talk: {
    backgroundColor: colors.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    borderRadius: 4,
    padding: 10,
    marginBottom: 8,
  },
  talkTopic: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  talkWhen: { color: colors.text, marginTop: 2 },
  talkSession: { color: colors.muted, marginTop: 2 },
});
