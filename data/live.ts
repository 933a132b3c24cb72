// The service's live channel (server-sent events at /live): which collections of the meeting
// changed, and a new notice. Screens that show a collection refresh when it changes; the frame
// draws the notice under the title bar. Where the platform has no EventSource (phone builds), the
// screens read as they always did.
import { settings } from '../app/settings';

export interface Notice {
  readonly name?: string;
  readonly details?: string;
}

interface Message {
  readonly version?: number;
  readonly collections?: readonly string[];
  readonly notice?: Notice;
}

type Listener = () => void;

let notice: Notice | undefined;
const noticeListeners = new Set<Listener>();
const changeListeners = new Map<string, Set<Listener>>();

function heard(message: Message) {
  for (const collection of message.collections ?? []) {
    for (const listener of changeListeners.get(collection) ?? []) listener();
  }
  if (message.notice !== undefined) {
    notice = message.notice;
    for (const listener of noticeListeners) listener();
  }
}

export const live = {
  /** Opens the channel once; it reconnects by itself when the network comes back. */
  start(): void {
    if (typeof EventSource === 'undefined' || started) return;
    started = true;
    const query = `event=${encodeURIComponent(settings.eventKey)}`;
    const source = new EventSource(`${settings.documentServiceUrl}/live?${query}`);
    source.onmessage = (event: MessageEvent<string>) => {
      try {
        heard(JSON.parse(event.data) as Message);
      } catch {
        // A message that is not ours is no news.
      }
    };
  },
  /** Calls `listener` whenever the collection changes; answers the way to stop. */
  onChange(collection: string, listener: Listener): () => void {
    const set = changeListeners.get(collection) ?? new Set();
    changeListeners.set(collection, set);
    set.add(listener);
    return () => set.delete(listener);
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
let started = false;
