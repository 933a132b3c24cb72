// The last good answer of an event-data read as the device keeps it, without asking the service:
// for what a screen shows beside its own data and is not worth a read over the network.
import { copyKey } from './copy';
import { readCopy } from './copyStore';
import type { Filter } from './documentService';

/** The kept answer of `collection` read with `filter`; undefined when none is kept or it is spoilt. */
export async function keptAnswer(collection: string, filter: Filter): Promise<unknown> {
  const copy = await readCopy(copyKey(collection, filter));
  if (copy === undefined) return undefined;
  try {
    return JSON.parse(copy.text) as unknown;
  } catch {
    return undefined;
  }
}
