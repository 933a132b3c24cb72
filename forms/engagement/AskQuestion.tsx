import { useCallback, useEffect, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { open, useParams } from '../../app/navigation';
import { settings } from '../../app/settings';
import { canReply, readStoredUser } from '../../data/attendee';
import { documentService } from '../../data/documentService';
import { live } from '../../data/live';
import { success, type Result } from '../../data/result';
import { showAlert } from '../../frame/alert';
import { Button } from '../../frame/Button';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { frameState, useLoad } from '../../frame/useLoad';
import {
  byVotes,
  marksOf,
  type MyUpvote,
  myUpvotes,
  nextPageAfter,
  pinnedFirst,
  present,
  questionList,
  reply,
  textOf,
  upvote,
  votesOf,
  withPage,
  type QuestionDocument,
} from './documents';
import { watchName } from '../../formats/live';
import { TopicLine } from './FormParts';
import { isRefusal, noTalkNamed, Refused } from './Refused';
import { useStartupUser } from './useStartupUser';
import { ofMeeting } from '../../frame/title';

/**
 * One page of the board, newest first: the newest, or those asked before `before`; of the talk
 * `talk` too, where the programme gave it an id (another talk of the title has its own board).
 */
async function readPage(
  topic: string | undefined,
  talk: string | undefined,
  before?: string,
): Promise<Result<QuestionDocument[]>> {
  // Without a talk the read would be of every board of the meeting.
  if (topic === undefined && talk === undefined) return success([]);
  const filter = present({ event: settings.eventKey, topic, talk_id: talk });
  const answer = await (before === undefined
    ? documentService.read('questions', filter)
    : documentService.read('questions', filter, { before }));
  return answer.ok ? success(questionList(answer.value)) : answer;
}

/** The board's first `pages` pages; fewer when it holds no more. */
async function readBoard(
  topic: string | undefined,
  talk: string | undefined,
  pages: number,
): Promise<Result<QuestionDocument[]>> {
  const items: QuestionDocument[] = [];
  for (let page = 0; page < pages; page++) {
    const answer = await readPage(topic, talk, page === 0 ? undefined : nextPageAfter(items));
    if (!answer.ok) return answer;
    items.push(...answer.value);
    if (nextPageAfter(items, page + 1) === undefined) break;
  }
  return success(items);
}

/** The signed-in attendee's upvotes of the talk's questions; none when signed out. */
async function readMyUpvotes(topic: string | undefined): Promise<Map<string, MyUpvote>> {
  const user = await readStoredUser();
  if (!user) return new Map();
  const answer = await documentService.read(
    'upvote',
    present({ event: settings.eventKey, topic, user_id: user.id }),
  );
  return answer.ok ? myUpvotes(answer.value) : new Map();
}

/** The question's votes, and the tap that gives the attendee's vote or takes it back. */
function Votes({ count, mine, onPress }: { count: number; mine: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={mine ? `Take back my vote, ${count} votes` : `Vote, ${count} votes`}
      accessibilityState={{ selected: mine }}
      onPress={onPress}
      style={[styles.votes, mine && styles.votesMine]}
    >
      <Text style={[styles.votesText, mine && styles.votesTextMine]}>{`\u25B2 ${count}`}</Text>
    </Pressable>
  );
}

export function AskQuestion() {
  const { topic, talk_id } = useParams<'AskQuestion'>();
  // Pages read so far: a change read again reads as many, the next as the list scrolls to its end.
  const pages = useRef(1);
  const paging = useRef(false);
  const {
    state,
    setState,
    refresh: reloadData,
  } = useLoad(() => readBoard(topic, talk_id, pages.current), []);
  const readOlder = () => {
    const before = nextPageAfter(state.items, pages.current);
    if (paging.current || before === undefined) return;
    paging.current = true;
    void readPage(topic, talk_id, before).then((answer) => {
      paging.current = false;
      if (!answer.ok) return;
      pages.current++;
      setState((previous) => ({ ...previous, items: withPage(previous.items, answer.value) }));
    });
  };
  const nearEnd = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = nativeEvent;
    if (contentOffset.y + layoutMeasurement.height >= contentSize.height - 400) readOlder();
  };
  // New, answered, pinned or hidden questions and others' votes, as they happen.
  useEffect(
    () =>
      live.watch(
        watchName({ kind: 'board', ...(topic === undefined ? {} : { name: topic }) }),
        reloadData,
      ),
    [topic, reloadData],
  );
  // Reply rights as they were when the app started, for this talk (by its id).
  const replier = canReply(useStartupUser(), talk_id);
  const [mine, setMine] = useState<Map<string, MyUpvote>>(new Map());
  const [ordered, setOrdered] = useState(false);
  const reloadMine = useCallback(() => {
    void readMyUpvotes(topic).then(setMine);
  }, [topic]);
  useEffect(reloadMine, [reloadMine]);

  const vote = async (asked: QuestionDocument) => {
    const user = await readStoredUser();
    if (!user) return showAlert('Please login / Sign Up to ask Question');
    if (typeof asked.id !== 'string') return;
    const given = mine.get(asked.id);
    await (given
      ? documentService.update('upvote', { on: !given.on }, given.id)
      : documentService.insert('upvote', upvote(asked.id, topic, user)));
    reloadMine();
    reloadData();
  };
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

  const marks = (asked: QuestionDocument) => {
    const shown = marksOf(asked);
    return shown.length === 0 ? null : <Text style={styles.marks}>{shown.join(' · ')}</Text>;
  };

  const questions = () =>
    pinnedFirst(ordered ? byVotes(state.items) : state.items).map((asked, index) => (
      <View key={typeof asked.id === 'string' ? asked.id : index} style={styles.block}>
        <View style={styles.questionRow}>
          <Text style={styles.question}>{'Question : ' + textOf(asked.Question)}</Text>
          <Votes
            count={votesOf(asked)}
            mine={typeof asked.id === 'string' && mine.get(asked.id)?.on === true}
            onPress={() => void vote(asked)}
          />
        </View>
        {marks(asked)}
        {replier ? replyContent(asked) : null}
        {answer(asked)}
      </View>
    ));

  // The topic line and the button stay in every state; only the list waits for the read.
  return (
    <ScreenFrame variant="E" title={ofMeeting('Ask a Question')} close="ScheduleDetail">
      <TopicLine topic={topic} />
      {topic === undefined && talk_id === undefined ? (
        <Refused error={noTalkNamed} topic={undefined} />
      ) : null}
      {isRefusal(state.error) ? <Refused error={state.error} topic={topic} /> : null}
      <Pressable
        accessibilityRole="switch"
        accessibilityState={{ checked: ordered }}
        aria-checked={ordered}
        onPress={() => setOrdered((on) => !on)}
        style={styles.order}
      >
        <Text style={styles.orderText}>{ordered ? 'Ordered by votes' : 'Order by votes'}</Text>
      </Pressable>
      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.listContent}
        onScroll={nearEnd}
        scrollEventThrottle={250}
      >
        {frameState(state) === 'loaded' ? questions() : null}
      </ScrollView>
      <Button
        title="Ask Question"
        onPress={() =>
          open('Question', { ask: topic, ...(talk_id === undefined ? {} : { talk_id }) })
        }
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
  questionRow: { flexDirection: 'row', alignItems: 'flex-start' },
  marks: { color: colors.muted, fontSize: 14, fontWeight: '600', marginTop: 6 },
  question: { color: colors.text, fontSize: 16, flex: 1 },
  votes: {
    marginLeft: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.border,
    minWidth: 48,
    alignItems: 'center',
  },
  votesMine: { backgroundColor: colors.bar, borderColor: colors.bar },
  votesText: { color: colors.text, fontSize: 15 },
  votesTextMine: { color: '#fff' },
  order: { alignSelf: 'flex-end', marginHorizontal: 12, marginTop: 6, padding: 6 },
  orderText: { color: colors.link, fontSize: 15 },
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
