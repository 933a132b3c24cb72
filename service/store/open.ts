import { searchedMembers } from '../rules.ts';
import { openSqliteStore, type SqliteOptions, type SqliteStore } from './sqlite.ts';

/** The service's store in `file` (":memory:" for one that lives as long as the process). */
export function openStore(file: string, options?: SqliteOptions): SqliteStore {
  return openSqliteStore(file, searchedMembers, options);
}
