import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { open, useParams } from '../../app/navigation';
import { settings } from '../../app/settings';
import { canReply } from '../../data/attendee';
import { documentService } from '../../data/documentService';
import { success, type Result } from '../../data/result';
import { Button } from '../../frame/Button';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { frameState, useLoad } from '../../frame/useLoad';
import { present, questionList, reply, textOf, type QuestionDocument } from './documents';
import { TopicLine } from './FormParts';
import { useStartupUser } from './useStartupUser';

async function readQuestions(topic: string | undefined): Promise<Result<QuestionDocument[]>> {
  const answer = await documentService.read(
    'questions',
    present({ event: settings.eventKey, topic }),
  );
  return answer.ok ? success(questionList(answer.value)) : answer;
}

export function AskQuestion() {
  const { topic } = useParams<'AskQuestion'>();
  const { state, refresh: reloadData } = useLoad(() => readQuestions(topic), []);
  // Reply rights as they were when the app started.
  const replier = canReply(useStartupUser());
  // One reply text for the whole board: the last typed into any reply field.
  const [ReplyText, setReplyText] = useState<string>();

  const Reply = (asked: QuestionDocument) => {
    reloadData();
    const update = reply(asked, ReplyText, topic);
    if (!update) return;
    // The read above may come back before the answer is stored; read once more after it.
    void documentService
      .update('questions', update.item, update.documentID)
      .then(() => reloadData());
  };

  const replyContent = (asked: QuestionDocument) => (
    <View style={styles.replyRow}>
      <TextInput
        placeholder="Some reply text ..."
        onChangeText={setReplyText}
        style={styles.replyField}
      />
      <Button title="Reply" onPress={() => Reply(asked)} style={styles.replyButton} />
    </View>
  );

  const answer = (asked: QuestionDocument) =>
    textOf(asked.Reply) !== '' ? (
      <Text style={styles.answer}>{'Answer : ' + textOf(asked.Reply)}</Text>
    ) : null;

  const questions = () =>
    state.items.map((asked, index) => (
      <View key={typeof asked.id === 'string' ? asked.id : index} style={styles.block}>
        <Text style={styles.question}>{'Question : ' + textOf(asked.Question)}</Text>
        {replier ? replyContent(asked) : null}
        {answer(asked)}
      </View>
    ));

  // The topic line and the button stay in every state; only the list waits for the read.
  return (
    <ScreenFrame variant="E" title="NORVA 2018 - Ask a Question" close="ScheduleDetail">
      <TopicLine topic={topic} />
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {frameState(state) === 'loaded' ? questions() : null}
      </ScrollView>
      <Button
        title="Ask Question"
        onPress={() => open('Question', { ask: topic })}
        style={styles.ask}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  listContent: { padding: 12 },
  block: {
    backgroundColor: colors.card,
    borderRadius: 6,
    padding: 12,
    marginBottom: 10,
  },
  question: { color: colors.text, fontSize: 16 },
  replyRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  replyField: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 8,
    fontSize: 15,
    color: colors.text,
  },
  replyButton: { marginLeft: 8, paddingVertical: 8 },
  answer: { color: colors.link, fontSize: 16, marginTop: 10 },
  ask: { margin: 12 },
});
