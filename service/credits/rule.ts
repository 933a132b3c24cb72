// Education credits: which sessions an attendee attended (from the door scans and the
// programme), what they earn, and when certificates are released. Pure rules, no store.
import type { CreditRules, Release } from '../../formats/credits.ts';
// The programme's times are read on the meeting's clock, as every screen reads them.
export { programmeInstant } from '../../formats/clock.ts';

/** A scan may come this long before a session starts and still count for it. */
export const earlyEntryMs = 15 * 60 * 1000;

export interface ProgrammeSession {
  /**
   * The session's id; for a session without one, its day, start and name (names repeat across
   * days: "TEA BREAK").
   */
  readonly key: string;
  /** The session's id, where it has one. */
  readonly id?: string;
  readonly day: string;
  readonly name: string;
  readonly venue: string;
  /** ms since 1970, UTC. */
  readonly start: number;
  readonly end: number;
}

export interface Scan {
  readonly qr: string;
  /** ms since 1970, UTC. */
  readonly at: number;
  /** The hall whose door it was; none at the meeting's entrance. */
  readonly hall?: string;
}

/**
 * The attendance rule: a scan at a session's hall door counts for that session when it was
 * made during the session or up to `earlyEntryMs` before its start. The entrance counts for none.
 */
export function attends(scan: Pick<Scan, 'at' | 'hall'>, session: ProgrammeSession): boolean {
  return (
    scan.hall !== undefined &&
    scan.hall === session.venue &&
    scan.at >= session.start - earlyEntryMs &&
    scan.at < session.end
  );
}

export interface SessionStanding {
  readonly session: ProgrammeSession;
  readonly credits: number;
  /** Counted towards the total (attended, and the feedback sent when the rules ask for it). */
  readonly counted: boolean;
  readonly feedbackMissing: boolean;
}

export interface Standing {
  /** Attended sessions that carry credits, in programme order. */
  readonly sessions: readonly SessionStanding[];
  /** Counted credits, each day capped at the maximum. */
  readonly total: number;
}

/** Rounds away binary noise (0.1 + 0.2) without hiding quarter hours. */
const tidy = (n: number) => Math.round(n * 100) / 100;

export function standing(
  attended: readonly ProgrammeSession[],
  hasFeedback: (session: ProgrammeSession) => boolean,
  rules: CreditRules,
): Standing {
  const sessions: SessionStanding[] = [];
  const perDay = new Map<string, number>();
  for (const session of attended) {
    const credits = rules.credits[session.key] ?? 0;
    if (!(credits > 0)) continue;
    const feedbackMissing = rules.feedback && !hasFeedback(session);
    sessions.push({ session, credits, counted: !feedbackMissing, feedbackMissing });
    if (!feedbackMissing) perDay.set(session.day, (perDay.get(session.day) ?? 0) + credits);
  }
  let total = 0;
  for (const day of perDay.values()) total += Math.min(day, rules.maxPerDay ?? Infinity);
  return { sessions, total: tidy(total) };
}

/**
 * Per badge code, the sessions its scans attended, in programme order. `sessions` must be in
 * programme order; scans in any order.
 */
export function attendance(
  sessions: readonly ProgrammeSession[],
  scans: Iterable<Scan>,
): Map<string, ProgrammeSession[]> {
  const byVenue = new Map<string, { session: ProgrammeSession; order: number }[]>();
  sessions.forEach((session, order) => {
    const list = byVenue.get(session.venue) ?? [];
    list.push({ session, order });
    byVenue.set(session.venue, list);
  });
  const found = new Map<string, Map<number, ProgrammeSession>>();
  for (const scan of scans) {
    if (scan.hall === undefined) continue;
    for (const { session, order } of byVenue.get(scan.hall) ?? []) {
      if (!attends(scan, session)) continue;
      const mine = found.get(scan.qr) ?? new Map<number, ProgrammeSession>();
      mine.set(order, session);
      found.set(scan.qr, mine);
    }
  }
  const result = new Map<string, ProgrammeSession[]>();
  for (const [qr, mine] of found) {
    result.set(
      qr,
      [...mine.entries()].sort((a, b) => a[0] - b[0]).map(([, session]) => session),
    );
  }
  return result;
}

/** Whether certificates may be had at `now`: by hand at any time, on their own after the meeting. */
export function isReleased(release: Release, lastEnd: number | undefined, now: number): boolean {
  if (release.released !== undefined) return true;
  return release.atEnd && lastEnd !== undefined && now >= lastEnd;
}
