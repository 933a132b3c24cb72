import { cmeState } from '../credits/records.ts';
import type { FeedbackAnswer } from '../../formats/feedback.ts';
import type { Store } from '../store/types.ts';
import { feedbackTally } from './tally.ts';

// The feedback report: the forms' answers counted per question, and each session's attendance
// from the door scans, for its response rate.

export async function feedbackReport(
  store: Store,
  event: string,
  timeZone: string,
): Promise<FeedbackAnswer> {
  const state = await cmeState(store, event, timeZone);
  const attended: Record<string, number> = {};
  for (const session of state.sessions) {
    const n = state.attendees.get(session.key) ?? 0;
    if (n > 0) attended[session.name] = (attended[session.name] ?? 0) + n;
  }
  return { ...(await feedbackTally(store, event)), attended };
}
