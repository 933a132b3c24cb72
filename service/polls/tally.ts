import { isText, postgresOfEvent } from '../store/capabilities.ts';
import { pollCountsAgain } from '../store/sqlite-core.ts';
import type { PollBy, PollTally, SchemaStep, Statements, Store } from '../store/types.ts';

// The event's votes counted per hall (or talk), round and value; only votes whose `by` member
// and value are texts count, each for one place: a vote stored with a hall and a topic (as the
// app could send from a talk's poll opened again from the hall list) is the hall's, and a talk's
// vote counts by its talk's id (`talk_id`), by its title (`topic`) only when it names no id. SQLite reads the counts its triggers keep as votes are written
// (poll_counts, a schema step of the store's own); PostgreSQL counts the votes.

// A vote's round: a whole-number `round`, else the first (votes from before rounds).
const roundOf =
  "CASE WHEN jsonb_typeof(b->'round') = 'number' AND (b->>'round') ~ '^[0-9]{1,9}$'" +
  " THEN (b->>'round')::integer ELSE 1 END";

/** The tally of every hall (or talk), or with `one` of the hall (or talk) named third. */
const tally = (one: boolean): Statements => ({
  sqlite:
    'SELECT name, round, value, n FROM poll_counts WHERE event = ? AND by = ?' +
    (one ? ' AND name = ?' : ''),
  postgres:
    `SELECT b->>$2 AS name, ${roundOf} AS round, b->>'value' AS value, count(*) AS n` +
    ` ${postgresOfEvent('poll')} AND ${isText('b->$2')} AND ${isText("b->'value'")}` +
    ` AND ($2 = 'hall' OR NOT coalesce(${isText("b->'hall'")} AND b->>'hall' <> '', false))` +
    ` AND ($2 <> 'topic' OR NOT coalesce(${isText("b->'talk_id'")}, false))` +
    `${one ? ' AND b->>$2 = $3' : ''} GROUP BY 1, 2, 3`,
});
/** Votes counted for one place: the triggers made anew, the counts of the votes stored. */
export const pollSteps: readonly SchemaStep[] = [
  { name: 'votes for one place', sqlite: pollCountsAgain('for one place'), postgres: 'SELECT 1' },
];

const everyPlace = tally(false);
const onePlace = tally(true);

/** What votes are counted by: a hall, a talk's title, a talk's id. */
export type CountedBy = PollBy | 'talk_id';

/** With `name`, that hall or talk alone. */
export async function pollTally(
  store: Pick<Store, 'aggregate'>,
  event: string,
  by: CountedBy,
  name?: string,
): Promise<PollTally[]> {
  const rows =
    name === undefined
      ? await store.aggregate(everyPlace, [event, by])
      : await store.aggregate(onePlace, [event, by, name]);
  return rows.flatMap((row) =>
    typeof row.name === 'string' && typeof row.value === 'string'
      ? [{ name: row.name, round: Number(row.round), value: row.value, count: Number(row.n) }]
      : [],
  );
}
