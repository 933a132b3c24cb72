// Attendees written straight into a fresh store, as if they had all signed up: 20,000 sign-ups
// through the service would spend most of an hour hashing.
import { type HashCost, owaspArgon2id, passwords } from '../../service/accounts/auth.ts';
import { openServiceStore } from '../../service/store/open.ts';
import { seedAttendees } from '../../service/testing/service.ts';
import type { Attendee } from './load.ts';
import type { StoreAt } from './service.ts';

export { seededEmail as attendeeEmail } from '../../service/testing/service.ts';

/** Creates `count` attendees who share one password, hashed at the service's full cost. */
export async function createAttendees(
  at: string | StoreAt,
  count: number,
  password: string,
  cost: HashCost = owaspArgon2id,
): Promise<Attendee[]> {
  // One hash for all: each sign-in still checks it at full cost.
  const passwordHash = await passwords({ cost }).hash(password);
  const { dataDir, databaseUrl } = typeof at === 'string' ? { dataDir: at } : at;
  const store = await openServiceStore(
    { dataDir, databaseUrl, httpThreads: 1 },
    { writerThread: false },
  );
  try {
    return await seedAttendees(store, count, passwordHash);
  } finally {
    await store.close();
  }
}
