// The attendee stored when the app started, read once for the whole run: the poll halls' admin
// test and the question board's reply rights use this, not the record of the moment.
import { readStoredUser, type AttendeeRecord } from '../data/attendee';

let snapshot: Promise<AttendeeRecord | undefined> | undefined;

export function startupUser(): Promise<AttendeeRecord | undefined> {
  snapshot ??= readStoredUser();
  return snapshot;
}
