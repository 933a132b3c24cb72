// Web: the last good answers of event-data reads in IndexedDB (localStorage holds a few MiB at
// most, shared with everything else). Failures read as "no copy"; a failed write is not reported.
import type { Copy } from './copy';
import { indexedDbRequest } from './indexedDb';

const request = <T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest) =>
  indexedDbRequest<T>('norva-copies', 'copies', mode, run);

export async function readCopy(key: string): Promise<Copy | undefined> {
  try {
    const stored = await request<Copy | undefined>('readonly', (s) => s.get(key));
    return stored && typeof stored.savedAt === 'number' && typeof stored.text === 'string'
      ? stored
      : undefined;
  } catch {
    return undefined;
  }
}

export async function writeCopy(key: string, copy: Copy): Promise<void> {
  try {
    await request('readwrite', (s) => s.put(copy, key));
  } catch {
    // Over the origin's quota, or storage refused (private mode): the previous copy stays.
  }
}
