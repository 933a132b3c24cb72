// The vote burst that several benchmarks share: attendees with sessions, and clients that each
// vote as one attendee after another.
import { createAttendees } from './attendees.ts';
import { type Attendee, type LoadResult, runLoad, type Window } from './load.ts';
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

let rounds = 0;

export function voteBurst(
  url: string,
  target: 'service' | 'peer',
  clients: readonly (readonly Attendee[])[],
  window: Window,
  until?: Promise<unknown>,
): Promise<LoadResult> {
  const round = `Burst ${++rounds}`;
  return runLoad({
    url,
    storeName,
    eventKey,
    window,
    job: { kind: 'vote', target, hall, round, clients },
    ...(until === undefined ? {} : { until }),
  });
}
