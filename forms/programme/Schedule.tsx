/*
 * Shows the programme as a tab for each day and a coloured row for each session of the chosen day.
 * The loaded programme is split in two: its rows go to local storage, where the session detail
 * looks first, and its sessions by day feed this screen. Colours come from one cursor per drawing,
 * used first by the tabs and then by the rows, and the shared counter moves only after the commit.
 * The marks for running and coming sessions travel by context, so the passing of time does not
 * disturb the colours.
 */
import {
  createContext,
  memo,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { open } from '../../app/navigation';
import { localStore } from '../../data/localStore';
import { useMeeting } from '../../data/meeting';
import { useMeetingClock, useNow } from '../../data/nowNext';
import { dayTabs } from '../../formats/meeting';
import { onNow, todayOf } from '../../formats/now-next';
import { isRecord, success, type Result } from '../../data/result';
import { Icon } from '../../frame/Icon';
import { keyProps } from '../../frame/keyboard';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { frameState, useLoad } from '../../frame/useLoad';
import {
  colourCursor,
  commitColours,
  randomColorText,
  resetColourCounter,
  type ColourCursor,
} from './colourSequence';
import { readEventDocument, recordsOf, textOf, type Fields } from './eventDocument';
import { opensDetail } from './onNow';
import { ofMeeting } from '../../frame/title';
import { SearchEntry } from './SearchEntry';

/**
 * The times are plain text, shown as they come.
 */
export type SessionSummary = { name: string; venue: string; start_time: string; end_time: string };

/** The sessions of a day in their order; a day without a member or without a list has none. */
export function sessionsOfDay(sessions: Fields, dated: string): SessionSummary[] {
  // The session detail calls this too, to look up a session's times.
  const day = sessions[dated];
  return recordsOf(isRecord(day) ? day.session : undefined).map((session) => ({
    name: textOf(session, 'name'),
    venue: textOf(session, 'venue'),
    start_time: textOf(session, 'start_time'),
    end_time: textOf(session, 'end_time'),
  }));
}

/** Stores the programme rows for the session detail and hands on the day-by-day sessions. */
async function loadProgramme(): Promise<Result<Fields>> {
  const answer = await readEventDocument('schedule');
  if (!answer.ok) return answer;
  const { schedule, session } = answer.value;
  // Not awaited, so the list does not wait for the write; the detail screen reads the programme
  // itself if the rows are not there yet. With no schedule member, the rows stored earlier are
  // left alone.
  if (schedule !== undefined) void localStore.write('schedule', JSON.stringify(schedule));
  return success(isRecord(session) ? session : {});
}

function redirect(dated: string, name: string): void {
  // Rows that fail this test stay on the list but do nothing when tapped; DayMarks uses the same
  // test to keep them from being marked.
  if (opensDetail(name)) open('ScheduleDetail', { dated, name });
}

/**
 * Moves the colour counter once per drawing that reached the screen: the effect runs after a
 * commit only, and it sets the counter to where the drawing stopped, so running it twice for one
 * commit (StrictMode) changes nothing.
 */
function useCommitColours(cursor: ColourCursor | undefined): void {
  // There is no dependency list on purpose of the counting: each commit of the calling component
  // has to be counted, even one that shows the same day again.
  useLayoutEffect(() => {
    if (cursor) commitColours(cursor);
  });
}

type Mark = 'now' | 'next';
const markTexts: Record<Mark, string> = { now: 'In progress', next: 'Next' };

/**
 * The keys are the session objects themselves, not their names, so a row finds its mark only if it
 * holds the same object that was passed to DayMarks. Outside a provider the empty map gives no
 * marks.
 */
const Marks = createContext<ReadonlyMap<SessionSummary, Mark>>(new Map());

/**
 * The day's marks, drawn again at each minute's turn: only the rows take them, so the list and
 * its colours stay as they were drawn.
 */
function DayMarks(props: { dated: string; sessions: SessionSummary[]; children: ReactNode }) {
  const { dated, sessions } = props;
  const now = useNow();
  const clock = useMeetingClock();
  const marks = useMemo(() => {
    const found = onNow([[dated, sessions.filter((s) => opensDetail(s.name))]], now, clock);
    // Later entries replace earlier ones in a Map, so a session found in both lists would show as
    // next.
    return new Map<SessionSummary, Mark>([
      ...found.now.map((s) => [s, 'now'] as const),
      ...found.next.map((s) => [s, 'next'] as const),
    ]);
  }, [dated, sessions, now, clock]);
  // The children were made by Schedule. When only the minute changes, React gets the same element
  // back and skips the list, and only the rows reading the context are drawn again.
  return <Marks.Provider value={marks}>{props.children}</Marks.Provider>;
}

export function Schedule() {
  const { state } = useLoad(loadProgramme, {}, 'schedule');
  const meeting = useMeeting();
  const clock = useMeetingClock();
  const days = useMemo(
    () => dayTabs(meeting.days, Object.keys(state.items), meeting.first_day),
    [meeting.days, meeting.first_day, state.items],
  );
  // The day the screen opened on: the meeting's today during the meeting, else the first day.
  const [openedAt] = useState(Date.now);
  // The opening time is taken once, when the screen mounts, so leaving it open past midnight does
  // not switch the day under the reader.
  const today = todayOf(days, openedAt, clock);
  // A new record on every tap, so tapping the selected tab draws again too; until the first tap,
  // today or the first day.
  const [selection, setSelection] = useState<{ dated: string }>();
  // A tapped day comes before today, and today before the first tab.
  const dated = selection?.dated ?? today ?? days[0] ?? '';
  // Memoised for identity as well as speed: fresh objects at each drawing would make the marks be
  // worked out anew and defeat the memo on the rows.
  const sessions = useMemo(() => sessionsOfDay(state.items, dated), [state.items, dated]);

  // A fresh cursor per render pass; only the pass that commits moves the counter.
  const cursor = frameState(state) === 'loaded' ? colourCursor() : undefined;
  // Called in every pass, with undefined until the programme is loaded, because a hook may not be
  // skipped.
  useCommitColours(cursor);

  const changeTab = (dated: string) => {
    // The counter is reset before the next pass takes its cursor, so a day's colours do not depend
    // on the days viewed before it.
    resetColourCounter();
    setSelection({ dated });
  };

  // The two render functions are called directly, not mounted as components, so their colours are
  // taken within this pass. With 3 days and 10 sessions the tabs take the first 3 colours and the
  // rows the next 10.
  return (
    <ScreenFrame variant="A" title={ofMeeting('PROGRAMME')} close="Main" state={state}>
      {cursor ? <SearchEntry /> : null}
      {cursor ? renderTabs(cursor, days, dated, changeTab) : null}
      {cursor ? (
        <DayMarks dated={dated} sessions={sessions}>
          {renderSchedule(cursor, dated, sessions)}
        </DayMarks>
      ) : null}
    </ScreenFrame>
  );
}

/**
 * For the space key, the comma expression changes the tab and then yields true; for other keys the
 * handler yields false.
 */
function renderTabs(
  cursor: ColourCursor,
  days: readonly string[],
  dated: string,
  changeTab: (dated: string) => void,
) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {days.map((label) => {
        const selected = label === dated;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={selected}
            onPress={() => changeTab(label)}
            {...keyProps((key) => key === ' ' && (changeTab(label), true))}
            style={[styles.tab, selected && styles.tabSelected]}
          >
            <Icon meaning="calendar" color={cursor.randomColor()} size={26} />
            <Text style={styles.tabLabel}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function renderSchedule(cursor: ColourCursor, dated: string, sessions: SessionSummary[]) {
  // Picked for the whole day at once. FlatList draws rows in batches and again on scrolling, so
  // picking inside renderItem would take colours after the cursor had been committed.
  const backgrounds = sessions.map(() => cursor.randomColor());
  // The new array in extraData makes FlatList draw its rows again even when the sessions are
  // unchanged, as when the selected tab is tapped.
  return (
    <FlatList
      data={sessions}
      extraData={backgrounds}
      keyExtractor={(_session, index) => String(index)}
      renderItem={({ item, index }) => (
        <SessionRow session={item} dated={dated} background={backgrounds[index] ?? ''} />
      )}
      initialNumToRender={12}
    />
  );
}

const SessionRow = memo(function SessionRow(props: {
  session: SessionSummary;
  dated: string;
  background: string;
}) {
  const { session, dated, background } = props;
  // A context change passes through memo, so a new map redraws this row although its props are the
  // same.
  const mark = useContext(Marks).get(session);
  // Asked for once per drawing, so the icon and the session's texts share one colour.
  const ink = { color: randomColorText() };
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => redirect(dated, session.name)}
      style={[styles.row, { backgroundColor: background }]}
    >
      <View style={styles.rowIcon}>
        <Icon meaning="clock" color={ink.color} size={30} />
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.bold, ink]}>{session.name}</Text>
        <Text style={ink}>{'Venue : ' + session.venue}</Text>
        <Text style={ink}>
          {'From : '}
          <Text style={styles.bold}>{session.start_time}</Text>
          {' to '}
          <Text style={styles.bold}>{session.end_time}</Text>
        </Text>
      </View>
      {mark ? (
        <Text style={[styles.mark, mark === 'now' && styles.markNow]}>{markTexts[mark]}</Text>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', backgroundColor: colors.border },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 8 },
  tabSelected: { backgroundColor: '#ffffff' },
  tabLabel: { marginTop: 2, fontSize: 13, fontWeight: '600', color: colors.text },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowIcon: { marginRight: 12 },
  rowText: { flex: 1 },
  bold: { fontWeight: 'bold', fontSize: 15 },
  mark: {
    marginLeft: 8,
    paddingVertical: 3,
    paddingHorizontal: 8,
    borderRadius: 10,
    overflow: 'hidden',
    fontSize: 12,
    fontWeight: 'bold',
    color: colors.barText,
    backgroundColor: colors.bar,
  },
  markNow: { backgroundColor: colors.darkRed },
});
