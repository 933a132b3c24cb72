import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { useParams } from '../../app/navigation';
import { readStoredUser } from '../../data/attendee';
import { documentService } from '../../data/documentService';
import { showAlert } from '../../frame/alert';
import { leadTo } from '../../frame/closeAction';
import { colors } from '../../frame/theme';
import { question } from './documents';
import { noTalkNamed, Refused } from './Refused';
import { FormScreen, Heading, TopicLine } from './FormParts';
import { useSubmission } from './submission';
import { ofMeeting } from '../../frame/title';

export function Question() {
  const { ask, talk_id } = useParams<'Question'>();
  // Absent until typed: an untouched field sends nothing, an erased one sends empty text.
  const [Question, setQuestion] = useState<string>();

  const Ask = useSubmission(async () => {
    const user = await readStoredUser();
    if (!user) {
      showAlert('Please login / Sign Up to ask Question');
      return;
    }
    if (Question === undefined) return;
    if (ask === undefined && talk_id === undefined) return showAlert(noTalkNamed.message);
    const stored = await documentService.insert(
      'questions',
      question(Question, ask, user, talk_id),
    );
    if (!stored.ok) return showAlert(stored.error.message);
    showAlert('Your question was sent');
    // Back to the board it was asked from; opened at its address, to the board of the talk named.
    leadTo(
      'AskQuestion',
      ask === undefined ? undefined : { topic: ask, ...(talk_id === undefined ? {} : { talk_id }) },
    );
  });

  const questionAsk = () => (
    <>
      <Heading>Ask Your Question</Heading>
      <TextInput
        multiline
        placeholder="Type your Question ...."
        onChangeText={setQuestion}
        style={styles.field}
        textAlignVertical="top"
      />
    </>
  );

  return (
    <FormScreen
      title={ofMeeting('Question')}
      close="AskQuestion"
      above={
        <>
          <TopicLine topic={ask} />
          {ask === undefined && talk_id === undefined ? (
            <Refused error={noTalkNamed} topic={undefined} />
          ) : null}
        </>
      }
      submitTitle="Submit"
      onSubmit={Ask.start}
      busy={Ask.busy}
    >
      {questionAsk()}
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 200,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    padding: 10,
    fontSize: 16,
    color: colors.text,
  },
});
