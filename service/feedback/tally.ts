/*
 * Counts an event's feedback inside the database and turns the rows into typed objects. Two
 * queries, each written for SQLite and for Postgres, share one list of grouping members, so form
 * counts and answer counts carry the same group fields and can be matched. The list's order and
 * length also fix the numbered GROUP BY columns, so a new member means changing those numbers in
 * all four statements.
 */
import {
  isText,
  postgresOfEvent,
  sqliteMember as member,
  sqliteOfEvent,
  rowText,
} from '../store/capabilities.ts';
import type { FeedbackGroup, FeedbackTally, Row, Store, Touch } from '../store/types.ts';

// The event's feedback answers counted per form group (session, talk, speaker, and the ids of
// the session and talk), answer key and text answer, with whether the attendee chose the answer
// or left the form's starting value.

// Grouped by the titles and by the ids of the session and talk: two of one title stay apart.
const groupMembers = ['session', 'topic', 'speaker', 'session_id', 'talk_id'] as const;
const sqliteGroup = groupMembers.map((name) => `${member(name)} AS ${name}`).join(', ');
/**
 * With changed ["q1"], an answer to q1 is chosen and one to q2 untouched; a form whose changed is
 * not a list gives unknown.
 */
const sqliteTouch =
  "CASE WHEN json_type(body, '$.changed') = 'array' THEN CASE WHEN EXISTS" +
  " (SELECT 1 FROM json_each(body, '$.changed') AS c WHERE c.value = q.key)" +
  " THEN 'chosen' ELSE 'untouched' END ELSE 'unknown' END";

/**
 * A member that is not text becomes NULL, so it is grouped with those that lack it.
 */
const postgresGroup = groupMembers
  .map((name) => `CASE WHEN ${isText(`b->'${name}'`)} THEN b->>'${name}' END AS ${name}`)
  .join(', ');
/**
 * The ? is the jsonb operator that tests whether the list holds that key.
 */
const postgresTouch =
  "CASE WHEN jsonb_typeof(b->'changed') = 'array' THEN" +
  " CASE WHEN b->'changed' ? q.key THEN 'chosen' ELSE 'untouched' END ELSE 'unknown' END";

const groups = {
  sqlite: `SELECT ${sqliteGroup}, count(*) AS n ${sqliteOfEvent('feedback')} GROUP BY 1, 2, 3, 4, 5`,
  postgres: `SELECT ${postgresGroup}, count(*) AS n ${postgresOfEvent('feedback')} GROUP BY 1, 2, 3, 4, 5`,
};

/**
 * Only text answers count. The Postgres form swaps in an empty object when questions is not one,
 * because jsonb_each fails on other values.
 */
const answers = {
  sqlite:
    `SELECT ${sqliteGroup}, q.key AS key, q.value AS answer, ${sqliteTouch} AS touch, count(*) AS n` +
    ` FROM documents, json_each(body, '$.questions') AS q` +
    ` WHERE collection = 'feedback' AND ${member('event')} = ? AND q.type = 'text'` +
    ' GROUP BY 1, 2, 3, 4, 5, 6, 7, 8',
  postgres:
    `SELECT ${postgresGroup}, q.key AS key, q.value #>> '{}' AS answer, ${postgresTouch} AS touch,` +
    ' count(*) AS n' +
    ` FROM (SELECT body::jsonb AS b FROM documents WHERE collection = 'feedback') AS d` +
    ` CROSS JOIN LATERAL jsonb_each(CASE WHEN jsonb_typeof(b->'questions') = 'object'` +
    ` THEN b->'questions' ELSE '{}'::jsonb END) AS q` +
    ` WHERE ${isText("b->'event'")} AND b->>'event' = $1 AND ${isText('q.value')}` +
    ' GROUP BY 1, 2, 3, 4, 5, 6, 7, 8',
};

function groupOf(row: Row): FeedbackGroup {
  return Object.fromEntries(
    groupMembers.flatMap((name) => {
      // A NULL column is left out of the group.
      const value = rowText(row[name]);
      return value === undefined ? [] : [[name, value]];
    }),
  ) as FeedbackGroup;
}

export async function feedbackTally(
  store: Pick<Store, 'aggregate'>,
  event: string,
): Promise<FeedbackTally> {
  return {
    groups: (await store.aggregate(groups, [event])).map((row) => ({
      ...groupOf(row),
      documents: Number(row.n),
    })),
    answers: (await store.aggregate(answers, [event])).flatMap((row) => {
      // A row without a readable key or answer is dropped.
      const [key, answer] = [rowText(row.key), rowText(row.answer)];
      if (key === undefined || answer === undefined) return [];
      return [{ ...groupOf(row), key, answer, touch: row.touch as Touch, count: Number(row.n) }];
    }),
  };
}
