import {
  isText,
  postgresOfEvent,
  sqliteMember as member,
  sqliteOfEvent,
  rowText,
} from '../store/capabilities.ts';
import type { FeedbackGroup, FeedbackTally, Row, Store, Touch } from '../store/types.ts';

// The event's feedback answers counted per form group (session, talk, speaker), answer key and
// text answer, with whether the attendee chose the answer or left the form's starting value.

const sqliteGroup = `${member('session')} AS session, ${member('topic')} AS topic, ${member('speaker')} AS speaker`;
const sqliteTouch =
  "CASE WHEN json_type(body, '$.changed') = 'array' THEN CASE WHEN EXISTS" +
  " (SELECT 1 FROM json_each(body, '$.changed') AS c WHERE c.value = q.key)" +
  " THEN 'chosen' ELSE 'untouched' END ELSE 'unknown' END";

const postgresGroup = ['session', 'topic', 'speaker']
  .map((name) => `CASE WHEN ${isText(`b->'${name}'`)} THEN b->>'${name}' END AS ${name}`)
  .join(', ');
const postgresTouch =
  "CASE WHEN jsonb_typeof(b->'changed') = 'array' THEN" +
  " CASE WHEN b->'changed' ? q.key THEN 'chosen' ELSE 'untouched' END ELSE 'unknown' END";

const groups = {
  sqlite: `SELECT ${sqliteGroup}, count(*) AS n ${sqliteOfEvent('feedback')} GROUP BY 1, 2, 3`,
  postgres: `SELECT ${postgresGroup}, count(*) AS n ${postgresOfEvent('feedback')} GROUP BY 1, 2, 3`,
};

const answers = {
  sqlite:
    `SELECT ${sqliteGroup}, q.key AS key, q.value AS answer, ${sqliteTouch} AS touch, count(*) AS n` +
    ` FROM documents, json_each(body, '$.questions') AS q` +
    ` WHERE collection = 'feedback' AND ${member('event')} = ? AND q.type = 'text'` +
    ' GROUP BY 1, 2, 3, 4, 5, 6',
  postgres:
    `SELECT ${postgresGroup}, q.key AS key, q.value #>> '{}' AS answer, ${postgresTouch} AS touch,` +
    ' count(*) AS n' +
    ` FROM (SELECT body::jsonb AS b FROM documents WHERE collection = 'feedback') AS d` +
    ` CROSS JOIN LATERAL jsonb_each(CASE WHEN jsonb_typeof(b->'questions') = 'object'` +
    ` THEN b->'questions' ELSE '{}'::jsonb END) AS q` +
    ` WHERE ${isText("b->'event'")} AND b->>'event' = $1 AND ${isText('q.value')}` +
    ' GROUP BY 1, 2, 3, 4, 5, 6',
};

function groupOf(row: Row): FeedbackGroup {
  const [session, topic, speaker] = [row.session, row.topic, row.speaker].map(rowText);
  return {
    ...(session === undefined ? {} : { session }),
    ...(topic === undefined ? {} : { topic }),
    ...(speaker === undefined ? {} : { speaker }),
  };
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
      const [key, answer] = [rowText(row.key), rowText(row.answer)];
      if (key === undefined || answer === undefined) return [];
      return [{ ...groupOf(row), key, answer, touch: row.touch as Touch, count: Number(row.n) }];
    }),
  };
}
