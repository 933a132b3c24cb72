// The live channel's stream on a phone: react-native-sse reads it over XMLHttpRequest (no
// native module) and opens it again when it ends.
import EventSource from 'react-native-sse';

/** Calls `onData` with the data of every message of the stream at `url`; answers how to close it. */
export function openEvents(url: string, onData: (data: string) => void): () => void {
  const source = new EventSource(url, { pollingInterval: 3000 });
  source.addEventListener('message', (event) => {
    if (event.data !== null) onData(event.data);
  });
  return () => {
    source.removeAllEventListeners();
    source.close();
  };
}
