import type { PollResults } from '../../service/organiser/polls.ts';
import { api } from '../api';

/** What a results view follows: a hall by name, or a talk by its topic. */
export type Followed = { readonly by: 'hall' | 'topic'; readonly name: string };

export const resultsEveryMs = 1000;

export const loadResults = ({ by, name }: Followed) =>
  api<PollResults>(`/polls/results?${new URLSearchParams({ [by]: name })}`);

export const followedKey = ({ by, name }: Followed) => `${by}:${name}`;
