// The meeting's notices as the app lists them, newest first with their times, and which of them
// this phone has seen in the list: the bell counts the others. What was seen is kept on the
// device, per event, and only for notices still listed.
import { useSyncExternalStore } from 'react';

import { settings } from '../app/settings';
import { documentService, firstDocument } from './documentService';
import { live } from './live';
import { localStore } from './localStore';
import { isRecord, success, type Result } from './result';

export type ListedNotice = {
  readonly name?: string;
  readonly details?: string;
  /** When it went out, ISO 8601; notices from before times were kept have none. */
  readonly at?: string;
};

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
const timeOf = (notice: ListedNotice) => Date.parse(notice.at ?? '');

/**
 * The `Notifications` list of the first document, newest first: those with a time by it, those
 * without (older than any with one) after them, as listed. Anything else reads as no notices.
 */
export function noticeList(answer: unknown): ListedNotice[] {
  const list = firstDocument(answer)?.Notifications;
  if (!Array.isArray(list)) return [];
  const notices = list.filter(isRecord).map((entry) => {
    const [details, name, at] = [text(entry.details), text(entry.name), text(entry.at)];
    return {
      ...(details === undefined ? {} : { details }),
      ...(name === undefined ? {} : { name }),
      ...(at === undefined ? {} : { at }),
    };
  });
  const rank = (notice: ListedNotice) => {
    const time = timeOf(notice);
    return Number.isNaN(time) ? -Infinity : time;
  };
  return notices.sort((a, b) => (rank(a) === rank(b) ? 0 : rank(b) > rank(a) ? 1 : -1));
}

export async function readNotices(): Promise<Result<ListedNotice[]>> {
  const answer = await documentService.read('notification', { event: settings.eventKey });
  return answer.ok ? success(noticeList(answer.value)) : answer;
}

/** What tells one notice from another: its time, title and text. */
export const noticeKey = (n: ListedNotice) =>
  JSON.stringify([n.at ?? '', n.name ?? '', n.details ?? '']);

/** The notices of `listed` not among those `seen`. */
export const unreadAmong = (listed: readonly ListedNotice[], seen: ReadonlySet<string>): number =>
  listed.filter((notice) => !seen.has(noticeKey(notice))).length;

type SeenByEvent = Record<string, string[]>;

async function readSeenByEvent(): Promise<SeenByEvent> {
  const kept = await localStore.readJson('noticesSeen');
  return isRecord(kept) ? (kept as SeenByEvent) : {};
}

let listed: readonly ListedNotice[] = [];
let seen = new Set<string>();
let unread = 0;
const listeners = new Set<() => void>();

function recount() {
  unread = unreadAmong(listed, seen);
  for (const listener of listeners) listener();
}

async function refresh() {
  const [answer, byEvent] = await Promise.all([readNotices(), readSeenByEvent()]);
  seen = new Set([...seen, ...(byEvent[settings.eventKey] ?? [])]);
  if (answer.ok) listed = answer.value;
  recount();
}

/** The list shown: its notices count as seen from now on, on this device. */
export function markNoticesSeen(shown: readonly ListedNotice[]): void {
  listed = shown;
  seen = new Set([...seen, ...shown.map(noticeKey)]);
  recount();
  void readSeenByEvent().then((byEvent) =>
    localStore.write(
      'noticesSeen',
      JSON.stringify({ ...byEvent, [settings.eventKey]: shown.map(noticeKey) }),
    ),
  );
}

let stopFollowing: (() => void) | undefined;

// Read while some bell is drawn, and again whenever the notices change.
function subscribe(listener: () => void) {
  listeners.add(listener);
  if (stopFollowing === undefined) {
    stopFollowing = live.onChange('notification', () => void refresh());
    void refresh();
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    stopFollowing?.();
    stopFollowing = undefined;
  };
}

/** How many of the meeting's notices this device has not shown in the list yet. */
export function useUnreadNotices(): number {
  return useSyncExternalStore(subscribe, () => unread);
}
