// The badge scanners of the app and the console's desk. Cameras report a code again on every
// frame in which they see it. A code is handed on once; it is handed on again only after its
// own request has settled and it has been out of sight for a moment (the badge taken away and
// shown again), so a failed link is not retried over and over while the badge is in view.

export const outOfSightMs = 1500;

export type ScanGate = {
  /** Notes a sighting of `text` at `now` (ms); true when it is to be handed on. */
  seen(text: string, now: number): boolean;
  /** The request started for `text` has settled. */
  settled(text: string): void;
};

export function scanGate(): ScanGate {
  const codes = new Map<string, { busy: boolean; lastSeen: number }>();
  return {
    seen(text, now) {
      const code = codes.get(text);
      const report = !code || (!code.busy && now - code.lastSeen >= outOfSightMs);
      codes.set(text, { busy: report || !!code?.busy, lastSeen: now });
      return report;
    },
    settled(text) {
      const code = codes.get(text);
      if (code) code.busy = false;
    },
  };
}
