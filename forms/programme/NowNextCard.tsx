// The main menu's card of what is on now: each hall's session under way with its talk (which
// opens the session, its poll and its questions) and the hall's next session; the way to the
// current sessions' list.
import { StyleSheet, Text, View } from 'react-native';

import { open } from '../../app/navigation';
import type { ProgrammeRow, Session } from '../../formats/programme';
import { Button } from '../../frame/Button';
import { colors } from '../../frame/theme';
import { timesOf, useNowNext } from './onNow';

/** The halls with a session now or next, in the programme's order, each with both. */
export function byHall(now: readonly Session[], next: readonly Session[]) {
  // A Map keeps its keys in the order they were first set, so halls with a session now come first
  // and those with only a next one follow. With `now` in A and B and `next` in B and C, the result
  // is A with now, B with both, C with next.
  const halls = new Map<string, { now?: Session; next?: Session }>();
  for (const [kind, sessions] of [
    ['now', now],
    ['next', next],
  ] as const) {
    for (const session of sessions) {
      // Sessions without a venue share the empty key and so form one group with no name.
      const hall = session.venue ?? '';
      // The spread keeps what the first pass stored, so a hall's next session joins its current
      // one instead of replacing it. Within one kind the last session listed for a hall wins.
      halls.set(hall, { ...halls.get(hall), [kind]: session });
    }
  }
  return [...halls.entries()].map(([hall, sessions]) => ({ hall, ...sessions }));
}

/**
 * The parameters that the Poll and Questions buttons share. A missing or empty talk_id is left out
 * altogether: a row with the topic "Opening" and no id gives just { topic: 'Opening' }.
 */
const talkParams = (talk: ProgrammeRow) => ({
  topic: talk.topic ?? '',
  ...(talk.talk_id === undefined || talk.talk_id === '' ? {} : { talk_id: talk.talk_id }),
});

/**
 * The speaker sits in a nested Text, so it takes the muted colour yet stays in the same run of
 * text as the time and topic.
 */
function Talk({ talk }: { talk: ProgrammeRow }) {
  return (
    <Text style={styles.talk}>
      {`${talk.start_time ?? ''} ${talk.topic ?? ''}`}
      {talk.speaker ? <Text style={styles.muted}>{` · ${talk.speaker}`}</Text> : null}
    </Text>
  );
}

export function NowNextCard() {
  const onNow = useNowNext();
  // While the day is undefined, an empty list of halls does not yet mean that the programme is
  // over, so "Nothing more today." waits for both a known day and no halls.
  const { today } = onNow;
  const halls = byHall(onNow.now, onNow.next);
  return (
    <View role="region" aria-label="Now and next" style={styles.card}>
      <Text role="heading" style={styles.heading}>
        Now and next
      </Text>
      {today !== undefined && halls.length === 0 ? (
        <Text style={styles.line}>Nothing more today.</Text>
      ) : null}
      {halls.map(({ hall, now, next }) => {
        // Looked up just for a session under way. Without a talk the Session button remains, but
        // Poll and Questions are left out, since their parameters come from the talk.
        const talk = now && onNow.talkOf(now);
        // byHall yields one entry per hall, so the hall's name is a unique key, and the group
        // keeps its identity when the session in it changes.
        return (
          <View key={hall} role="group" aria-label={hall} style={styles.hall}>
            <Text style={styles.hallName}>{hall}</Text>
            {now ? (
              <>
                <Text style={styles.line}>
                  <Text style={styles.now}>In progress</Text>
                  {` ${timesOf(now)} ${now.name ?? ''}`}
                </Text>
                {talk ? <Talk talk={talk} /> : null}
                <View style={styles.actions}>
                  <Button
                    title="Session"
                    onPress={() =>
                      open('ScheduleDetail', { dated: today ?? '', name: now.name ?? '' })
                    }
                    style={styles.action}
                  />
                  {talk ? (
                    <>
                      <Button
                        title="Poll"
                        onPress={() => open('Polls', talkParams(talk))}
                        style={styles.action}
                      />
                      <Button
                        title="Questions"
                        onPress={() => open('AskQuestion', talkParams(talk))}
                        style={styles.action}
                      />
                    </>
                  ) : null}
                </View>
              </>
            ) : null}
            {next ? (
              <Text style={styles.line}>{`Next ${next.start_time ?? ''} ${next.name ?? ''}`}</Text>
            ) : null}
          </View>
        );
      })}
      <Button title="Current sessions" onPress={() => open('SessionList')} style={styles.list} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: 10,
    padding: 12,
    backgroundColor: colors.card,
    borderWidth: 0.5,
    borderColor: colors.border,
  },
  heading: { fontSize: 17, fontWeight: 'bold', color: colors.text, marginBottom: 4 },
  hall: {
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  hallName: { fontSize: 15, fontWeight: 'bold', color: colors.bar },
  line: { fontSize: 14, color: colors.text, marginTop: 2 },
  now: { fontWeight: 'bold', color: colors.darkRed },
  talk: { fontSize: 14, color: colors.text, marginTop: 2 },
  muted: { color: colors.muted },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  action: { paddingVertical: 6, paddingHorizontal: 14 },
  list: { marginTop: 8 },
});
