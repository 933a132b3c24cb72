import { newDocument } from '../documents/document.ts';
import type { Checked, FeatureHooks, HookContext, Inserted } from '../documents/hooks.ts';
import type { Member } from '../documents/json.ts';
import { checkShape } from '../documents/shapes.ts';

// The one way a check-in is stored, whichever door it came through: the app's scanner (the
// attendees' insert), a door link or the console's desk. Every scan gets the service's time
// (`recorded`) beside the time its sender claimed (`datetime`); a trusted door also its name
// (`door`: the desk or the door link's id). Neither can be sent: the shape refuses them.

/**
 * Checks the scan's shape, runs the door's own part (`checked`: the scanner's count per client
 * address, the desk's look at earlier scans), then stores it.
 */
export async function recordCheckin(
  { store, storeName, clock }: HookContext,
  members: readonly Member[],
  checked: Checked,
  now = (clock ?? Date.now)(),
  door?: string,
): Promise<Inserted> {
  checkShape('checkin', members);
  await checked();
  const stamped: Member[] = [
    ...members,
    ['recorded', new Date(now).toISOString()],
    ...(door === undefined ? [] : ([['door', door]] as const)),
  ];
  const { id, body } = newDocument(storeName, 'checkin', stamped, now);
  await store.insert({ collection: 'checkin', id, body });
  return { id, body };
}

/** A stored scan's members as the credits read them. */
export interface ScanMembers {
  readonly datetime?: unknown;
  readonly recorded?: unknown;
  readonly door?: unknown;
}

/**
 * When a scan counts for credits (ms since 1970), or undefined when it counts for nothing: a
 * door's scan at the service's time; one stored before doors were (no service time) at its own
 * time when `earlier` says those count; any other, whatever it claims, never.
 */
export function creditedAt(scan: ScanMembers, earlier: boolean): number | undefined {
  const { datetime, recorded, door } = scan;
  if (recorded === undefined) return earlier ? timeOf(datetime) : undefined;
  return typeof door === 'string' && door !== '' ? timeOf(recorded) : undefined;
}

function timeOf(value: unknown): number | undefined {
  const time = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isNaN(time) ? undefined : time;
}

export const checkinHooks = {
  checkin: { insert: recordCheckin },
} as const satisfies FeatureHooks;
