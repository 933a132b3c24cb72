// A notice is shown on open apps once, by the version that first publishes it: a restore, an
// undo or an import that brings an old notice back lists it again but announces nothing.
import type { Doc, Summary } from '../../formats/changes.ts';
import { itemName } from '../../formats/changes.ts';
import type { Notice } from '../../formats/live.ts';
import { JObject, type JValue, serialize } from '../documents/json.ts';
import type { Store } from '../store/types.ts';

const noticesOf = (doc: Doc | undefined): Notice[] =>
  Array.isArray(doc?.Notifications) ? (doc.Notifications as Notice[]) : [];

const keyOf = (n: Notice) => JSON.stringify([n.name ?? '', n.details ?? '']);

/** Every notice some version of the event announced; by name for versions that kept none. */
async function announcedBefore(store: Store, event: string) {
  const keys = new Set<string>();
  const names = new Set<string>();
  for (let before: number | undefined; ;) {
    const page = await store.history(event, 500, before);
    for (const entry of page) {
      if (entry.version === undefined) continue;
      const summary = JSON.parse(entry.summary) as Partial<Summary>;
      if (summary.announced !== undefined) {
        for (const n of summary.announced) keys.add(keyOf(n));
        continue;
      }
      for (const c of summary.changes ?? []) {
        if (c.what === 'Notifications' && c.kind === 'added') names.add(c.name);
      }
    }
    if (page.length < 500) break;
    before = page[page.length - 1]?.seq;
  }
  return (n: Notice) => keys.has(keyOf(n)) || names.has(itemName(n));
}

/** The notices a change of the notification document shows for the first time. */
export async function newNotices(
  store: Store,
  event: string,
  before: Doc | undefined,
  after: Doc | undefined,
  fresh: boolean,
): Promise<Notice[]> {
  const had = new Map<string, number>();
  for (const n of noticesOf(before)) had.set(keyOf(n), (had.get(keyOf(n)) ?? 0) + 1);
  const added = noticesOf(after).filter((n) => {
    const left = had.get(keyOf(n)) ?? 0;
    had.set(keyOf(n), left - 1);
    return left <= 0;
  });
  if (added.length === 0 || fresh) return added;
  const shown = await announcedBefore(store, event);
  return added.filter((n) => !shown(n));
}

/** The member of a notice that says when it first went out, ISO 8601 UTC. */
export const noticeTime = 'at';

/**
 * The notification document with the time on each notice it announces now: the apps list
 * notices newest first by it. A notice that has a time already keeps it.
 */
export function withNoticeTimes(body: JObject, announced: readonly Notice[], at: string): JObject {
  const due = new Map<string, number>();
  for (const n of announced) due.set(keyOf(n), (due.get(keyOf(n)) ?? 0) + 1);
  const stamp = (item: JValue): JValue => {
    if (!(item instanceof JObject) || item.get(noticeTime) !== undefined) return item;
    const key = keyOf(JSON.parse(serialize(item)) as Notice);
    const left = due.get(key) ?? 0;
    if (left === 0) return item;
    due.set(key, left - 1);
    return new JObject([...item.members, [noticeTime, at]]);
  };
  return new JObject(
    body.members.map(([name, value]) =>
      name === 'Notifications' && Array.isArray(value) ? [name, value.map(stamp)] : [name, value],
    ),
  );
}
