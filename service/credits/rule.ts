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
  // Per hall, its sessions by the first moment a scan counts for them, and the longest such
  // stretch: a scan need look back only that far among the hall's sessions.
  type Slot = { readonly session: ProgrammeSession; readonly order: number; readonly from: number };
  const byVenue = new Map<string, { slots: Slot[]; span: number }>();
  sessions.forEach((session, order) => {
    const from = session.start - earlyEntryMs;
    const venue = byVenue.get(session.venue) ?? { slots: [], span: 0 };
    venue.slots.push({ session, order, from });
    venue.span = Math.max(venue.span, session.end - from);
    byVenue.set(session.venue, venue);
  });
  for (const { slots } of byVenue.values()) slots.sort((a, b) => a.from - b.from);
  const found = new Map<string, number[]>();
  for (const scan of scans) {
    const venue = scan.hall === undefined ? undefined : byVenue.get(scan.hall);
    if (venue === undefined) continue;
    const { slots, span } = venue;
    // The last session a scan at this moment may already count for.
    let low = 0;
    let high = slots.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if ((slots[mid] as Slot).from <= scan.at) low = mid + 1;
      else high = mid;
    }
    for (let i = low - 1; i >= 0 && (slots[i] as Slot).from > scan.at - span; i--) {
      const { session, order } = slots[i] as Slot;
      if (!attends(scan, session)) continue;
      const mine = found.get(scan.qr);
      if (mine === undefined) found.set(scan.qr, [order]);
      else mine.push(order);
    }
  }
  const result = new Map<string, ProgrammeSession[]>();
  for (const [qr, orders] of found) {
    orders.sort((a, b) => a - b);
    const attended = orders.filter((order, i) => i === 0 || order !== orders[i - 1]);
    result.set(
      qr,
      attended.map((order) => sessions[order] as ProgrammeSession),
    );
  }
  return result;
}

/** Whether certificates may be had at `now`: by hand at any time, on their own after the meeting. */
export function isReleased(release: Release, lastEnd: number | undefined, now: number): boolean {
  if (release.released !== undefined) return true;
  return release.atEnd && lastEnd !== undefined && now >= lastEnd;
}
