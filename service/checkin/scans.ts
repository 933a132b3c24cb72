import {
  isText,
  postgresOfEvent,
  sqliteMember as member,
  sqliteOfEvent,
  rowText,
} from '../store/capabilities.ts';
import type { CheckinFigures, DoorScan, SchemaStep, Store } from '../store/types.ts';

// The event's check-ins as the credits and the console's figures read them: badge codes, times
// and halls, without the rest of each document.

const sqliteCheckins = sqliteOfEvent('checkin');
const postgresCheckins = postgresOfEvent('checkin');
const postgresScans = `${postgresCheckins} AND ${isText("b->'qr'")} AND ${isText("b->'datetime'")}`;

const statements = {
  scans: {
    sqlite:
      `SELECT ${member('qr')} AS qr, ${member('datetime')} AS datetime, ${member('hall')} AS hall` +
      ` ${sqliteCheckins} ORDER BY seq`,
    postgres:
      `SELECT b->>'qr' AS qr, b->>'datetime' AS datetime,` +
      ` CASE WHEN ${isText("b->'hall'")} THEN b->>'hall' END AS hall ${postgresScans} ORDER BY seq`,
  },
  totals: {
    sqlite: `SELECT count(*) AS n, count(DISTINCT ${member('qr')}) AS d ${sqliteCheckins}`,
    postgres: `SELECT count(*) AS n, count(DISTINCT b->'qr') AS d ${postgresCheckins}`,
  },
  hours: {
    sqlite:
      `SELECT substr(${member('datetime')}, 1, 13) AS hour, count(*) AS n ${sqliteCheckins}` +
      ' GROUP BY 1 ORDER BY 1',
    postgres:
      `SELECT substr(b->>'datetime', 1, 13) AS hour, count(*) AS n ${postgresCheckins}` +
      ` AND ${isText("b->'datetime'")} GROUP BY 1 ORDER BY 1`,
  },
  latest: {
    sqlite:
      `SELECT ${member('qr')} AS qr, ${member('datetime')} AS datetime, ${member('hall')} AS hall` +
      ` ${sqliteCheckins} ORDER BY 2 DESC, seq DESC LIMIT ?`,
    postgres:
      `SELECT b->>'qr' AS qr, b->>'datetime' AS datetime,` +
      ` CASE WHEN ${isText("b->'hall'")} THEN b->>'hall' END AS hall ${postgresScans}` +
      ' ORDER BY 2 DESC, seq DESC LIMIT $2',
  },
};

/**
 * SQLite finds an event's check-ins, and its latest ones, in an index of their own instead of
 * reading every check-in's body. PostgreSQL keeps a JSON member out of its indexes (a body it
 * cannot index would fail to be stored): its index walks the check-ins in the order written.
 */
export const checkinSteps: readonly SchemaStep[] = [
  {
    name: 'checkin index',
    sqlite:
      `CREATE INDEX checkin_event_time ON documents (${member('event')}, ${member('datetime')})` +
      " WHERE collection = 'checkin';",
    postgres: "CREATE INDEX checkin_seq ON documents (seq) WHERE collection = 'checkin';",
  },
];

/** Check-ins whose badge code and time are texts, with the hall when it is a text. */
export async function doorScans(
  store: Pick<Store, 'aggregate'>,
  event: string,
): Promise<DoorScan[]> {
  return (await store.aggregate(statements.scans, [event])).flatMap(({ qr, datetime, hall }) =>
    typeof qr === 'string' && typeof datetime === 'string'
      ? [{ qr, datetime, ...(typeof hall === 'string' ? { hall } : {}) }]
      : [],
  );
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
    latest: scans.flatMap(({ qr, datetime, hall }) =>
      typeof qr === 'string' && typeof datetime === 'string'
        ? [{ qr, datetime, ...(typeof hall === 'string' ? { hall } : {}) }]
        : [],
    ),
  };
}
