/*
 * Shows one session with its heading, chair and talks, and leads on to the question, poll,
 * feedback, speaker and floor plan screens. The rows come from local storage if the session is
 * there, else from the programme itself. The first row speaks for the whole session: its venue
 * fills the bar, and its day and name drive a second load that finds the start and end times. A
 * change of session in the route's parameters starts the first load again and mounts a new
 * heading.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { open, useParams } from '../../app/navigation';
import { settings } from '../../app/settings';
import { firstDocument } from '../../data/documentService';
import { keptAnswer } from '../../data/keptAnswer';
import { localStore } from '../../data/localStore';
import { failure, isRecord, success, type Result } from '../../data/result';
import { Button } from '../../frame/Button';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { useLoad } from '../../frame/useLoad';
import { discussionTopic, type RowMember, rowMembers, talkIdMember } from '../../formats/programme';
import { AgendaToggle } from './AgendaToggle';
import { readEventDocument, recordsOf, textOf } from './eventDocument';
import { type SessionSummary, sessionsOfDay } from './Schedule';
import { ofMeeting } from '../../frame/title';

/** A programme row with every member as text ("" when it has none), its `time` and its talk's id. */
export type ShownRow = Record<RowMember | 'time' | typeof talkIdMember, string>;

/** The talk's id for the screens it opens, when the programme gave it one. */
const talkOf = (row: ShownRow) => (row.talk_id === '' ? {} : { talk_id: row.talk_id });

/** The stored rows of one session, in stored order; undefined when nothing usable is stored. */
export function sessionRows(stored: unknown, dated: string, name: string): ShownRow[] | undefined {
  if (!Array.isArray(stored)) return undefined;
  return recordsOf(stored)
    .map((record) => {
      // Each listed member goes through textOf, so the code below can test for an empty text
      // alone.
      const row = Object.fromEntries(rowMembers.map((field) => [field, textOf(record, field)]));
      // The start time is carried twice, under its own name and as `time`. The cast is needed
      // because Object.fromEntries forgets which keys it was given.
      return { ...row, time: row.start_time, talk_id: textOf(record, talkIdMember) } as ShownRow;
    })
    .filter((row) => row.date === dated && row.session === name);
}

/**
 * The session's rows as the programme screen stored them; an address opened from outside (a
 * shared link), or a session newer than the stored rows, reads the programme itself. Without a
 * day, the session's first day; without a session, or one the programme does not hold, it says so.
 */
async function loadRows(dated?: string, name?: string): Promise<Result<ShownRow[]>> {
  if (name === undefined)
    return failure('This address names no session: open one from the PROGRAMME');
  // Shared by both sources, so without a day the first day is looked up afresh in whichever rows
  // are being searched. A given day is used as it is, even if the session is not held on it.
  const ofSession = (stored: unknown) =>
    sessionRows(stored, dated ?? firstDayOf(stored, name) ?? '', name);
  const stored = ofSession(await localStore.readJson('schedule'));
  // An empty list counts as a miss just like undefined: the stored rows may be older than the
  // session.
  if (stored !== undefined && stored.length > 0) return success(stored);
  const answer = await readEventDocument('schedule');
  if (!answer.ok) return answer;
  const rows = ofSession(answer.value.schedule) ?? [];
  // Finding no rows is made a failure, so the frame has a message to show instead of an empty
  // list.
  return rows.length > 0 ? success(rows) : failure(`The programme has no session "${name}"`);
}

/** The first day the stored rows hold the session on. */
function firstDayOf(stored: unknown, name: string): string | undefined {
  // First means first in stored order, not the earliest date: with rows for "Day 2" and then "Day
  // 1", the answer is "Day 2".
  const row = recordsOf(Array.isArray(stored) ? stored : []).find(
    (record) => textOf(record, 'session') === name,
  );
  return row === undefined ? undefined : textOf(row, 'date');
}

/** The session's start and end as the programme's day lists them, from the programme kept. */
async function loadTimes(dated: string, name: string): Promise<Result<SessionSummary | undefined>> {
  const days = firstDocument(await keptAnswer('schedule', { event: settings.eventKey }))?.session;
  // A missing programme or session is a success holding undefined, as the heading can do without
  // these times.
  return success(
    isRecord(days) ? sessionsOfDay(days, dated).find((s) => s.name === name) : undefined,
  );
}

export function ScheduleDetail() {
  const { dated, name } = useParams<'ScheduleDetail'>();
  const { state, reload } = useLoad(() => loadRows(dated, name), []);
  // Opening another session returns to this screen's entry with the new one's record.
  const shownFor = useRef(`${dated}\n${name}`);
  useEffect(() => {
    // On the first run the ref already holds this pair, so the opening load is not repeated. The
    // line break between day and name keeps pairs apart that would otherwise join into the same
    // text.
    if (shownFor.current === `${dated}\n${name}`) return;
    // Noted before reloading, so a later run of the effect for the same pair, say because `reload`
    // changed, stops at the test above.
    shownFor.current = `${dated}\n${name}`;
    reload();
  }, [dated, name, reload]);
  // Undefined while there are no rows; the bar, the heading and the chair all allow for that.
  const first = state.items[0];
  return (
    <ScreenFrame
      variant="B"
      {...renderVenue(first)}
      close="Schedule"
      state={state}
      errorTitle={ofMeeting('PROGRAMME')}
      errorClose="Schedule"
      onReload={reload}
    >
      <FlatList
        data={state.items}
        keyExtractor={(_row, index) => String(index)}
        ListHeaderComponent={
          first ? (
            <>
              <SessionHeading key={`${first.date}\n${first.session}`} first={first} />
              {renderChairPerson(first)}
            </>
          ) : null
        }
        renderItem={({ item }) => renderDetail(item, first?.session ?? '')}
        contentContainerStyle={styles.list}
      />
    </ScreenFrame>
  );
}

/** The session's name, its day and times, and its hall, which opens the floor plan. */
function SessionHeading({ first }: { first: ShownRow }) {
  // The key set by ScheduleDetail changes with the day and the session, so another session gets a
  // newly mounted heading and its own load, not the times of the one before.
  const { state } = useLoad(() => loadTimes(first.date, first.session), undefined);
  // The row's own time stands in until the load is done, and also when the listed start is empty,
  // which `??` would let through.
  const start = state.items?.start_time || first.time;
  const end = state.items?.end_time ?? '';
  // With both times the line reads like "Day 1 · 09:00–10:30"; without an end it stops at "Day 1 ·
  // 09:00".
  return (
    <View style={styles.heading} testID="session">
      <Text style={styles.sessionName} accessibilityRole="header">
        {first.session}
      </Text>
      <Text style={styles.when}>{[first.date, end ? `${start}–${end}` : start].join(' · ')}</Text>
      {first.venue ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={`${first.venue}: floor plan`}
          onPress={() => open('Mview2', { hall: first.venue })}
        >
          <Text style={styles.hall}>{first.venue}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The venue line takes the place of the title; without a venue the bar stays empty. */
function renderVenue(first: ShownRow | undefined): { title: string; barExtra?: ReactNode } {
  // The feedback button belongs to the venue line, so without a venue, or before the rows arrive,
  // neither is shown.
  if (!first?.venue) return { title: '' };
  return {
    title: ' Venue : ' + first.venue,
    barExtra: (
      <Button
        title="Session Feedback"
        onPress={() => open('SessionFeedback', { session: first.session })}
        color={colors.accent}
        style={styles.sessionFeedback}
      />
    ),
  };
}

function renderChairPerson(first: ShownRow) {
  // Only the first row is asked for the chair; names on later rows are not shown here.
  if (!first.chairperson) return null;
  return (
    <View style={styles.chair}>
      <Text style={styles.bold}>Chair</Text>
      <Text style={styles.centred}>{first.chairperson}</Text>
    </View>
  );
}

function labelled(label: string, value: string) {
  // An empty value drops the label as well, so renderDetail can call this for members a talk may
  // lack.
  if (!value) return null;
  return (
    <View style={styles.block}>
      <Text style={styles.bold}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * Questions, agenda and polls need a topic other than the discussion topic, while the speaker part
 * depends on the speaker alone. The talk's id is added only where there is one, and an empty topic
 * goes to the speaker feedback as undefined. The profile is opened with 2, which makes it close
 * back to this screen.
 */
function renderDetail(row: ShownRow, session: string) {
  // The line comes before the badge, so the badge is painted over it.
  return (
    <View style={styles.row} testID="talk">
      <View style={styles.timeColumn}>
        <View style={styles.line} />
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{row.time}</Text>
        </View>
      </View>
      <View style={styles.content}>
        {labelled('Topic', row.topic)}
        {row.topic && row.topic !== discussionTopic ? (
          <View style={styles.actions}>
            <Button
              title="Ask Question"
              onPress={() => open('AskQuestion', { topic: row.topic, ...talkOf(row) })}
              style={styles.action}
            />
            <AgendaToggle talk={row} style={styles.action} />
            <Button
              title="Polls"
              onPress={() => open('Polls', { topic: row.topic, ...talkOf(row) })}
              style={styles.action}
            />
          </View>
        ) : null}
        {row.speaker ? (
          <>
            <Pressable
              accessibilityRole="button"
              onPress={() => open('Profilespeaker', { name: row.speaker, indexed: 2 })}
            >
              {labelled('Speaker', row.speaker)}
            </Pressable>
            <Button
              title="Speaker Feedback"
              onPress={() =>
                open('SessionFeedbackSpeaker', {
                  session,
                  topic: row.topic || undefined,
                  speaker: row.speaker,
                  ...talkOf(row),
                })
              }
              color={colors.accent}
              style={styles.speakerFeedback}
            />
          </>
        ) : null}
        {labelled('Moderator', row.moderator)}
        {labelled('Panelists', row.panelist)}
        {labelled('Facilitator', row.facilator)}
      </View>
    </View>
  );
}

/**
 * The vertical line is positioned absolutely from top to bottom, so it takes no room in the time
 * column and joins up from one row to the next. The margins that part the talks therefore sit on
 * `content`; on `row` they would break the line.
 */
const styles = StyleSheet.create({
  list: { paddingBottom: 24 },
  sessionFeedback: { alignSelf: 'flex-start', marginTop: 8, paddingVertical: 6 },
  heading: { padding: 14, paddingBottom: 6 },
  sessionName: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  when: { fontSize: 15, color: colors.text, marginTop: 4 },
  hall: { fontSize: 15, color: colors.link, textDecorationLine: 'underline', marginTop: 4 },
  chair: { alignItems: 'center', padding: 14, backgroundColor: colors.card },
  bold: { fontWeight: 'bold', fontSize: 15, color: colors.text },
  centred: { textAlign: 'center', color: colors.text, marginTop: 2 },
  row: { flexDirection: 'row' },
  timeColumn: { minWidth: 66, paddingHorizontal: 4, alignItems: 'center' },
  line: { position: 'absolute', top: 0, bottom: 0, width: 2, backgroundColor: '#9e9e9e' },
  badge: {
    marginTop: 14,
    backgroundColor: colors.red,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: { color: '#ffffff', fontWeight: 'bold', fontSize: 13 },
  content: {
    flex: 1,
    marginVertical: 8,
    marginRight: 10,
    padding: 10,
    backgroundColor: colors.card,
    borderRadius: 6,
  },
  block: { marginBottom: 6 },
  value: { color: colors.text, marginTop: 1 },
  // Each button as wide as its label; with large text they wrap onto further lines.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 8 },
  action: { flexGrow: 1, justifyContent: 'center', paddingVertical: 8, paddingHorizontal: 8 },
  speakerFeedback: { alignSelf: 'flex-start', paddingVertical: 6, marginBottom: 8 },
});
