/*
 * Records badge scans in one of two ways, chosen by the screen's parameters. With a non-empty
 * `door`, every code goes to `doorScan` and the outcome is drawn under the scanner, ready for the
 * next badge. Otherwise the first code stored as a `checkin` record ends the scanning and opens
 * Main; a failed insert only raises an alert.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { open, useParams } from '../../app/navigation';
import { documentService } from '../../data/documentService';
import { isRecord } from '../../data/result';
import { showAlert } from '../../frame/alert';
import type { DoorVerdict } from '../../formats/doors';
import { checkinRecord } from './records';
import { ScannerScreen } from './ScannerScreen';

/** Records an arrival: the scanned badge code, the device's time of the scan, and the hall. */
export async function onSuccess(text: string, hall?: string): Promise<void> {
  const answer = await documentService.insert('checkin', checkinRecord(text, new Date(), hall));
  if (answer.ok) open('Main');
  else showAlert('Error');
}

/**
 * `state` tells the cases apart; 'refused' is added here for a scan that brought no usable
 * verdict. `qr` is kept because the line for an unknown badge prints it.
 */
type Shown = { readonly qr: string } & (
  DoorVerdict | { readonly state: 'refused'; message: string }
);

/**
 * Tests `state` alone; the cast takes the other members as they came. A further state has to be
 * listed here as well as in `lineOf`, or its scans are shown as 'Error'.
 */
const verdictOf = (value: unknown): DoorVerdict | undefined =>
  isRecord(value) && ['first', 'repeat', 'unknown'].includes(String(value.state))
    ? (value as DoorVerdict)
    : undefined;

/**
 * The empty locale list means the device's own locale, and the time is given in the device's time
 * zone, not in UTC.
 */
const clockTime = (iso: string) =>
  new Date(iso).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });

/**
 * There is no default case: a state added to `Shown` needs its own, because `Verdict` takes the
 * result apart at once.
 */
function lineOf(shown: Shown) {
  switch (shown.state) {
    case 'first':
      return { style: styles.green, text: shown.name };
    case 'repeat':
      return {
        style: styles.amber,
        text: `${shown.name} · already scanned at ${clockTime(shown.first)}`,
      };
    case 'unknown':
      return { style: styles.red, text: `Unknown badge ${shown.qr}` };
    case 'refused':
      return { style: styles.red, text: shown.message };
  }
}

/** As the console's desk: green for a first scan, amber for a repeat, red for a stranger. */
function Verdict({ shown }: { shown: Shown }) {
  const { style, text } = lineOf(shown);
  return (
    <Text style={[styles.verdict, style]} role="status" testID="door-verdict">
      {text}
    </Text>
  );
}

/** Opened through a door link: each badge is recorded at the link's door and the scanner stays. */
function DoorCheckin({ door }: { door: string }) {
  const [shown, setShown] = useState<Shown>();
  // Known only from a verdict, so no door line is drawn before the first one; a refused scan
  // leaves the last hall standing.
  const [hall, setHall] = useState<string>();
  const scan = async (qr: string) => {
    const answer = await documentService.doorScan(door, qr, new Date().toISOString());
    const verdict = answer.ok ? verdictOf(answer.value) : undefined;
    if (verdict !== undefined) {
      setHall(verdict.hall ?? 'the entrance');
      // `qr` comes after the spread, so the scanned text wins over a member of that name in the
      // verdict.
      setShown({ ...verdict, qr });
    } else {
      // Two failures meet here: a failed request shows its own message, an answer that `verdictOf`
      // does not recognise shows 'Error'.
      setShown({ qr, state: 'refused', message: answer.ok ? 'Error' : answer.error.message });
    }
  };
  return (
    <ScannerScreen onCode={scan}>
      {hall !== undefined && <Text style={styles.door}>Door: {hall}</Text>}
      {shown !== undefined && <Verdict shown={shown} />}
    </ScannerScreen>
  );
}

export function Checkin() {
  const { hall, door } = useParams<'Checkin'>();
  if (door !== undefined && door !== '') return <DoorCheckin door={door} />;
  return <ScannerScreen onCode={(text) => onSuccess(text, hall)} />;
}

/**
 * `verdict` sets the shape and the white text; the three colours add only a background to it.
 */
const styles = StyleSheet.create({
  door: { fontSize: 15, marginTop: 10 },
  verdict: {
    fontSize: 20,
    fontWeight: 'bold',
    color: '#fff',
    marginTop: 12,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 6,
    textAlign: 'center',
  },
  green: { backgroundColor: '#2e7d32' },
  amber: { backgroundColor: '#b26a00' },
  red: { backgroundColor: '#c62828' },
});
