import { StyleSheet, Text } from 'react-native';

import { useParams } from '../../app/navigation';
import { leadTo } from '../../frame/closeAction';
import { colors } from '../../frame/theme';
import { satisfactionScale, speakerForm } from '../../formats/feedback-questions';
import { speakerFeedback } from './documents';
import { FormScreen, Heading, RatedQuestion, useAnswers } from './FormParts';
import { useOnceOnly } from './submission';
import { ofMeeting } from '../../frame/title';

export function SessionFeedbackSpeaker() {
  const { session, topic, speaker, talk_id } = useParams<'SessionFeedbackSpeaker'>();
  const { answers, changed, answer } = useAnswers(speakerForm.start);

  const saveSessionFeeback = useOnceOnly(
    (user) => speakerFeedback({ session, topic, speaker, talk_id }, answers, user, changed),
    {
      signedOut: 'Please login / Sign Up to add Speaker feedback',
      already: 'You have already submiited speaker feedback for this speaker',
      sent: () => 'Your speaker feedback was sent',
    },
    () => leadTo('ScheduleDetail'),
  );

  return (
    <FormScreen
      title={ofMeeting('Session Feedback')}
      subtitle="Rank the following Statements"
      close="ScheduleDetail"
      submitTitle="Save"
      onSubmit={saveSessionFeeback.start}
      busy={saveSessionFeeback.busy}
    >
      <Heading>{'Faculty Feedback '}</Heading>
      <Text style={styles.speaker}>{'(' + (speaker ?? '') + ')'}</Text>
      {speakerForm.rated.map((key) => (
        <RatedQuestion
          key={key}
          answerKey={key}
          answers={answers}
          onAnswer={answer}
          scale={satisfactionScale}
        />
      ))}
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  speaker: { color: colors.text, fontSize: 17, textAlign: 'center', marginBottom: 12 },
});
