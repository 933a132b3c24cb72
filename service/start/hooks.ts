// The features that hook into the inserts and reads of their collections; the rows of
// documents/collections.ts name the hooks each collection expects.
import { agendaHooks } from '../agenda/items.ts';
import { checkinHooks } from '../checkin/record.ts';
import { feedbackHooks } from '../feedback/forms.ts';
import type { FeatureHooks } from '../documents/hooks.ts';
import { pollHooks } from '../polls/rounds.ts';
import { questionHooks } from '../questions/board.ts';

export const featureHooks: readonly FeatureHooks[] = [
  pollHooks,
  questionHooks,
  checkinHooks,
  feedbackHooks,
  agendaHooks,
];
