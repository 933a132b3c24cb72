// The attendee's agenda: kept on the phone under "agenda" (shown at once, also offline) and, once
// they sign in, in their account (formats/agenda.ts), followed there through the live channel so
// that their other devices show each change. A change made on the phone is kept as pending until
// the account has taken it, and is put on top of what the account holds when it is sent: a
// change from another device in between is kept.
import { useSyncExternalStore } from 'react';

import { settings } from '../app/settings';
import { agendaCollection, type AgendaItem, agendaWatch, unknownTalks } from '../formats/agenda';
import { readStoredUser } from './attendee';
import { connection } from './connection';
import { documentService, firstDocument } from './documentService';
import { live } from './live';
import { localStore } from './localStore';
import { isRecord } from './result';

export type { AgendaItem };

/** A change made on this phone that the account has not taken yet. */
type Pending = { readonly item: AgendaItem; readonly on: boolean };

/** What the phone keeps under "agenda". */
type Kept = {
  /** The account's agenda as last read, and whose account it is. */
  readonly items: readonly AgendaItem[];
  readonly account?: string;
  readonly pending: readonly Pending[];
};

const empty: Kept = { items: [], pending: [] };

/** How soon a change that could not reach the account is sent again. */
const retryMs = 5000;

function itemOf(value: unknown): AgendaItem | undefined {
  if (!isRecord(value) || typeof value.talk_id !== 'string' || value.talk_id === '') {
    return undefined;
  }
  const text = (name: string) => (typeof value[name] === 'string' ? { [name]: value[name] } : {});
  return { talk_id: value.talk_id, ...text('topic'), ...text('session'), ...text('session_id') };
}

const itemsOf = (value: unknown): AgendaItem[] =>
  Array.isArray(value) ? value.flatMap((entry) => itemOf(entry) ?? []) : [];

/** The talks of the programme by title, for the titles an agenda of earlier builds holds. */
async function talksByTitle(): Promise<Map<string, AgendaItem[]> | undefined> {
  const answer = await documentService.read('schedule', { event: settings.eventKey });
  const rows = answer.ok ? firstDocument(answer.value)?.schedule : undefined;
  if (!Array.isArray(rows)) return undefined;
  const byTitle = new Map<string, AgendaItem[]>();
  for (const row of rows) {
    const item = itemOf(row);
    if (item?.topic === undefined) continue;
    byTitle.set(item.topic, [...(byTitle.get(item.topic) ?? []), item]);
  }
  return byTitle;
}

/**
 * What the phone keeps; an agenda of earlier builds (a list of titles) becomes the talks of
 * those titles, every talk of a title that several share, as pending adds that the account takes
 * at the first sign-in. Undefined while the programme to read the titles by cannot be had.
 */
async function readKept(): Promise<Kept | undefined> {
  const stored = await localStore.readJson('agenda');
  if (isRecord(stored)) {
    const pending = Array.isArray(stored.pending)
      ? stored.pending.flatMap((p): Pending[] => {
          const item = isRecord(p) ? itemOf(p.item) : undefined;
          return item === undefined || typeof p.on !== 'boolean' ? [] : [{ item, on: p.on }];
        })
      : [];
    const account = typeof stored.account === 'string' ? { account: stored.account } : {};
    return { items: itemsOf(stored.items), pending, ...account };
  }
  if (!Array.isArray(stored)) return empty;
  const titles = stored.flatMap((entry) =>
    isRecord(entry) && typeof entry.topic === 'string' ? [entry.topic] : [],
  );
  if (titles.length === 0) return empty;
  const byTitle = await talksByTitle();
  if (byTitle === undefined) return undefined;
  const pending = [...new Set(titles)].flatMap((title) =>
    (byTitle.get(title) ?? []).map((item) => ({ item, on: true })),
  );
  return { items: [], pending };
}

/** The items with the pending changes applied, in the order they were first added. */
function applied(items: readonly AgendaItem[], pending: readonly Pending[]): AgendaItem[] {
  const shown = new Map(items.map((item) => [item.talk_id, item]));
  for (const { item, on } of pending) {
    if (on && !shown.has(item.talk_id)) shown.set(item.talk_id, item);
    if (!on) shown.delete(item.talk_id);
  }
  return [...shown.values()];
}

let kept: Kept | undefined;
let shown: readonly AgendaItem[] | undefined;
const listeners = new Set<() => void>();

function set(next: Kept) {
  kept = next;
  shown = applied(next.items, next.pending);
  void localStore.write('agenda', JSON.stringify(next));
  for (const listener of listeners) listener();
}

// One step at a time: loads, changes and syncs never read what another is about to write.
let tail: Promise<unknown> = Promise.resolve();
function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const run = tail.then(step);
  tail = run.catch(() => undefined);
  return run;
}

async function ensureKept(): Promise<Kept> {
  if (kept !== undefined) return kept;
  const read = await readKept();
  if (read === undefined) {
    // Titles of earlier builds wait on the phone for a programme to read them by.
    shown = [];
    for (const listener of listeners) listener();
    return empty;
  }
  set(read);
  return read;
}

type Account = { readonly userId: string };

async function signedIn(): Promise<Account | undefined> {
  const user = await readStoredUser();
  return typeof user?.id === 'string' && user.event === settings.eventKey
    ? { userId: user.id }
    : undefined;
}

let following: { readonly userId: string; readonly stop: () => void } | undefined;
let retry: ReturnType<typeof setTimeout> | undefined;

function follow(userId: string) {
  if (following?.userId === userId) return;
  following?.stop();
  following = { userId, stop: live.watch(agendaWatch(userId), () => void sync()) };
}

/** The account's agenda document: its id and items; undefined when none; null when unread. */
async function readAccount(userId: string) {
  const answer = await documentService.read(agendaCollection, {
    event: settings.eventKey,
    user_id: userId,
  });
  if (!answer.ok) return null;
  const doc = firstDocument(answer.value);
  return doc === undefined || typeof doc.id !== 'string'
    ? undefined
    : { id: doc.id, items: itemsOf(doc.items) };
}

const sameTalks = (a: readonly AgendaItem[], b: readonly AgendaItem[]) =>
  a.length === b.length && a.every((item, i) => item.talk_id === b[i]?.talk_id);

/** Sends what the phone holds on top of what the account holds; false when it could not. */
async function pushed(userId: string, now: Kept): Promise<boolean> {
  // Another attendee's agenda on this phone is theirs: this account starts from its own.
  const pending = now.account === undefined || now.account === userId ? now.pending : [];
  const account = await readAccount(userId);
  if (account === null) return false;
  // Changes made while this one was on its way wait for the next.
  const settled = (items: readonly AgendaItem[]) =>
    set({ items, account: userId, pending: (kept ?? now).pending.slice(now.pending.length) });
  const items = applied(account?.items ?? [], pending);
  if (sameTalks(items, account?.items ?? [])) {
    settled(items);
    return true;
  }
  const sent = items.map(({ talk_id }) => ({ talk_id }));
  const answer =
    account === undefined
      ? await documentService.insert(agendaCollection, {
          event: settings.eventKey,
          user_id: userId,
          items: sent,
        })
      : await documentService.update(agendaCollection, { items: sent }, account.id);
  if (!answer.ok) {
    // Two devices' first agendas at once: the other's is there now, the next round adds to it.
    const { status } = answer.error;
    if (status === 409) return false;
    // Signed out meanwhile: the changes wait on the phone for the next sign-in.
    if (status === 401 || status === 403) return true;
    // Talks the programme no longer has leave the phone's changes; the others go again.
    const refused = new Set(unknownTalks.in(answer.error.message));
    const without = (p: Pending) => !(p.on && refused.has(p.item.talk_id));
    const left = pending.filter(without);
    if (status === 400 && left.length < pending.length) {
      set({ ...(kept ?? now), pending: (kept ?? now).pending.filter(without) });
      return pushed(userId, { ...now, pending: now.pending.filter(without) });
    }
    // Another refusal: the account's agenda stands.
    if (status !== undefined && status < 500) {
      settled(account?.items ?? []);
      return true;
    }
    return false;
  }
  const data = isRecord(answer.value) ? answer.value.data : undefined;
  settled(itemsOf(isRecord(data) ? data.items : undefined));
  return true;
}

/**
 * Brings the phone and the account in step, when someone is signed in; `whenFollowed`: also when
 * the live channel already keeps them in step.
 */
function sync(whenFollowed = true): Promise<void> {
  return inTurn(async () => {
    clearTimeout(retry);
    const now = await ensureKept();
    const account = await signedIn();
    if (account === undefined) return;
    const followed = following?.userId === account.userId && now.account === account.userId;
    if (followed && !whenFollowed && now.pending.length === 0) return;
    follow(account.userId);
    if (await pushed(account.userId, now)) return;
    retry = setTimeout(() => void sync(), retryMs);
  });
}

// Back online: what waited on the phone goes to the account at once.
connection.subscribe(() => {
  if (connection.now().online && (kept?.pending.length ?? 0) > 0) void sync();
});

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

export const agenda = {
  /** Shows what the phone holds, then follows the account of whoever is signed in. */
  start: (): Promise<void> => sync(false),
  /** Puts a talk on the agenda or takes it off; the account follows when it can be reached. */
  set(item: AgendaItem, on: boolean): Promise<void> {
    const change = (now: Kept) => set({ ...now, pending: [...now.pending, { item, on }] });
    // Shown at once, even while a sync waits for the network.
    if (kept !== undefined) change(kept);
    const done =
      kept !== undefined ? Promise.resolve() : inTurn(async () => change(await ensureKept()));
    return done.then(() => sync(false));
  },
  /** The talks on the agenda now, in the order they were added; undefined until read. */
  now: (): readonly AgendaItem[] | undefined => shown,
  subscribe,
};

/** The agenda a screen draws: undefined until the phone's copy has been read. */
export function useAgenda(): readonly AgendaItem[] | undefined {
  return useSyncExternalStore(subscribe, agenda.now);
}
