import type { DeskVerdict } from '../../formats/checkin.ts';
import type { Member } from '../documents/json.ts';
import type { Store, StoredDocument } from '../store/types.ts';
import { holderOf } from '../registrants/registrants.ts';
import { recordCheckin } from './record.ts';

// The door desk: records a badge's scan on the one path of the app's scanner too (record.ts)
// and says whose badge it was, and whether it came through this door before.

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

export async function deskScan(
  store: Store,
  storeName: string,
  event: string,
  qr: string,
  hall: string | undefined,
  now = new Date(),
): Promise<DeskVerdict> {
  const members: Member[] = [
    ['qr', qr],
    ['event', event],
    ['datetime', now.toISOString()],
    ...(hall === undefined ? [] : ([['hall', hall]] as const)),
  ];
  const sameDoor = (text: string) => {
    const scan = plain(text);
    return (typeof scan.hall === 'string' ? scan.hall : undefined) === hall;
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
  await recordCheckin({ store, storeName }, members, earlier, now.getTime());
  const name = (await badgeNames(store, event, [qr]))[qr];
  if (name === undefined) return { state: 'unknown' };
  const first = before
    .map((doc) => String(plain(doc.text).datetime))
    .sort()
    .at(0);
  return first === undefined ? { state: 'first', name } : { state: 'repeat', name, first };
}
