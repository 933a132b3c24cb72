// Notices written for a set time: kept in the event's history until then, and published by the
// first instance whose clock passes it, through the one writer (a second instance's try is a
// stale save, refused, and finds it published).
import { writeEventData, StaleChangeError } from './writer.ts';
import { parseJson } from '../documents/json.ts';
import type { HistoryEntry, Store } from '../store/types.ts';

export const scheduledNotice = 'scheduled notice';

export interface Notice {
  readonly name?: string;
  readonly details: string;
  /** When it is published, ms since 1970. */
  readonly at: number;
}

const publication = (entry: HistoryEntry) => `${scheduledNotice} ${entry.seq}`;

/** The event's notices still waiting for their time, soonest first. */
export async function waitingNotices(
  store: Store,
  event: string,
): Promise<(Notice & { readonly seq: number; readonly who: string })[]> {
  const entries = await store.history(event, 1000);
  const published = new Set(entries.filter((e) => e.version !== undefined).map((e) => e.what));
  return entries
    .filter((e) => e.what === scheduledNotice && !published.has(publication(e)))
    .map((e) => ({ ...(JSON.parse(e.summary) as Notice), seq: e.seq, who: e.who }))
    .sort((a, b) => a.at - b.at);
}

/** Publishes the event's notices whose time has come, newest first on the notices screen. */
export async function publishDue(
  store: Store,
  storeName: string,
  event: string,
  now = Date.now(),
): Promise<number> {
  let published = 0;
  for (const notice of await waitingNotices(store, event)) {
    if (notice.at > now) break;
    const [doc] = await store.find('notification', [['event', event]]);
    const stored = doc === undefined ? { event, Notifications: [] } : JSON.parse(doc.text);
    const item = { ...(notice.name ? { name: notice.name } : {}), details: notice.details };
    const next = { ...stored, Notifications: [item, ...(stored.Notifications ?? [])] };
    try {
      await writeEventData(store, storeName, {
        event,
        who: notice.who,
        what: `${scheduledNotice} ${notice.seq}`,
        file: parseJson(JSON.stringify({ notification: [next] })),
        basedOn: await store.latestVersion(event),
      });
      published++;
    } catch (error) {
      // Another instance wrote meanwhile: the next round sees whether it was this notice.
      if (error instanceof StaleChangeError) return published;
      throw error;
    }
  }
  return published;
}
