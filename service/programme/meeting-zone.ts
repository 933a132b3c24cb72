// The event's clock: the zone its meeting settings name, else the deployment's.
import type { Store } from '../store/types.ts';

export async function meetingZone(store: Store, event: string, fallback: string): Promise<string> {
  const [doc] = await store.find('meeting', [['event', event]]);
  const zone =
    doc === undefined ? undefined : (JSON.parse(doc.text) as { time_zone?: unknown }).time_zone;
  return typeof zone === 'string' && zone !== '' ? zone : fallback;
}
