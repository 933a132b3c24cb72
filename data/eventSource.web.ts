// The live channel's stream in a browser: its own EventSource, which opens it again when it ends.

/** Calls `onData` with the data of every message of the stream at `url`; answers how to close it. */
export function openEvents(url: string, onData: (data: string) => void): () => void {
  const source = new EventSource(url);
  source.onmessage = (event: MessageEvent<string>) => onData(event.data);
  return () => source.close();
}
