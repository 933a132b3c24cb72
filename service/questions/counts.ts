import {
  isText,
  postgresOfEvent,
  sqliteMember,
  sqliteOfEvent,
  rowText,
} from '../store/capabilities.ts';
import type { Store } from '../store/types.ts';

// The event's questions counted per talk (topic), for the console's list of talks.

const perTopic = {
  sqlite: `SELECT ${sqliteMember('topic')} AS topic, count(*) AS n ${sqliteOfEvent('questions')} GROUP BY 1`,
  postgres:
    `SELECT b->>'topic' AS topic, count(*) AS n ${postgresOfEvent('questions')}` +
    ` AND ${isText("b->'topic'")} GROUP BY 1`,
};

export async function questionCounts(
  store: Pick<Store, 'aggregate'>,
  event: string,
): Promise<{ readonly topic: string; readonly count: number }[]> {
  return (await store.aggregate(perTopic, [event])).flatMap((row) => {
    const topic = rowText(row.topic);
    return topic === undefined ? [] : [{ topic, count: Number(row.n) }];
  });
}
