// Notices written for a set time: kept in the event's history until then, and published by the
// first instance whose clock passes it, through the one writer (a second instance's try is a
// stale save, refused, and finds it published).
import { writeEventData, StaleChangeError } from './writer.ts';
import { parseJson } from '../documents/json.ts';
import { noticeTime } from './announced.ts';
import type { Store } from '../store/types.ts';

export const scheduledNotice = 'scheduled notice';

export interface Notice {
  readonly name?: string;
  readonly details: string;
  /** When it is published, ms since 1970. */
  readonly at: number;
}

const publication = (seq: number) => `${scheduledNotice} ${seq}`;
/** Entries that change a waiting notice, or take it back, by the seq of its first entry. */
export const noticeChanged = `${scheduledNotice} changed`;
export const noticeCancelled = `${scheduledNotice} cancelled`;

export type Waiting = Notice & { readonly seq: number; readonly who: string };

/** The event's notices still waiting for their time, as last changed, soonest first. */
export async function waitingNotices(store: Store, event: string): Promise<Waiting[]> {
  const entries = (await store.history(event, 1000)).reverse();
  const published = new Set(entries.filter((e) => e.version !== undefined).map((e) => e.what));
  const waiting = new Map<number, Waiting>();
  for (const e of entries) {
    if (e.what === scheduledNotice && !published.has(publication(e.seq))) {
      waiting.set(e.seq, { ...(JSON.parse(e.summary) as Notice), seq: e.seq, who: e.who });
    }
    if (e.what !== noticeChanged && e.what !== noticeCancelled) continue;
    const { of, ...notice } = JSON.parse(e.summary) as Notice & { of: number };
    const was = waiting.get(of);
    if (was === undefined) continue;
    if (e.what === noticeCancelled) waiting.delete(of);
    else waiting.set(of, { ...notice, seq: of, who: e.who });
  }
  return [...waiting.values()].sort((a, b) => a.at - b.at);
}

/** Whether the notice of `seq` went out already. */
export async function wasPublished(store: Store, event: string, seq: number): Promise<boolean> {
  const entries = await store.history(event, 1000);
  return entries.some((e) => e.version !== undefined && e.what === publication(seq));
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
    // Listed by the time it was set for, not by when a round got to it.
    const item = {
      ...(notice.name ? { name: notice.name } : {}),
      details: notice.details,
      [noticeTime]: new Date(notice.at).toISOString(),
    };
    const next = { ...stored, Notifications: [item, ...(stored.Notifications ?? [])] };
    try {
      await writeEventData(store, storeName, {
        event,
        who: notice.who,
        what: publication(notice.seq),
        file: parseJson(JSON.stringify({ notification: [next] })),
        basedOn: await store.latestVersion(event),
        rebase: false,
        fresh: true,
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
