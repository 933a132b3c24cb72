// What the features' capabilities are built with: for their aggregates, a member of a
// document's JSON and the documents of one collection and event in each store's SQL, and a text
// read from a row; for their schema steps, how a store records the steps applied.
import type { SchemaStep } from './types.ts';

/** SQLite: a top-level member of the document's body. */
export const sqliteMember = (name: string) => `json_extract(body, '$.${name}')`;

/** SQLite: the documents of `collection` whose event is the first parameter. */
export const sqliteOfEvent = (collection: string) =>
  `FROM documents WHERE collection = '${collection}' AND ${sqliteMember('event')} = ?`;

/** PostgreSQL: whether the JSON at `path` is a text. */
export const isText = (path: string) => `jsonb_typeof(${path}) = 'string'`;

/**
 * PostgreSQL: the documents of `collection` whose event is $1, each with its body as `b`
 * (and seq, id and text).
 */
export const postgresOfEvent = (collection: string) =>
  `FROM (SELECT seq, id, body AS text, body::jsonb AS b FROM documents` +
  ` WHERE collection = '${collection}') AS d WHERE ${isText("b->'event'")} AND b->>'event' = $1`;

/** A row's value when it is a text. */
export const rowText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** The meta key that records a feature's schema step as applied. */
export const stepKey = (name: string) => `schema step ${name}`;

/** The steps, refused when two share a name: the second would never run. */
export function namedSteps(steps: readonly SchemaStep[]): readonly SchemaStep[] {
  const names = new Set(steps.map(({ name }) => name));
  if (names.size < steps.length) throw new Error('Two schema steps of the features share a name');
  return steps;
}
