// The attendee and check-in records the account screens send and store. Members keep the order
// in which they are listed here; a member whose value is undefined is left out of the JSON.
import { settings } from '../../app/settings';
import type { AttendeeRecord } from '../../data/attendee';
import { isRecord } from '../../data/result';

export const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

export type SignUpForm = {
  name: string;
  email: string;
  institute: string;
  phone: string;
  password: string;
};

export function newAttendee(form: SignUpForm): AttendeeRecord {
  const { name, email, institute, phone, password } = form;
  return { name, email, institute, phone, password, event: settings.eventKey };
}

/** The record to store after sign-up: the answer's `data` with the new `id`; none if either is missing. */
export function signedUpRecord(answer: unknown): AttendeeRecord | undefined {
  if (!isRecord(answer) || !isRecord(answer.data) || !isRecord(answer.key)) return undefined;
  const id = textOf(answer.key.id);
  return id === undefined ? undefined : { ...answer.data, id };
}

export function withoutPassword(record: AttendeeRecord): AttendeeRecord {
  const rest = { ...record };
  delete rest.password;
  return rest;
}

export function signInFilter(email: string, password: string) {
  return { event: settings.eventKey, email, password };
}

/** The profile form: the four editable texts and what is kept to send back unchanged. */
export type ProfileForm = {
  id?: string;
  name?: string;
  email?: string;
  pmdc?: string;
  institute?: string;
  phone?: string;
  password?: string;
};

export function profileFormOf(record: AttendeeRecord): ProfileForm {
  return {
    id: textOf(record.id),
    name: textOf(record.name),
    email: textOf(record.email),
    pmdc: textOf(record.pmdc),
    institute: textOf(record.institute),
    phone: textOf(record.phone),
    password: textOf(record.password),
  };
}

export function profileUpdate(form: ProfileForm): AttendeeRecord {
  const { id, name, email, pmdc, institute, phone, password } = form;
  return { id, name, email, pmdc, institute, phone, password, event: settings.eventKey };
}

/** The badge link's update: the stored record's own members and the new `qr`, nothing else. */
export function badgeUpdate(record: AttendeeRecord): AttendeeRecord {
  const { name, pmdc, institute, phone, email, password, id, qr } = record;
  return { name, pmdc, institute, phone, email, password, id, qr, event: settings.eventKey };
}

/** Without a hall the scan is the meeting's entrance's; an empty one counts as none. */
export function checkinRecord(qr: string, at: Date, hall?: string) {
  return {
    qr,
    event: settings.eventKey,
    datetime: at.toISOString(),
    ...(hall ? { hall } : {}),
  };
}
