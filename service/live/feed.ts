// The instance's one reader of the store's change sequence: a timer asks for what was recorded
// since its last answer, one query whatever the number of open streams, and hands each round
// to every listener. The other HTTP threads hear the main thread's reader over a port.
import type { MessagePort } from 'node:worker_threads';
import { type Change, changesKeptMs, type Store } from '../store/types.ts';

export interface FeedRound {
  readonly changes: readonly Change[];
  /**
   * The reader could not read for so long that rows may have been pruned before it saw them:
   * every watcher reads again.
   */
  readonly lost: boolean;
}

export type FeedListener = (round: FeedRound) => void;

export interface Feed {
  /** Calls `listener` with every round that holds anything; answers the way to stop. */
  listen(listener: FeedListener): () => void;
}

/** How often an instance reads the sequence: a change reaches a watcher within about this. */
export const feedEveryMs = 150;

function listeners() {
  const all = new Set<FeedListener>();
  return {
    listen(listener: FeedListener) {
      all.add(listener);
      return () => void all.delete(listener);
    },
    tell(round: FeedRound) {
      for (const listener of all) listener(round);
    },
  };
}

export interface StoreFeedOptions {
  readonly everyMs?: number;
  /** Told once when reading fails, and not again until a read succeeds. */
  readonly onError?: (error: unknown) => void;
}

export function storeFeed(
  store: Store,
  options: StoreFeedOptions = {},
): Feed & {
  close(): Promise<void>;
} {
  const { everyMs = feedEveryMs, onError = () => {} } = options;
  const { listen, tell } = listeners();
  let cursor: string | undefined;
  let readAt = Date.now();
  let failing = false;
  let closed = false;
  let reading: Promise<void> = Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;

  async function read() {
    try {
      const { next, changes } = await store.changes(cursor);
      const now = Date.now();
      // Half the time rows are kept: a reader this late may have lost some to pruning.
      const lost = cursor !== undefined && now - readAt > changesKeptMs / 2;
      cursor = next;
      readAt = now;
      failing = false;
      if (changes.length > 0 || lost) tell({ changes, lost });
    } catch (error) {
      if (!failing) onError(error);
      failing = true;
    }
  }
  const schedule = () => {
    if (closed) return;
    timer = setTimeout(() => {
      reading = read().finally(schedule);
    }, everyMs);
    timer.unref();
  };
  reading = read().finally(schedule);

  return {
    listen,
    close: async () => {
      closed = true;
      clearTimeout(timer);
      await reading;
    },
  };
}

/** Sends the rounds of `feed` to another thread, which hears them through `portFeed`. */
export function relayFeed(feed: Feed, port: MessagePort): () => void {
  return feed.listen((round) => port.postMessage(round));
}

export function portFeed(port: MessagePort): Feed {
  const { listen, tell } = listeners();
  port.on('message', (round: FeedRound) => tell(round));
  port.unref();
  return { listen };
}
