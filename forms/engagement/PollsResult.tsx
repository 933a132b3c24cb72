import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { ofMeeting } from '../../frame/title';

// A fixed sample of how results look; nothing here comes from votes.
const statinQuestion =
  'Would you start a statin for primary prevention in a 75-year-old with no other risk factors?';
const sampleQuestions = [
  statinQuestion,
  'Should most adults with type 2 diabetes aim for an HbA1c below 7%?',
  statinQuestion,
];
const answers = ['Yes (10%)', 'No (20%)', 'Dont Know (70%)'];

export function PollsResult() {
  return (
    <ScreenFrame variant="E" title={ofMeeting('Poll Result')} close="PollList">
      <ScrollView contentContainerStyle={styles.content}>
        {sampleQuestions.map((text, index) => (
          <View key={index} style={styles.block}>
            <Text style={styles.question}>{text}</Text>
            <View style={styles.row}>
              {answers.map((answer) => (
                <View key={answer} style={styles.box}>
                  <Text style={styles.answer}>{answer}</Text>
                </View>
              ))}
            </View>
          </View>
        ))}
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  block: { backgroundColor: colors.card, borderRadius: 6, padding: 14, marginBottom: 14 },
  question: { color: colors.text, fontSize: 16, textAlign: 'center', marginBottom: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  box: {
    flex: 1,
    marginHorizontal: 4,
    borderWidth: 1,
    borderColor: colors.bar,
    borderRadius: 4,
    paddingVertical: 10,
    alignItems: 'center',
  },
  answer: { color: colors.text, fontSize: 14, textAlign: 'center' },
});
