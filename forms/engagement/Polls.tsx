import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { open, useParams } from '../../app/navigation';
import { documentService } from '../../data/documentService';
import { live } from '../../data/live';
import { watchName } from '../../formats/live';
import { RadioGroup } from '../../frame/RadioGroup';
import { colors } from '../../frame/theme';
import {
  currentRound,
  type PollPlace,
  type PollRound,
  placeName,
  pollOptions,
  pollRoundFilter,
  pollVote,
} from './documents';
import { FormScreen } from './FormParts';
import { useOnceOnly } from './submission';
import { ofMeeting } from '../../frame/title';

/** The question the organisers put to the place now; undefined without one or on failure. */
async function readRound(place: PollPlace): Promise<PollRound | undefined> {
  const answer = await documentService.read('pollround', pollRoundFilter(place));
  return answer.ok ? currentRound(answer.value) : undefined;
}

export function Polls() {
  // A hall tapped in a hall list opened from here merges into these: both may be set.
  const { hall, topic } = useParams<'Polls'>();
  const [value, setValue] = useState('1');
  const [poll, setPoll] = useState<PollRound>();

  useEffect(() => {
    let shown = true;
    // Read at the start, and again whenever the organisers change the place's question.
    const read = () =>
      void readRound({ hall, topic }).then((round) => {
        if (shown) setPoll(round);
      });
    read();
    const stop = live.watch(watchName({ kind: 'round', ...placeName({ hall, topic }) }), read);
    return () => {
      shown = false;
      stop();
    };
  }, [hall, topic]);

  const savePoll = useOnceOnly(
    async (user) => {
      // Read again at the tap: the organisers may have closed it or put the next question.
      const round = await readRound({ hall, topic });
      setPoll(round);
      if (round?.open === false) return 'closed';
      return pollVote(value, { hall, topic }, user, round?.round);
    },
    {
      signedOut: 'Please register / login to submit poll',
      already: 'You have already polled for this question',
    },
    () => open('PollList'),
  );

  return (
    <FormScreen
      title={ofMeeting('Polls ' + (hall ?? ''))}
      subtitle={topic ?? ''}
      close="back"
      submitTitle="Submit"
      onSubmit={savePoll.start}
      busy={savePoll.busy}
    >
      {poll !== undefined && poll.question !== '' ? (
        <Text style={styles.question}>{poll.question}</Text>
      ) : null}
      <Text style={styles.line}>Select one of the following options</Text>
      <RadioGroup options={pollOptions(poll)} initial="1" onPress={setValue} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  question: { color: colors.text, fontSize: 19, fontWeight: 'bold', marginBottom: 12 },
  line: { color: colors.text, fontSize: 17, marginBottom: 12 },
});
