import type { DeskVerdict } from '../../formats/checkin.ts';
import type { Member } from '../documents/json.ts';
import type { Store, StoredDocument } from '../store/types.ts';
import { holderOf } from '../registrants/registrants.ts';
import { recordCheckin } from './record.ts';

// A trusted door (the console's desk, a door link): records a badge's scan on the one path of
// the app's scanner too (record.ts) and says whose badge it was, and whether it came through
// this door before.

const plain = (text: string) => JSON.parse(text) as Record<string, unknown>;

/**
 * The names of those holding these badge codes: the registrant it was issued to, or (an event
 * without a list) the attendee who linked it.
 */
export async function badgeNames(
  store: Store,
  event: string,
  codes: Iterable<string>,
): Promise<Record<string, string>> {
  const names: Record<string, string> = {};
  for (const qr of new Set(codes)) {
    const registrant = await holderOf(store, event, qr);
    if (registrant !== undefined) {
      names[qr] = registrant.name;
      continue;
    }
    const [doc] = await store.find('attendees', [
      ['qr', qr],
      ['event', event],
    ]);
    const name = doc === undefined ? undefined : plain(doc.text).name;
    if (typeof name === 'string') names[qr] = name;
  }
  return names;
}

export interface DoorScanOf {
  readonly qr: string;
  /** The hall of the door; none at the entrance. */
  readonly hall: string | undefined;
  /** The desk, or the door link's id. */
  readonly door: string;
  /** The time the sender says it scanned at, kept as said; the service's own when none. */
  readonly claimed?: string | undefined;
}

export async function doorScan(
  store: Store,
  storeName: string,
  event: string,
  { qr, hall, door, claimed }: DoorScanOf,
  now = new Date(),
): Promise<DeskVerdict> {
  const members: Member[] = [
    ['qr', qr],
    ['event', event],
    ['datetime', claimed ?? now.toISOString()],
    ...(hall === undefined ? [] : ([['hall', hall]] as const)),
  ];
  // A trusted door's earlier scan at this hall: the scanner of anyone's phone does not count.
  const sameDoor = (text: string) => {
    const scan = plain(text);
    return (
      typeof scan.door === 'string' &&
      (typeof scan.hall === 'string' ? scan.hall : undefined) === hall
    );
  };
  let before: StoredDocument[] = [];
  // Looked up once the scan's shape is checked, and before it is stored.
  const earlier = async () => {
    before = (
      await store.find('checkin', [
        ['qr', qr],
        ['event', event],
      ])
    ).filter((doc) => sameDoor(doc.text));
  };
  await recordCheckin({ store, storeName }, members, earlier, now.getTime(), door);
  const name = (await badgeNames(store, event, [qr]))[qr];
  if (name === undefined) return { state: 'unknown' };
  // The service's time where it stamped one; the scan's own before that.
  const first = before
    .map((doc) => {
      const scan = plain(doc.text);
      return String(scan.recorded ?? scan.datetime);
    })
    .sort()
    .at(0);
  return first === undefined ? { state: 'first', name } : { state: 'repeat', name, first };
}
