// Attendees written straight into a fresh store, each with a session, as if they had all signed
// up: 20,000 sign-ups through the service would spend most of an hour hashing.
import { newSessionToken, owaspScrypt, passwords } from '../../service/auth.ts';
import { newDocument } from '../../service/documents.ts';
import type { Member } from '../../service/json.ts';
import { openStore } from '../../service/store/open.ts';
import { storeFile } from '../../service/store/sqlite.ts';
import type { Attendee } from './load.ts';
import { eventKey, storeName } from './service.ts';

export const attendeeEmail = (n: number) => `attendee${n}@norva.example`;

/** Creates `count` attendees who share one password, hashed at the service's full cost. */
export async function createAttendees(
  dataDir: string,
  count: number,
  password: string,
): Promise<Attendee[]> {
  // One hash for all: each sign-in still checks it at full cost.
  const passwordHash = await passwords({ cost: owaspScrypt }).hash(password);
  const store = openStore(storeFile(dataDir), { writerThread: false });
  const attendees: Attendee[] = [];
  try {
    const writes: Promise<unknown>[] = [];
    for (let n = 0; n < count; n++) {
      const name = `Attendee ${n}`;
      const members: Member[] = [
        ['name', name],
        ['email', attendeeEmail(n)],
        ['institute', 'Orvessa General'],
        ['phone', String(5550000 + n)],
        ['event', eventKey],
      ];
      const { id, body } = newDocument(storeName, 'attendees', members);
      const { token, tokenHash } = newSessionToken();
      writes.push(
        store.insert(
          { collection: 'attendees', id, body },
          { passwordHash, session: { tokenHash, attendeeId: id } },
        ),
      );
      attendees.push({ id, name, token });
    }
    await Promise.all(writes);
  } finally {
    await store.close();
  }
  return attendees;
}
