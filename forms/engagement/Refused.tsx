// A board or poll read the service refused, most often a title several talks share named by an
// older build or a shared address: the service's reason, and what can be opened instead.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { open } from '../../app/navigation';
import { localStore } from '../../data/localStore';
import { type Failure, success, type Result } from '../../data/result';
import { showAlert } from '../../frame/alert';
import { Button } from '../../frame/Button';
import { colors } from '../../frame/theme';
import { useLoad } from '../../frame/useLoad';
import { readEventDocument, recordsOf, textOf } from '../programme/eventDocument';

/** What a board, poll or question opened at an address naming no talk (nor hall) says. */
export const noTalkNamed: Failure = {
  message: 'This address names no talk: open its session from the PROGRAMME',
};

/** A refusal of what the request named, as against the service not being reached. */
export const isRefusal = (error: Failure | undefined): error is Failure => error?.status === 400;

type Place = { dated: string; name: string; time: string };

/** The sessions holding a talk of this title, in programme order, once each. */
export function sessionsOfTitle(rows: unknown, topic: string): Place[] {
  const found = new Map<string, Place>();
  for (const row of recordsOf(Array.isArray(rows) ? rows : [])) {
    if (textOf(row, 'topic') !== topic) continue;
    const place = {
      dated: textOf(row, 'date'),
      name: textOf(row, 'session'),
      time: textOf(row, 'start_time'),
    };
    const key = `${place.dated}\n${place.name}`;
    if (!found.has(key)) found.set(key, place);
  }
  return [...found.values()];
}

/** The rows the programme screen stored, else the programme itself. */
async function loadPlaces(topic: string | undefined): Promise<Result<Place[]>> {
  if (topic === undefined) return success([]);
  const stored = await localStore.readJson('schedule');
  if (Array.isArray(stored)) return success(sessionsOfTitle(stored, topic));
  const answer = await readEventDocument('schedule');
  return answer.ok ? success(sessionsOfTitle(answer.value.schedule, topic)) : success([]);
}

export function Refused({ error, topic }: { error: Failure; topic: string | undefined }) {
  // Once per refusal: the screen may be handed the same refusal again (a later read, a redraw).
  useEffect(() => showAlert(error.message), [error.message]);
  const { state } = useLoad(() => loadPlaces(topic), []);
  return (
    <View style={styles.box} testID="refused">
      <Text style={styles.message}>{error.message}</Text>
      {state.items.map((place) => (
        <Button
          key={`${place.dated} ${place.name}`}
          title={`${place.name} · ${place.dated} ${place.time}`}
          onPress={() => open('ScheduleDetail', { dated: place.dated, name: place.name })}
          style={styles.button}
        />
      ))}
      <Button title="PROGRAMME" onPress={() => open('Schedule')} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { margin: 12, padding: 12, backgroundColor: colors.card, borderRadius: 6 },
  message: { color: colors.text, fontSize: 16, marginBottom: 4 },
  button: { marginTop: 8 },
});
