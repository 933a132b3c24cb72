import { checkinSteps } from '../checkin/scans.ts';
import { pollSteps } from '../polls/tally.ts';
import { searchedMembers } from '../documents/rules.ts';
import { openPostgresStore, type PostgresShare } from './postgres.ts';
import {
  attachSqliteStore,
  openSqliteStore,
  type SqliteOptions,
  type SqliteStore,
  type StoreShare,
  storeFile,
} from './sqlite.ts';
import type { SchemaStep, Store } from './types.ts';

/** The features' own schema steps, in the order a store applies them after the core's. */
export const featureSteps: readonly SchemaStep[] = [...checkinSteps, ...pollSteps];

/** The service's store in `file` (":memory:" for one that lives as long as the process). */
export function openStore(file: string, options?: SqliteOptions): SqliteStore {
  return openSqliteStore(file, searchedMembers, { steps: featureSteps, ...options });
}

/** In another thread, the store that `share` came from. */
export function attachStore(share: StoreShare | PostgresShare): Promise<Store> {
  return 'writer' in share
    ? Promise.resolve(attachSqliteStore(share))
    : openPostgresStore(share.databaseUrl, searchedMembers, share.options);
}

export type ServiceStore = Store & { share?(): StoreShare | PostgresShare | undefined };

// An instance holds this many PostgreSQL connections, and write transactions at once, however
// many threads it answers on.
const instanceConnections = 20;
const instanceWriteBatches = 6;

/** The settings that name the store (start-up reads them from the environment). */
export interface StoreSettings {
  /** A PostgreSQL server's address: the store then lives there instead of in `dataDir`. */
  readonly databaseUrl: string | undefined;
  readonly dataDir: string;
  /** The instance's HTTP threads, which share its connections to PostgreSQL. */
  readonly httpThreads: number;
}

/** The store the settings name, as the start line says it: never with a user or password. */
export function storeInUse(settings: Pick<StoreSettings, 'databaseUrl' | 'dataDir'>): string {
  const { databaseUrl } = settings;
  if (databaseUrl === undefined) return `SQLite ${storeFile(settings.dataDir)}`;
  try {
    const url = new URL(databaseUrl);
    return `PostgreSQL ${url.host}${url.pathname}`;
  } catch {
    // A connection string that is no URL ("host=... dbname=..."): its parts may hold a password.
    return 'PostgreSQL (NORVA_DATABASE_URL)';
  }
}

/** The store the settings name: the PostgreSQL server when given, else the embedded one. */
export async function openServiceStore(
  settings: StoreSettings,
  options?: SqliteOptions,
): Promise<ServiceStore> {
  const { databaseUrl, httpThreads } = settings;
  if (databaseUrl !== undefined) {
    return openPostgresStore(databaseUrl, searchedMembers, {
      poolSize: Math.max(4, Math.ceil(instanceConnections / httpThreads)),
      writeBatches: Math.max(2, Math.ceil(instanceWriteBatches / httpThreads)),
      steps: featureSteps,
    });
  }
  return openStore(storeFile(settings.dataDir), options);
}
