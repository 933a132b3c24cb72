// The vote burst that several benchmarks share: attendees with sessions, and clients that each
// vote as one attendee after another.
import { newDocument } from '../../service/documents/document.ts';
import type { Member } from '../../service/documents/json.ts';
import { onceKey } from '../../service/documents/rules.ts';
import type { Store } from '../../service/store/types.ts';
import { createAttendees } from './attendees.ts';
import { type Attendee, type LoadResult, runLoad, type Target, type Window } from './load.ts';
import { cli, demoEvent, eventKey, newDataDir, storeName } from './service.ts';

export const attendeeCount = 20_000;
export const sharedPassword = 'bench pass 2018';

/** A fresh store with the demo event and attendees: in a new folder, or in `databaseUrl`. */
export async function votingStore(
  databaseUrl?: string,
): Promise<{ dataDir: string; attendees: Attendee[] }> {
  const at = { dataDir: await newDataDir(), databaseUrl };
  await cli(at, 'import', demoEvent);
  const attendees = await createAttendees(at, attendeeCount, sharedPassword);
  return { dataDir: at.dataDir, attendees };
}

/** Client c votes as attendees c, c + n, c + 2n, ... */
export function clientsOf(attendees: readonly Attendee[], n: number): Attendee[][] {
  const clients: Attendee[][] = Array.from({ length: n }, () => []);
  attendees.forEach((attendee, i) => clients[i % n]?.push(attendee));
  return clients;
}

export const hall = 'Aurelian Hall';

/** One vote for the hall from each attendee, written straight into the store. */
export async function storeHallVotes(store: Store, attendees: readonly Attendee[]) {
  await Promise.all(
    attendees.map((attendee, i) => {
      const members: Member[] = [
        ['value', String(1 + (i % 5))],
        ['hall', hall],
        ['event', eventKey],
        ['user_id', attendee.id],
        ['user_name', attendee.name],
      ];
      const { id, body } = newDocument(storeName, 'poll', members);
      return store.insert({ collection: 'poll', id, body, onceKey: onceKey('poll', members) });
    }),
  );
}

let rounds = 0;

export function voteBurst(
  url: string,
  target: Target,
  clients: readonly (readonly Attendee[])[],
  window: Window,
  until?: Promise<unknown>,
  inHall = hall,
): Promise<LoadResult> {
  const round = `Burst ${++rounds}`;
  return runLoad({
    url,
    storeName,
    eventKey,
    window,
    job: { kind: 'vote', target, hall: inHall, round, clients },
    ...(until === undefined ? {} : { until }),
  });
}
