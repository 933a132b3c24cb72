import type { PollResults } from '../../service/polls/rounds.ts';
import { watchName } from '../../formats/live.ts';
import { api } from '../api';

/** What a results view follows: a hall by name, or a talk by its topic. */
export type Followed = { readonly by: 'hall' | 'topic'; readonly name: string };

export { fallbackEveryMs as resultsEveryMs } from '../../formats/live.ts';

/** What a results view watches: the votes and rounds of its hall or talk. */
export const votesOf = ({ name }: Followed) => [watchName({ kind: 'votes', name })];

/** A round's results with the poll's join path; the current round unless `round` is given. */
export type HallResults = PollResults & { readonly join: string };

export const placeQuery = ({ by, name }: Followed, round?: string) =>
  new URLSearchParams({ [by]: name, ...(round === undefined ? {} : { round }) });

export const loadResults = (followed: Followed, round?: string) =>
  api<HallResults>(`/polls/results?${placeQuery(followed, round)}`);

export const followedKey = ({ by, name }: Followed, round?: string) =>
  `${by}:${name}:${round ?? 'current'}`;

export function followedOf(params: URLSearchParams): Followed | undefined {
  const hall = params.get('hall');
  const topic = params.get('topic');
  if (hall !== null) return { by: 'hall', name: hall };
  return topic === null ? undefined : { by: 'topic', name: topic };
}
