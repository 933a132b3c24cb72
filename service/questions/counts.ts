import {
  isText,
  postgresOfEvent,
  sqliteMember,
  sqliteOfEvent,
  rowText,
} from '../store/capabilities.ts';
import type { Store } from '../store/types.ts';

// The event's questions counted per talk (its title, and its id where the question has one),
// for the console's list of talks.

const perTalk = {
  sqlite:
    `SELECT ${sqliteMember('topic')} AS topic, ${sqliteMember('talk_id')} AS talk, count(*) AS n` +
    ` ${sqliteOfEvent('questions')} GROUP BY 1, 2`,
  postgres:
    `SELECT b->>'topic' AS topic, CASE WHEN ${isText("b->'talk_id'")} THEN b->>'talk_id' END AS talk,` +
    ` count(*) AS n ${postgresOfEvent('questions')} AND ${isText("b->'topic'")} GROUP BY 1, 2`,
};

export async function questionCounts(
  store: Pick<Store, 'aggregate'>,
  event: string,
): Promise<{ readonly topic: string; readonly talk?: string; readonly count: number }[]> {
  return (await store.aggregate(perTalk, [event])).flatMap((row) => {
    const [topic, talk] = [rowText(row.topic), rowText(row.talk)];
    if (topic === undefined) return [];
    return [{ topic, ...(talk === undefined ? {} : { talk }), count: Number(row.n) }];
  });
}
