// Pieces shared by the engagement forms: the form's frame, the topic line and the questions.
import { useCallback, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '../../frame/Button';
import type { CloseAction } from '../../frame/closeAction';
import { RadioGroup } from '../../frame/RadioGroup';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import {
  statements,
  type AnswerKey,
  type Answers,
  type Scale,
} from '../../formats/feedback-questions';
import type { Title } from '../../frame/title';

type FormProps = {
  title: Title;
  subtitle?: string;
  close: CloseAction;
  /** Drawn under the title bar, above the scrolling body. */
  above?: ReactNode;
  submitTitle: string;
  /** None: the form takes nothing now (a closed poll), and shows no button. */
  onSubmit?: () => void;
  /** The form's own submission is under way. */
  busy: boolean;
  children: ReactNode;
};

/** A static form: title bar, a scrolling body, and its submit button below the body. */
export function FormScreen(props: FormProps) {
  return (
    <ScreenFrame variant="E" title={props.title} subtitle={props.subtitle} close={props.close}>
      {props.above}
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        {props.children}
      </ScrollView>
      {props.onSubmit === undefined ? null : (
        <Button
          title={props.submitTitle}
          onPress={props.onSubmit}
          disabled={props.busy}
          style={styles.submit}
        />
      )}
    </ScreenFrame>
  );
}

export function TopicLine({ topic }: { topic: string | undefined }) {
  return <Text style={styles.topic}>{'Topic : ' + (topic ?? '')}</Text>;
}

export function Heading({ children }: { children: string }) {
  return <Text style={styles.heading}>{children}</Text>;
}

/** The answers of a feedback form, starting at `start`; a change keeps the key order. */
/**
 * The form's answers from their starting values, and the keys the attendee changed (in the
 * order first changed): a starting value left alone is not an opinion.
 */
export function useAnswers(start: Answers) {
  const [{ answers, changed }, setState] = useState<{ answers: Answers; changed: AnswerKey[] }>({
    answers: start,
    changed: [],
  });
  const answer = useCallback(
    (key: AnswerKey, value: string) =>
      setState((previous) => ({
        answers: { ...previous.answers, [key]: value },
        changed: previous.changed.includes(key) ? previous.changed : [...previous.changed, key],
      })),
    [],
  );
  return { answers, changed, answer };
}

type QuestionProps = {
  answerKey: AnswerKey;
  answers: Answers;
  onAnswer: (key: AnswerKey, value: string) => void;
};

/** A statement, centred, with a scale to choose from. */
export function RatedQuestion({
  answerKey,
  answers,
  onAnswer,
  scale,
}: QuestionProps & { scale: Scale }) {
  return (
    <View style={styles.question} testID={answerKey}>
      <Text style={styles.statement}>{statements[answerKey]}</Text>
      <RadioGroup
        options={scale}
        initial={answers[answerKey] ?? ''}
        onPress={(value) => onAnswer(answerKey, value)}
      />
    </View>
  );
}

/** A statement with a free-text answer. */
export function WrittenQuestion({ answerKey, onAnswer }: Omit<QuestionProps, 'answers'>) {
  return (
    <View style={styles.question} testID={answerKey}>
      <Text style={styles.statement}>{statements[answerKey]}</Text>
      <TextInput
        multiline
        placeholder="Type your Question ...."
        onChangeText={(text) => onAnswer(answerKey, text)}
        style={styles.written}
        textAlignVertical="top"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  bodyContent: { padding: 16 },
  submit: { margin: 12 },
  topic: {
    color: colors.text,
    fontSize: 16,
    fontWeight: '600',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.card,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  heading: {
    color: colors.bar,
    fontSize: 19,
    fontWeight: 'bold',
    textAlign: 'center',
    marginVertical: 12,
  },
  question: {
    backgroundColor: colors.card,
    borderRadius: 6,
    padding: 12,
    marginBottom: 12,
  },
  statement: { color: colors.text, fontSize: 16, textAlign: 'center', marginBottom: 8 },
  written: {
    minHeight: 90,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    padding: 8,
    fontSize: 15,
    color: colors.text,
  },
});
