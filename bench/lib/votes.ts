// The vote burst that several benchmarks share: attendees with sessions, and clients that each
// vote as one attendee after another.
import { newDocument } from '../../service/documents/document.ts';
import type { Member } from '../../service/documents/json.ts';
import { onceKey } from '../../service/documents/rules.ts';
import type { Store } from '../../service/store/types.ts';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createAttendees } from './attendees.ts';
import {
  type Attendee,
  burstTalk,
  type LoadResult,
  runLoad,
  type Target,
  type Window,
} from './load.ts';
import { cli, demoEvent, eventKey, newDataDir, storeName } from './service.ts';

export const attendeeCount = 20_000;
export const sharedPassword = 'bench pass 2018';

/** Bursts a process runs at most, and the talks of each one an attendee votes in. */
const maxBursts = 40;
const talksPerBurst = 16;

/**
 * The demo event with a session of the talks the bursts vote in. A client votes as each of its
 * attendees in turn, one talk after another, so a burst of a few voters needs more talks
 * (`talks`) than one of 20,000: past the last talk its votes would name a talk nobody holds.
 */
export async function burstEvent(dataDir: string, talks = talksPerBurst): Promise<string> {
  const demo = JSON.parse(await readFile(demoEvent, 'utf8')) as {
    schedule: { schedule: Record<string, string>[] }[];
  };
  const programme = demo.schedule[0];
  for (let burst = 1; burst <= maxBursts; burst++) {
    for (let k = 0; k < talks; k++) {
      programme?.schedule.push({ session: 'Bursts', topic: burstTalk(`Burst ${burst}`, k) });
    }
  }
  const file = join(dataDir, 'burst-event.json');
  await writeFile(file, JSON.stringify(demo));
  return file;
}

/** A fresh store with the demo event and attendees: in a new folder, or in `databaseUrl`. */
export async function votingStore(
  databaseUrl?: string,
): Promise<{ dataDir: string; attendees: Attendee[] }> {
  const at = { dataDir: await newDataDir(), databaseUrl };
  await cli(at, 'import', await burstEvent(at.dataDir));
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
  started?: (startAt: number) => void,
): Promise<LoadResult> {
  const round = `Burst ${++rounds}`;
  return runLoad({
    url,
    storeName,
    eventKey,
    window,
    job: { kind: 'vote', target, round, clients },
    ...(until === undefined ? {} : { until }),
    ...(started === undefined ? {} : { started }),
  });
}
