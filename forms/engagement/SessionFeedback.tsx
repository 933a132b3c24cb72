import { useParams } from '../../app/navigation';
import { leadTo } from '../../frame/closeAction';
import {
  satisfactionScale,
  sessionForm,
  yesNoScale,
  type AnswerKey,
  type Scale,
} from '../../formats/feedback-questions';
import { sessionFeedback } from './documents';
import { FormScreen, Heading, RatedQuestion, useAnswers, WrittenQuestion } from './FormParts';
import { useOnceOnly } from './submission';
import { ofMeeting } from '../../frame/title';

export function SessionFeedback() {
  // The current-sessions screen opens this form without a session.
  const { session } = useParams<'SessionFeedback'>();
  const { answers, changed, answer } = useAnswers(sessionForm.start);

  const saveSessionFeeback = useOnceOnly(
    (user) => sessionFeedback(session, answers, user, changed),
    {
      signedOut: 'Please login / Sign Up to add Session feedback',
      already: 'You have already submiited session feedback for this session',
      sent: () => 'Your session feedback was sent',
    },
    () => leadTo('ScheduleDetail'),
  );

  const rated = (keys: AnswerKey[], scale: Scale) =>
    keys.map((key) => (
      <RatedQuestion key={key} answerKey={key} answers={answers} onAnswer={answer} scale={scale} />
    ));

  return (
    <FormScreen
      title={ofMeeting('Session Feedback')}
      subtitle="Rank the following Statements"
      close="ScheduleDetail"
      submitTitle="Save"
      onSubmit={saveSessionFeeback.start}
      busy={saveSessionFeeback.busy}
    >
      <Heading>Session Feedback</Heading>
      {rated(sessionForm.rated, satisfactionScale)}
      <Heading>Overall Feedback</Heading>
      {rated(sessionForm.overall, satisfactionScale)}
      {rated(sessionForm.yesNo, yesNoScale)}
      {sessionForm.written.map((key) => (
        <WrittenQuestion key={key} answerKey={key} onAnswer={answer} />
      ))}
    </FormScreen>
  );
}
