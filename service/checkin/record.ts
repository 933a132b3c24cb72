import { newDocument } from '../documents/document.ts';
import type { Checked, FeatureHooks, HookContext, Inserted } from '../documents/hooks.ts';
import type { Member } from '../documents/json.ts';
import { checkShape } from '../documents/shapes.ts';

// The one way a check-in is stored, whichever door it came through: the app's scanner (the
// attendees' insert) or the console's desk.

/**
 * Checks the scan's shape, runs the door's own part (`checked`: the scanner's count per client
 * address, the desk's look at earlier scans), then stores it.
 */
export async function recordCheckin(
  { store, storeName }: HookContext,
  members: readonly Member[],
  checked: Checked,
  now = Date.now(),
): Promise<Inserted> {
  checkShape('checkin', members);
  await checked();
  const { id, body } = newDocument(storeName, 'checkin', members, now);
  await store.insert({ collection: 'checkin', id, body });
  return { id, body };
}

export const checkinHooks = {
  checkin: { insert: recordCheckin },
} as const satisfies FeatureHooks;
