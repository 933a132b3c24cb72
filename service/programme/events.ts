// Several meetings in one store: an event made from another's settings (and, if asked, its
// programme), and the events the store holds with what each has gathered. An event is its
// documents: what names another event is never copied or counted here.
import { eventDataCollections, isSystemField } from '../../formats/collections.ts';
import { eventKeyForm } from '../../formats/deployment.ts';
import { JObject, type JValue, parseJson } from '../documents/json.ts';
import type { Store } from '../store/types.ts';
import { OrganiserError, writeEventData } from './writer.ts';

/** What `--programme` copies besides the settings: the programme, its speakers and halls. */
export const programmeCollections = ['schedule', 'speaker', 'halls'] as const;

async function eventDocuments(store: Store, event: string, collection: string) {
  return store.find(collection, [['event', event]]);
}

async function holdsEvent(store: Store, event: string): Promise<boolean> {
  for (const collection of eventDataCollections) {
    if ((await eventDocuments(store, event, collection)).length > 0) return true;
  }
  return false;
}

/** A stored document as a new event's: its own members, `event` set to the new key. */
function asEventOf(text: string, event: string): JObject {
  const doc = parseJson(text) as JObject;
  return new JObject(
    doc.members
      .filter(([name]) => !isSystemField(name))
      .map(([name, value]): [string, JValue] => [name, name === 'event' ? event : value]),
  );
}

export interface CreateEvent {
  readonly key: string;
  readonly from?: string;
  readonly withProgramme?: boolean;
}

/** Makes the event `key`; answers the collections it was given. */
export async function createEvent(
  store: Store,
  storeName: string,
  { key, from, withProgramme = false }: CreateEvent,
): Promise<readonly string[]> {
  if (!eventKeyForm.test(key)) {
    throw new OrganiserError(
      `"${key}" is no event key: a letter or digit, then letters, digits, "-" or "_" (at most 64)`,
    );
  }
  if (withProgramme && from === undefined) {
    throw new OrganiserError('--programme copies the programme of the event given by --from');
  }
  if (await holdsEvent(store, key)) throw new OrganiserError(`The event "${key}" exists already`);
  if (from !== undefined && !(await holdsEvent(store, from))) {
    throw new OrganiserError(`There is no event "${from}" to copy`);
  }

  const copy = async (collection: string) =>
    from === undefined
      ? []
      : (await eventDocuments(store, from, collection)).map((doc) => asEventOf(doc.text, key));
  const settings = await copy('meeting');
  // A meeting of its own key until the organisers name it.
  const named = new JObject([
    ['event', key],
    ['short_name', key],
    ['name', key],
  ]);
  const members: [string, JValue][] = [['meeting', settings.length > 0 ? settings : [named]]];
  if (withProgramme) {
    for (const collection of programmeCollections)
      members.push([collection, await copy(collection)]);
  }
  await writeEventData(store, storeName, {
    event: key,
    who: 'command line',
    what: 'event create',
    file: new JObject(members),
    confirmed: true,
  });
  return members.map(([collection]) => collection);
}

/** What `event list` counts of each event, besides its programme's rows. */
export const countedCollections = [
  'attendees',
  'poll',
  'questions',
  'feedback',
  'checkin',
] as const;

export interface EventLine {
  readonly event: string;
  readonly name: string;
  readonly rows: number;
  readonly counts: Readonly<Record<(typeof countedCollections)[number], number>>;
}

const eventOf = (text: string): string | undefined => {
  const event = (JSON.parse(text) as { event?: unknown }).event;
  return typeof event === 'string' ? event : undefined;
};

/** The events the store holds data of, by key, with their counts. */
export async function listEvents(store: Store): Promise<EventLine[]> {
  const events = new Set<string>();
  for (const collection of eventDataCollections) {
    for (const doc of await store.find(collection, [])) {
      const event = eventOf(doc.text);
      if (event !== undefined) events.add(event);
    }
  }
  const lines: EventLine[] = [];
  for (const event of [...events].sort()) {
    const [meeting] = await eventDocuments(store, event, 'meeting');
    const [schedule] = await eventDocuments(store, event, 'schedule');
    const rows = schedule ? (JSON.parse(schedule.text) as { schedule?: unknown }).schedule : [];
    const counts = Object.fromEntries(
      await Promise.all(
        countedCollections.map(
          async (c) => [c, (await eventDocuments(store, event, c)).length] as const,
        ),
      ),
    ) as EventLine['counts'];
    const name = meeting ? (JSON.parse(meeting.text) as { name?: unknown }).name : undefined;
    lines.push({
      event,
      name: typeof name === 'string' ? name : '',
      rows: Array.isArray(rows) ? rows.length : 0,
      counts,
    });
  }
  return lines;
}
