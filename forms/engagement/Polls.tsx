import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { open, useParams } from '../../app/navigation';
import { documentService } from '../../data/documentService';
import type { Failure } from '../../data/result';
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
  sentVote,
} from './documents';
import { FormScreen } from './FormParts';
import { isRefusal, noTalkNamed, Refused } from './Refused';
import { useOnceOnly } from './submission';
import { ofMeeting } from '../../frame/title';

/**
 * The question the organisers put to the place now: none without one or on failure; a refusal
 * of what the place names (a title several talks share) with the service's reason.
 */
async function readRound(place: PollPlace): Promise<{ round?: PollRound; refused?: Failure }> {
  if (Object.values(place).every((named) => named === undefined)) return { refused: noTalkNamed };
  const answer = await documentService.read('pollround', pollRoundFilter(place));
  if (answer.ok) return { round: currentRound(answer.value) };
  return isRefusal(answer.error) ? { refused: answer.error } : {};
}

export function Polls() {
  // A hall tapped in a hall list opened from here merges into these: both may be set.
  const { hall, topic, talk_id } = useParams<'Polls'>();
  const [value, setValue] = useState('1');
  const [poll, setPoll] = useState<PollRound>();
  // The options wait for the first read: the question then shows with them, nothing moves.
  const [settled, setSettled] = useState(false);
  const [refused, setRefused] = useState<Failure>();

  // Read at the start, and again whenever the organisers change the place's question.
  const [reads, setReads] = useState(0);
  const reread = () => setReads((n) => n + 1);
  useEffect(() => {
    let shown = true;
    void readRound({ hall, topic, talk_id }).then(({ round, refused }) => {
      if (!shown) return;
      setPoll(round);
      setRefused(refused);
      setSettled(true);
    });
    return () => {
      shown = false;
    };
  }, [hall, topic, talk_id, reads]);
  useEffect(
    () => live.watch(watchName({ kind: 'round', ...placeName({ hall, topic }) }), reread),
    [hall, topic],
  );

  // The vote is for the question shown: the service refuses it once another one has started.
  // Whether voting is open is read again at the tap: the organisers may have opened it since.
  const savePoll = useOnceOnly(
    async (user) => {
      const { round: now } = await readRound({ hall, topic, talk_id });
      if (now?.open === false) {
        setPoll(now);
        return 'closed';
      }
      return pollVote(value, { hall, topic, talk_id }, user, poll?.round);
    },
    {
      signedOut: 'Please register / login to submit poll',
      already: 'You have already polled for this question',
      sent: () => sentVote(value, poll),
    },
    () => open('PollList'),
    reread,
  );

  const closed = poll?.open === false;
  // A place the service refused takes no vote: only what can be opened instead shows.
  const votable = settled && !closed && refused === undefined;
  return (
    <FormScreen
      title={ofMeeting('Polls ' + (hall ?? ''))}
      subtitle={topic ?? ''}
      close="back"
      submitTitle="Submit"
      onSubmit={votable ? savePoll.start : undefined}
      busy={savePoll.busy}
    >
      {refused ? <Refused error={refused} topic={topic} /> : null}
      {poll !== undefined && poll.question !== '' ? (
        <Text style={styles.question}>{poll.question}</Text>
      ) : null}
      {closed ? <Text style={styles.line}>Voting is closed</Text> : null}
      {votable ? (
        <>
          <Text style={styles.line}>Select one of the following options</Text>
          <RadioGroup options={pollOptions(poll)} initial="1" onPress={setValue} />
        </>
      ) : null}
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  question: { color: colors.text, fontSize: 19, fontWeight: 'bold', marginBottom: 12 },
  line: { color: colors.text, fontSize: 17, marginBottom: 12 },
});
