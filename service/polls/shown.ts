import type { PollPlace } from '../../formats/polls.ts';
import type { OwnCollection } from '../documents/collections.ts';
import { newDocument } from '../documents/document.ts';
import { JNumber, type Member } from '../documents/json.ts';
import type { Store } from '../store/types.ts';

// What the organisers show on a place's screen: an earlier round, shown again, or the current
// one. One document per hall or talk; the projector follows its changes on the feed, under the
// place's name, as it follows the votes.

export const screenCollection = 'screen' satisfies OwnCollection;

const filterOf = (event: string, { by, name }: PollPlace): Member[] => [
  ['event', event],
  [by, name],
];

/** The round shown on the place's screen; none: the current one. */
export async function shownRound(
  store: Store,
  event: string,
  place: PollPlace,
): Promise<number | undefined> {
  const [doc] = await store.find(screenCollection, filterOf(event, place));
  const round = doc === undefined ? 0 : Number((JSON.parse(doc.text) as { round?: unknown }).round);
  return Number.isInteger(round) && round > 0 ? round : undefined;
}

/** Shows `round` on the place's screen, or the current round when none (kept as 0). */
export async function showRound(
  store: Store,
  storeName: string,
  event: string,
  place: PollPlace,
  round: number | undefined,
): Promise<void> {
  const shown: Member = ['round', new JNumber(String(round ?? 0))];
  const filter = filterOf(event, place);
  if ((await store.update(screenCollection, filter, [shown])).length > 0) return;
  const { id, body } = newDocument(storeName, screenCollection, [...filter, shown]);
  const stored = await store.insert({
    collection: screenCollection,
    id,
    body,
    onceKey: [event, place.by, place.name].join('\n'),
  });
  // Shown at the same moment from another console: this one's choice goes over it.
  if (stored === 'duplicate') await store.update(screenCollection, filter, [shown]);
}
