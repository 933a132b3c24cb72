// Doors scanning badges at a steady pace: each on its own clock, so a slow answer does not slow
// the next scan; every answer's latency and every failure counted.
import type { Answer } from './http.ts';

export interface Pace {
  readonly doors: number;
  readonly perSecond: number;
  readonly seconds: number;
}

export interface PacedRun {
  readonly sent: number;
  readonly latencies: readonly number[];
  /** Failures by what went wrong: an HTTP status other than 200, or the error. */
  readonly failures: ReadonlyMap<string, number>;
}

/** Runs `scan(door, n)` for every door `perSecond` times a second for `seconds`. */
export async function pacedScans(
  { doors, perSecond, seconds }: Pace,
  scan: (door: number, n: number) => Promise<Answer>,
): Promise<PacedRun> {
  const latencies: number[] = [];
  const failures = new Map<string, number>();
  const fail = (what: string) => void failures.set(what, (failures.get(what) ?? 0) + 1);
  const everyMs = 1000 / perSecond;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: doors }, async (_, door) => {
      const sends: Promise<void>[] = [];
      for (let n = 0; n < perSecond * seconds; n++) {
        const due = start + n * everyMs + (door * everyMs) / doors;
        await new Promise((done) => setTimeout(done, Math.max(0, due - performance.now())));
        const sent = performance.now();
        sends.push(
          scan(door, n).then(
            (answer) => {
              latencies.push(performance.now() - sent);
              if (answer.status !== 200) fail(`HTTP ${answer.status}`);
            },
            (error: Error) => fail(error.message),
          ),
        );
      }
      await Promise.all(sends);
    }),
  );
  return { sent: doors * perSecond * seconds, latencies, failures };
}

/** The failures as a figure says them: "3 × HTTP 503, 1 × timed out". */
export const failureText = (failures: ReadonlyMap<string, number>) =>
  [...failures].map(([what, n]) => `${n} × ${what}`).join(', ');
