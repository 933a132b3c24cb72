import {
  isText,
  postgresOfEvent,
  sqliteMember as member,
  sqliteOfEvent,
  rowText,
  stepKey,
} from '../store/capabilities.ts';
import type { CheckinFigures, DoorScan, SchemaStep, Store } from '../store/types.ts';

// The event's check-ins as the credits and the console's figures read them: badge codes, times
// and halls, without the rest of each document.

const sqliteCheckins = sqliteOfEvent('checkin');
const postgresCheckins = postgresOfEvent('checkin');
const postgresScans = `${postgresCheckins} AND ${isText("b->'qr'")} AND ${isText("b->'datetime'")}`;
// When a scan was made, for the figures: the service's time where it stamped one, else (a scan
// from before doors) the time the scan said.
const sqliteTime = `coalesce(${member('recorded')}, ${member('datetime')})`;
const postgresTime = `coalesce(b->>'recorded', b->>'datetime')`;

const statements = {
  scans: {
    sqlite:
      `SELECT ${member('qr')} AS qr, ${member('datetime')} AS datetime, ${member('hall')} AS hall,` +
      ` ${member('recorded')} AS recorded, ${member('door')} AS door ${sqliteCheckins} ORDER BY seq`,
    postgres:
      `SELECT b->>'qr' AS qr, b->>'datetime' AS datetime,` +
      ` CASE WHEN ${isText("b->'hall'")} THEN b->>'hall' END AS hall,` +
      ` b->>'recorded' AS recorded, b->>'door' AS door ${postgresScans} ORDER BY seq`,
  },
  perDoor: {
    sqlite:
      `SELECT ${member('door')} AS door, count(*) AS n, max(${member('recorded')}) AS last` +
      ` ${sqliteCheckins} GROUP BY 1`,
    postgres:
      `SELECT b->>'door' AS door, count(*) AS n, max(b->>'recorded') AS last` +
      ` ${postgresCheckins} GROUP BY 1`,
  },
  since: {
    sqlite: 'SELECT value FROM meta WHERE key = ?',
    postgres: 'SELECT value FROM meta WHERE key = $1',
  },
  totals: {
    sqlite: `SELECT count(*) AS n, count(DISTINCT ${member('qr')}) AS d ${sqliteCheckins}`,
    postgres: `SELECT count(*) AS n, count(DISTINCT b->'qr') AS d ${postgresCheckins}`,
  },
  hours: {
    sqlite:
      `SELECT substr(${sqliteTime}, 1, 13) AS hour, count(*) AS n ${sqliteCheckins}` +
      ' GROUP BY 1 ORDER BY 1',
    postgres:
      `SELECT substr(${postgresTime}, 1, 13) AS hour, count(*) AS n ${postgresCheckins}` +
      ` AND ${isText("b->'datetime'")} GROUP BY 1 ORDER BY 1`,
  },
  latest: {
    sqlite:
      `SELECT ${member('qr')} AS qr, ${sqliteTime} AS datetime, ${member('door')} AS door,` +
      ` ${member('hall')} AS hall ${sqliteCheckins} ORDER BY 2 DESC, seq DESC LIMIT ?`,
    postgres:
      `SELECT b->>'qr' AS qr, ${postgresTime} AS datetime, b->>'door' AS door,` +
      ` CASE WHEN ${isText("b->'hall'")} THEN b->>'hall' END AS hall ${postgresScans}` +
      ' ORDER BY 2 DESC, seq DESC LIMIT $2',
  },
};

/**
 * SQLite finds an event's check-ins, and its latest ones, in an index of their own instead of
 * reading every check-in's body. PostgreSQL keeps a JSON member out of its indexes (a body it
 * cannot index would fail to be stored): its index walks the check-ins in the order written.
 */
const doorsStep = 'doors';

export const checkinSteps: readonly SchemaStep[] = [
  {
    name: 'checkin index',
    sqlite:
      `CREATE INDEX checkin_event_time ON documents (${member('event')}, ${member('datetime')})` +
      " WHERE collection = 'checkin';",
    postgres: "CREATE INDEX checkin_seq ON documents (seq) WHERE collection = 'checkin';",
  },
  // From this step on every scan carries the service's time and its door; the time it was
  // applied tells the scans stored before it (see `doorsSince`). The figures read the scans by
  // that time, through an index of its own on SQLite.
  {
    name: doorsStep,
    sqlite:
      `CREATE INDEX checkin_event_recorded ON documents (${member('event')}, ${sqliteTime})` +
      " WHERE collection = 'checkin';",
    postgres: 'SELECT 1;',
  },
  // The credits read every scan of the event at once: from the index alone, in the order
  // written, instead of a hundred thousand bodies fetched and parsed in the index's time order.
  {
    name: 'checkin scans index',
    sqlite:
      `CREATE INDEX checkin_event_scans ON documents (${member('event')}, seq, ${member('qr')},` +
      ` ${member('datetime')}, ${member('hall')}, ${member('recorded')}, ${member('door')})` +
      " WHERE collection = 'checkin';",
    postgres: 'SELECT 1;',
  },
];

/** When the store began stamping scans with their door (ms since 1970). */
export async function doorsSince(store: Pick<Store, 'aggregate'>): Promise<number> {
  const [row] = await store.aggregate(statements.since, [stepKey(doorsStep)]);
  return Number(row?.value ?? 0);
}

/** How many scans of the event came through each door (the desk, each door link), and the latest. */
export async function scansPerDoor(
  store: Pick<Store, 'aggregate'>,
  event: string,
): Promise<Map<string, { readonly scans: number; readonly lastScan: string }>> {
  const rows = await store.aggregate(statements.perDoor, [event]);
  return new Map(
    rows.flatMap(({ door, n, last }) =>
      typeof door === 'string'
        ? [[door, { scans: Number(n), lastScan: String(last) }] as const]
        : [],
    ),
  );
}

/**
 * Check-ins whose badge code and time are texts, with the hall when it is a text, and the
 * service's time and the door when the service stamped them.
 */
export async function doorScans(
  store: Pick<Store, 'aggregate'>,
  event: string,
): Promise<DoorScan[]> {
  const rows = await store.aggregate(statements.scans, [event]);
  const scans: DoorScan[] = [];
  // Built member by member: the credits read a hundred thousand of them at once.
  for (const { qr, datetime, hall, recorded, door } of rows) {
    if (typeof qr !== 'string' || typeof datetime !== 'string') continue;
    const scan: { -readonly [K in keyof DoorScan]: DoorScan[K] } = { qr, datetime };
    if (typeof hall === 'string') scan.hall = hall;
    if (typeof recorded === 'string') scan.recorded = recorded;
    if (typeof door === 'string') scan.door = door;
    scans.push(scan);
  }
  return scans;
}

/** Totals, scans per hour and the `latest` scans. */
export async function checkinFigures(
  store: Pick<Store, 'aggregate'>,
  event: string,
  latest: number,
): Promise<CheckinFigures> {
  const [totals] = await store.aggregate(statements.totals, [event]);
  const hours = await store.aggregate(statements.hours, [event]);
  const scans = await store.aggregate(statements.latest, [event, latest]);
  return {
    total: Number(totals?.n ?? 0),
    distinct: Number(totals?.d ?? 0),
    perHour: hours.flatMap((row) => {
      const hour = rowText(row.hour);
      return hour === undefined ? [] : [{ hour, count: Number(row.n) }];
    }),
    latest: scans.flatMap(({ qr, datetime, door, hall }) =>
      typeof qr === 'string' && typeof datetime === 'string'
        ? [
            {
              qr,
              datetime,
              ...(typeof door === 'string' ? { door } : {}),
              ...(typeof hall === 'string' ? { hall } : {}),
            },
          ]
        : [],
    ),
  };
}
