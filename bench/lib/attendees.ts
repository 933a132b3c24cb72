// Attendees written straight into a fresh store, as if they had all signed up: 20,000 sign-ups
// through the service would spend most of an hour hashing.
import { type HashCost, owaspArgon2id, passwords } from '../../service/auth.ts';
import { openStore } from '../../service/store/open.ts';
import { storeFile } from '../../service/store/sqlite.ts';
import { seedAttendees } from '../../service/testing.ts';
import type { Attendee } from './load.ts';

export { seededEmail as attendeeEmail } from '../../service/testing.ts';

/** Creates `count` attendees who share one password, hashed at the service's full cost. */
export async function createAttendees(
  dataDir: string,
  count: number,
  password: string,
  cost: HashCost = owaspArgon2id,
): Promise<Attendee[]> {
  // One hash for all: each sign-in still checks it at full cost.
  const passwordHash = await passwords({ cost }).hash(password);
  const store = openStore(storeFile(dataDir), { writerThread: false });
  try {
    return await seedAttendees(store, count, passwordHash);
  } finally {
    await store.close();
  }
}
