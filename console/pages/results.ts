import type { AnswerOf, PlaceQuery } from '../../formats/console-api.ts';
import type { PollPlace } from '../../formats/polls.ts';
import { watchName } from '../../formats/live.ts';
import { api } from '../api';

/** What a results view follows: a hall by name, or a talk by its topic. */
export type Followed = PollPlace;

export { fallbackEveryMs as resultsEveryMs } from '../../formats/live.ts';

/** What a results view watches: the votes and rounds of its hall or talk. */
export const votesOf = ({ name }: Followed) => [watchName({ kind: 'votes', name })];

export const placeQuery = ({ by, name }: Followed): PlaceQuery =>
  by === 'hall' ? { hall: name } : { topic: name };

/** A round's results with the poll's join path. */
export type HallResults = AnswerOf<'/polls/results'>;

/** The current round's results unless `round` is given. */
export const loadResults = (followed: Followed, round?: string) =>
  api('/polls/results', {
    query: { ...placeQuery(followed), ...(round === undefined ? {} : { round }) },
  });

export const followedKey = ({ by, name }: Followed, round?: string) =>
  `${by}:${name}:${round ?? 'current'}`;

export function followedOf(params: URLSearchParams): Followed | undefined {
  const hall = params.get('hall');
  const topic = params.get('topic');
  if (hall !== null) return { by: 'hall', name: hall };
  return topic === null ? undefined : { by: 'topic', name: topic };
}
