import { localStore } from './localStore';
import { isRecord } from './result';

/** The attendee record: a document of `attendees`, and the value of the local key "user". */
export type AttendeeRecord = {
  id?: string;
  name?: string;
  email?: string;
  institute?: string;
  phone?: string;
  password?: string;
  event?: string;
  pmdc?: string;
  qr?: string;
  can_reply?: unknown;
  /** true in the sign-in answer of the organiser's account. */
  organiser?: unknown;
  [member: string]: unknown;
};

/** The stored attendee, or undefined when none is stored or the value is not a record. */
export async function readStoredUser(): Promise<AttendeeRecord | undefined> {
  const value = await localStore.readJson('user');
  return isRecord(value) ? value : undefined;
}

/**
 * Reply rights: `can_reply` present with a value other than false, 0 or an empty text; a list
 * holds them for the talks whose ids it names.
 */
export function canReply(record: AttendeeRecord | undefined, talkId?: string): boolean {
  const value = record?.can_reply;
  if (Array.isArray(value)) return talkId !== undefined && value.includes(talkId);
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}
