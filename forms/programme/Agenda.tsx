/*
 * Shows the talks on the attendee's agenda, as rows built from the agenda items, the schedule
 * document and the meeting. The rows are derived anew at each render, so a removal through the
 * shared agenda store shows when the hook delivers the changed items. The same rows feed the
 * calendar download, for the whole list or for one talk. The frame counts as loaded when both the
 * items and the programme read are there.
 */
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { open } from '../../app/navigation';
import { agenda, useAgenda } from '../../data/agenda';
import { useMeeting } from '../../data/meeting';
import { success, type Result } from '../../data/result';
import { saveFile } from '../../data/savedFile';
import { showAlert } from '../../frame/alert';
import { Button } from '../../frame/Button';
import { Icon } from '../../frame/Icon';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { useLoad } from '../../frame/useLoad';
import { ofMeeting } from '../../frame/title';
import { type AgendaRow, agendaRows, calendarOf } from './agenda';
import { type Fields, readEventDocument } from './eventDocument';

/** The programme to draw the agenda by; without one (offline, no copy) the titles alone. */
async function loadProgramme(): Promise<Result<Fields | undefined>> {
  // A failed read becomes a success holding undefined, so the load ends without an error and
  // agendaRows gets undefined in place of the programme.
  const answer = await readEventDocument('schedule');
  return answer.ok ? answer : success(undefined);
}

/**
 * Each run of characters other than ASCII letters, digits, underscore, dot and hyphen becomes one
 * hyphen, then a hyphen at either end goes: "Heart & Lung (part 2)" turns into
 * "Heart-Lung-part-2-" and is saved as "Heart-Lung-part-2.ics".
 */
const fileName = (name: string) => `${name.replace(/[^\w.-]+/g, '-').replace(/^-|-$/g, '')}.ics`;

export function Agenda() {
  const items = useAgenda();
  const meeting = useMeeting();
  const { state } = useLoad(loadProgramme, undefined, 'schedule');
  // `void` drops what start returns, because React takes an effect's return value for its cleanup
  // function.
  useEffect(() => void agenda.start(), []);
  // Undefined items have not been delivered yet, while an empty array is a real, empty agenda. The
  // rows are empty in both cases, so this flag is what tells them apart for the frame.
  const loaded = items !== undefined && state.isLoaded;
  const rows = items === undefined ? [] : agendaRows(items, state.items, meeting);

  // The button above the list passes all rows, the one in a row just that row with its topic as
  // the name. With the short name "ABC 24" the whole agenda is saved as "ABC-24-agenda.ics",
  // without one as "meeting-agenda.ics". A failed save shows its error's message.
  async function download(shown: readonly AgendaRow[], name: string) {
    const text = await calendarOf(shown, meeting);
    const saved = await saveFile(new Blob([text], { type: 'text/calendar' }), fileName(name));
    if (!saved.ok) showAlert(saved.error.message);
  }

  // A row whose day is empty cannot address a session, so a tap on it opens nothing.
  return (
    <ScreenFrame
      variant="C"
      title={ofMeeting('My Agenda')}
      close="Main"
      state={{ isLoaded: loaded }}
    >
      {rows.length === 0 ? (
        <View style={styles.row}>
          <Icon meaning="clock" color={colors.bar} size={26} />
          <Text style={styles.topic}>No Agenda Found</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          <Button
            title="Add to calendar"
            onPress={() => void download(rows, `${meeting.short_name || 'meeting'} agenda`)}
            style={styles.calendar}
          />
          {rows.map((row) => (
            <View key={row.talk_id} style={styles.row} testID="agenda-item">
              <Icon meaning="clock" color={colors.bar} size={26} />
              <Pressable
                accessibilityRole="link"
                accessibilityLabel={`${row.topic}, ${[row.day, row.start, row.hall].filter(Boolean).join(' ')}`}
                onPress={() =>
                  row.day !== '' && open('ScheduleDetail', { dated: row.day, name: row.session })
                }
                style={styles.talk}
              >
                <Text style={styles.topic}>{row.topic}</Text>
                <Text style={styles.when}>
                  {[row.day, row.end ? `${row.start}–${row.end}` : row.start, row.hall]
                    .filter(Boolean)
                    .join(' · ')}
                </Text>
                {row.speaker ? <Text style={styles.speaker}>{row.speaker}</Text> : null}
                {row.clash ? <Text style={styles.clash}>Clashes with another talk</Text> : null}
              </Pressable>
              <View style={styles.actions}>
                <Button
                  title="Add to calendar"
                  onPress={() => void download([row], row.topic)}
                  style={styles.action}
                />
                <Button
                  title="Remove"
                  color={colors.red}
                  onPress={() => void agenda.set({ talk_id: row.talk_id }, false)}
                  style={styles.action}
                />
              </View>
            </View>
          ))}
        </ScrollView>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 24 },
  calendar: { margin: 10, alignSelf: 'flex-start' },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 14,
    backgroundColor: colors.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  talk: { flex: 1, minWidth: 160, marginLeft: 12 },
  topic: { flex: 1, marginLeft: 12, fontWeight: 'bold', fontSize: 15, color: colors.text },
  when: { color: colors.text, marginTop: 2 },
  speaker: { color: colors.text, marginTop: 2, fontStyle: 'italic' },
  clash: { color: colors.red, fontWeight: 'bold', marginTop: 2 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  action: { paddingVertical: 6, paddingHorizontal: 10 },
});
