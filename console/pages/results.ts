import type { AnswerOf, PlaceQuery } from '../../formats/console-api.ts';
import type { PollPlace } from '../../formats/polls.ts';
import { watchName } from '../../formats/live.ts';
import { api } from '../api';

/** What a results view follows: a hall by name, or a talk by its topic. */
export type Followed = PollPlace;

export { fallbackEveryMs as resultsEveryMs } from '../../formats/live.ts';

/** What a results view watches: the votes and rounds of its hall or talk. */
export const votesOf = ({ name }: Followed) => [watchName({ kind: 'votes', name })];

/** The page parameters that name a place: a talk with its id, where it has one. */
export const placeParams = ({ by, name, talk }: Followed): Record<string, string> =>
  by === 'hall'
    ? { hall: name }
    : { topic: name, ...(talk === undefined ? {} : { talk_id: talk }) };

export const placeQuery = (followed: Followed): PlaceQuery => {
  const { hall, topic, talk_id } = placeParams(followed);
  if (hall !== undefined) return { hall };
  return { topic: topic ?? '', ...(talk_id === undefined ? {} : { talk_id }) };
};

/** A round's results with the poll's join path. */
export type HallResults = AnswerOf<'/polls/results'>;

/** The current round's results unless `round` is given. */
export const loadResults = (followed: Followed, round?: string) =>
  api('/polls/results', {
    query: { ...placeQuery(followed), ...(round === undefined ? {} : { round }) },
  });

export const followedKey = ({ by, name, talk }: Followed, round?: string) =>
  `${by}:${name}:${talk ?? ''}:${round ?? 'current'}`;

export function followedOf(params: URLSearchParams): Followed | undefined {
  const hall = params.get('hall');
  const topic = params.get('topic');
  const talk = params.get('talk_id');
  if (hall !== null) return { by: 'hall', name: hall };
  if (topic === null) return undefined;
  return talk === null ? { by: 'topic', name: topic } : { by: 'topic', name: topic, talk };
}
