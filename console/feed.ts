// The console's one stream of the live channel, for every view open: the names they watch, sent
// with the organiser's session (a fetch that reads the stream: EventSource sends no header).
// While it is down, the views ask again on their timers; when it is up again, they read once.
import { eventDataWatch, eventsOf, liveMessageOf, livePath, liveQuery } from '../formats/live.ts';
import { credentials, deployment } from './api';

type Listener = () => void;

/** How long after the stream ends or is refused it is opened again. */
export const reopenMs = 3000;

const watching = new Map<string, Set<Listener>>();
const states = new Set<(up: boolean) => void>();
let up = false;
let stream: AbortController | undefined;
let restart: ReturnType<typeof setTimeout> | undefined;

function tell(name: string) {
  for (const listener of watching.get(name) ?? []) listener();
}

function setUp(value: boolean) {
  up = value;
  for (const listener of states) listener(value);
}

async function follow(controller: AbortController) {
  const names = [...watching.keys()].filter((name) => name !== eventDataWatch);
  try {
    const response = await fetch(`${livePath}?${liveQuery(deployment().eventKey, names)}`, {
      headers: credentials(),
      signal: controller.signal,
    });
    if (!response.ok || response.body === null) throw new Error(`HTTP ${response.status}`);
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    let opened = false;
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      const { data, rest } = eventsOf(buffer + value);
      buffer = rest;
      for (const text of data) {
        const message = liveMessageOf(text);
        if (message === undefined) continue;
        if ('watch' in message) tell(message.watch);
        // The first version says the stream is open (the views read once, for what they may
        // have missed meanwhile); the others are new event data.
        else if (opened) tell(eventDataWatch);
        else {
          opened = true;
          setUp(true);
        }
      }
    }
  } catch {
    // Down or refused: the views ask on their timers until it is open again.
  }
  if (controller.signal.aborted) return;
  setUp(false);
  schedule(reopenMs);
}

/** Opens the stream anew for the names watched now, once the views have said what they watch. */
function schedule(afterMs = 0) {
  clearTimeout(restart);
  restart = setTimeout(() => {
    stream?.abort();
    stream = undefined;
    if (watching.size === 0) return;
    stream = new AbortController();
    void follow(stream);
  }, afterMs);
}

export const consoleFeed = {
  /** Calls `listener` when `name` changes; answers the way to stop. */
  watch(name: string, listener: Listener): () => void {
    const listeners = watching.get(name) ?? new Set();
    const added = !watching.has(name);
    watching.set(name, listeners);
    listeners.add(listener);
    if (added) schedule();
    return () => {
      listeners.delete(listener);
      if (listeners.size > 0) return;
      watching.delete(name);
      schedule();
    };
  },
  isUp: () => up,
  /** Calls `listener` whenever the stream opens (true) or goes down (false). */
  onState(listener: (up: boolean) => void): () => void {
    states.add(listener);
    return () => void states.delete(listener);
  },
};
