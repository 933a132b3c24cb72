import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { useParams } from '../../app/navigation';
import type { RouteName } from '../../app/routes';
import { settings } from '../../app/settings';
import { resolveAddress } from '../../data/address';
import { success, type Result } from '../../data/result';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { useLoad } from '../../frame/useLoad';
import { readEventList, textOf, type Fields } from './eventDocument';
import { ofMeeting } from '../../frame/title';

/** The last record bearing `name`, with the placeholder picture when it has none of its own. */
export function pickSpeaker(
  records: readonly Fields[],
  name: string | undefined,
  placeholder: string,
): Fields | undefined {
  const found = records.filter((record) => name !== undefined && record.name === name).at(-1);
  if (!found) return undefined;
  return textOf(found, 'Images') ? found : { ...found, Images: placeholder };
}

/** Back to the list the profile came from (1), else to the open session detail. */
export function closeButton(indexed: number | undefined): RouteName {
  return indexed === 1 ? 'Speaker' : 'ScheduleDetail';
}

async function loadProfile(name: string | undefined): Promise<Result<Fields | undefined>> {
  const answer = await readEventList('speaker', 'Speakers');
  if (!answer.ok) return answer;
  return success(pickSpeaker(answer.value, name, settings.speakerPlaceholderPicture));
}

export function Profilespeaker() {
  const { name, indexed } = useParams<'Profilespeaker'>();
  const { state, reload } = useLoad<Fields | undefined>(() => loadProfile(name), undefined);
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
        </ScrollView>
      ) : null}
    </ScreenFrame>
  );
}

/** As wide as the screen less 5, in the picture's own proportions. */
function Portrait({ uri, label }: { uri: string; label: string }) {
  const width = useWindowDimensions().width - 5;
  const [ratio, setRatio] = useState<number>();
  useEffect(() => {
    let shown = true;
    Image.getSize(
      uri,
      (w, h) => {
        if (shown && w > 0 && h > 0) setRatio(w / h);
      },
      () => undefined,
    );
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
});
