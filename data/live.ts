// The service's live channel (server-sent events at /live): which collections of the meeting
// changed, a new notice, and the watched names (a hall's poll, a talk's board) that changed.
// Screens that show a collection refresh when it changes, those that watch a name when it
// does; the frame draws the notice under the title bar. Screens never touch the stream itself.
import { settings } from '../app/settings';
import { liveMessageOf, livePath, liveQuery, type Notice } from '../formats/live';
import { openEvents } from './eventSource';

export type { Notice };

type Listener = () => void;

let notice: Notice | undefined;
const noticeListeners = new Set<Listener>();
const changeListeners = new Map<string, Set<Listener>>();
const watchListeners = new Map<string, Set<Listener>>();
let started = false;
let close: (() => void) | undefined;
let reopen: ReturnType<typeof setTimeout> | undefined;

function tell(listeners: ReadonlyMap<string, ReadonlySet<Listener>>, name: string) {
  for (const listener of listeners.get(name) ?? []) listener();
}

/** Opens the stream anew for the names watched now. */
function open() {
  close?.();
  const query = liveQuery(settings.eventKey, watchListeners.keys());
  close = openEvents(`${settings.documentServiceUrl}${livePath}?${query}`, (data) => {
    const message = liveMessageOf(data);
    if (message === undefined) return;
    if ('watch' in message) return tell(watchListeners, message.watch);
    // A stream's first message (also after it was opened again): the watchers read once, for
    // what changed while it was down or not yet open.
    if (message.collections === undefined) {
      for (const name of watchListeners.keys()) tell(watchListeners, name);
    }
    for (const collection of message.collections ?? []) tell(changeListeners, collection);
    if (message.notice !== undefined) {
      notice = message.notice;
      for (const listener of noticeListeners) listener();
    }
  });
}

/** Once the screens that open together have said what they watch. */
function openSoon() {
  if (!started) return;
  clearTimeout(reopen);
  reopen = setTimeout(open, 0);
}

function listen(map: Map<string, Set<Listener>>, name: string, listener: Listener) {
  const set = map.get(name) ?? new Set();
  map.set(name, set);
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0) map.delete(name);
  };
}

export const live = {
  /** Opens the channel once; it reconnects by itself when the network comes back. */
  start(): void {
    if (started) return;
    started = true;
    open();
  },
  /** Calls `listener` whenever the collection changes; answers the way to stop. */
  onChange: (collection: string, listener: Listener): (() => void) =>
    listen(changeListeners, collection, listener),
  /**
   * Calls `listener` whenever the watched name (formats/live.ts) changes, and when the stream
   * opens again; answers the way to stop.
   */
  watch(name: string, listener: Listener): () => void {
    const added = !watchListeners.has(name);
    const stop = listen(watchListeners, name, listener);
    if (added) openSoon();
    return () => {
      stop();
      if (!watchListeners.has(name)) openSoon();
    };
  },
  notice: (): Notice | undefined => notice,
  subscribeNotice(listener: Listener): () => void {
    noticeListeners.add(listener);
    return () => noticeListeners.delete(listener);
  },
  dismissNotice(): void {
    notice = undefined;
    for (const listener of noticeListeners) listener();
  },
};
