import { searchedMembers } from '../rules.ts';
import type { Settings } from '../settings.ts';
import { openPostgresStore } from './postgres.ts';
import {
  attachSqliteStore,
  openSqliteStore,
  type SqliteOptions,
  type SqliteStore,
  type StoreShare,
  storeFile,
} from './sqlite.ts';
import type { Store } from './types.ts';

/** The service's store in `file` (":memory:" for one that lives as long as the process). */
export function openStore(file: string, options?: SqliteOptions): SqliteStore {
  return openSqliteStore(file, searchedMembers, options);
}

/** In another thread, the store that `share` came from. */
export function attachStore(share: StoreShare): SqliteStore {
  return attachSqliteStore(share);
}

export type ServiceStore = Store & { share?(): StoreShare | undefined };

/** The store the settings name: the PostgreSQL server when given, else the embedded one. */
export async function openServiceStore(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir'>,
  options?: SqliteOptions,
): Promise<ServiceStore> {
  if (settings.databaseUrl !== undefined) {
    return openPostgresStore(settings.databaseUrl, searchedMembers);
  }
  return openStore(storeFile(settings.dataDir), options);
}
