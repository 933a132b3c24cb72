// What the programme's screens show of the meeting's now: its sessions under way and next,
// breaks aside (they have nothing to open), on the meeting's clock at the minute drawn.
import { useMemo } from 'react';

import { useMeetingClock, useNow, useProgramme } from '../../data/nowNext';
import { onNow, talkOnNow, type OnNow } from '../../formats/now-next';
import type { ProgrammeRow, Session } from '../../formats/programme';

/** Breaks have no detail to show; the names are matched exactly. */
export function opensDetail(name: string): boolean {
  return name !== 'TEA BREAK' && name !== 'LUNCH';
}

/** A session's times as the programme writes them: "10:30–12:30". */
export const timesOf = (session: Session) =>
  `${session.start_time ?? ''}–${session.end_time ?? ''}`;

export type NowNext = OnNow<Session> & {
  /** Whether the programme is known yet (until then nothing is on). */
  readonly known: boolean;
  /** The talk under way in a session in progress, when it has begun. */
  readonly talkOf: (session: Session) => ProgrammeRow | undefined;
};

const nothing: NowNext = { known: false, now: [], next: [], talkOf: () => undefined };

/**
 * The programme's sessions now and next; nothing until the programme is known. `delayMs`: how
 * long the service's answer waits after the device's copy (see useProgramme).
 */
export function useNowNext(delayMs?: number): NowNext {
  const programme = useProgramme(delayMs);
  const now = useNow();
  const clock = useMeetingClock();
  return useMemo(() => {
    if (programme === undefined) return nothing;
    const days = programme.days.map(
      ([label, sessions]) => [label, sessions.filter((s) => opensDetail(s.name ?? ''))] as const,
    );
    const found = onNow(days, now, clock);
    const today = found.today;
    return {
      ...found,
      known: true,
      talkOf: (session: Session) =>
        today === undefined
          ? undefined
          : talkOnNow(programme.rows, today, session.name ?? '', now, clock),
    };
  }, [programme, now, clock]);
}
