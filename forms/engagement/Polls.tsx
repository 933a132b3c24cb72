import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { open, useParams } from '../../app/navigation';
import { RadioGroup } from '../../frame/RadioGroup';
import { colors } from '../../frame/theme';
import { pollVote } from './documents';
import { FormScreen } from './FormParts';
import { useOnceOnly } from './submission';

const options = ['1', '2', '3', '4', '5'].map((value) => ({ label: value, value }));

export function Polls() {
  // A hall tapped in a hall list opened from here merges into these: both may be set.
  const { hall, topic } = useParams<'Polls'>();
  const [value, setValue] = useState('1');

  const savePoll = useOnceOnly(
    (user) => pollVote(value, { hall, topic }, user),
    {
      signedOut: 'Please register / login to submit poll',
      already: 'You have already polled for this question',
    },
    () => open('PollList'),
  );

  return (
    <FormScreen
      title={'NORVA 2018 - Polls ' + (hall ?? '')}
      subtitle={topic ?? ''}
      close="back"
      submitTitle="Submit"
      onSubmit={savePoll.start}
      busy={savePoll.busy}
    >
      <Text style={styles.line}>Select one of the following options</Text>
      <RadioGroup options={options} initial="1" onPress={setValue} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  line: { color: colors.text, fontSize: 17, marginBottom: 12 },
});
