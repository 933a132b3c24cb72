import { searchedMembers } from '../rules.ts';
import {
  attachSqliteStore,
  openSqliteStore,
  type SqliteOptions,
  type SqliteStore,
  type StoreShare,
} from './sqlite.ts';

/** The service's store in `file` (":memory:" for one that lives as long as the process). */
export function openStore(file: string, options?: SqliteOptions): SqliteStore {
  return openSqliteStore(file, searchedMembers, options);
}

/** In another thread, the store that `share` came from. */
export function attachStore(share: StoreShare): SqliteStore {
  return attachSqliteStore(share);
}
