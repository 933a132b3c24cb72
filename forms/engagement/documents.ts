// The documents the engagement screens send, and the filters of their once-only checks.
import { settings } from '../../app/settings';
import type { AttendeeRecord } from '../../data/attendee';
import { firstDocument, type Filter } from '../../data/documentService';
import { isRecord } from '../../data/result';
import type { AnswerKey, Answers } from './feedbackQuestions';

/** Members without a value are left out: absent is never sent as null or empty text. */
export function present(members: Record<string, unknown>): Filter {
  return Object.fromEntries(Object.entries(members).filter(([, value]) => value !== undefined));
}

/** A vote or a feedback, with the read that tells whether the attendee has sent one already. */
export type OnceOnly = {
  collection: 'poll' | 'feedback';
  document: Filter;
  filter: Filter;
  /** Whether a document found by the check is an earlier submission of this kind. */
  counts: (found: Record<string, unknown>) => boolean;
};

const anyFound = () => true;

export type PollPlace = { hall?: string; topic?: string };

export function pollVote(
  value: string,
  { hall, topic }: PollPlace,
  user: AttendeeRecord,
): OnceOnly {
  const identity = {
    hall,
    topic,
    event: settings.eventKey,
    user_id: user.id,
    user_name: user.name,
  };
  return {
    collection: 'poll',
    document: present({ value, ...identity }),
    filter: present(identity),
    counts: anyFound,
  };
}

export function sessionFeedback(
  session: string | undefined,
  answers: Answers,
  user: AttendeeRecord,
  changed: readonly AnswerKey[] = [],
): OnceOnly {
  const filter = present({
    session,
    event: settings.eventKey,
    user_id: user.id,
    user_name: user.name,
  });
  return {
    collection: 'feedback',
    document: present({ ...filter, questions: answers, changed }),
    filter,
    // Speaker feedback of the same session matches the filter too; it must not block this one.
    counts: (found) => found.topic === undefined && found.speaker === undefined,
  };
}

export type RatedTalk = { session?: string; topic?: string; speaker?: string };

export function speakerFeedback(
  { session, topic, speaker }: RatedTalk,
  answers: Answers,
  user: AttendeeRecord,
  changed: readonly AnswerKey[] = [],
): OnceOnly {
  const identity = { event: settings.eventKey, user_id: user.id };
  return {
    collection: 'feedback',
    document: present({
      session,
      ...identity,
      topic,
      speaker,
      user_name: user.name,
      questions: answers,
      changed,
    }),
    filter: present({ session, topic, speaker, ...identity, user_name: user.name }),
    counts: anyFound,
  };
}

/** Whether the check's answer holds an earlier submission. */
export function alreadySent(answer: unknown, check: OnceOnly): boolean {
  return Array.isArray(answer) && answer.some((found) => isRecord(found) && check.counts(found));
}

export function question(text: string, ask: string | undefined, user: AttendeeRecord): Filter {
  return present({
    Question: text,
    topic: ask,
    event: settings.eventKey,
    user_id: user.id,
    user_name: user.name,
  });
}

export type QuestionDocument = Record<string, unknown> & { id?: unknown };

/** The update that stores `replyText` as the answer of `asked`; none for a question without id. */
export function reply(
  asked: QuestionDocument,
  replyText: string | undefined,
  topic: string | undefined,
): { item: Filter; documentID: string } | undefined {
  if (typeof asked.id !== 'string') return undefined;
  return {
    item: present({
      id: asked.id,
      Reply: replyText,
      topic,
      Question: asked.Question,
      event: settings.eventKey,
    }),
    documentID: asked.id,
  };
}

/** The question documents of a read answer, in the order received. */
export function questionList(answer: unknown): QuestionDocument[] {
  return Array.isArray(answer) ? answer.filter(isRecord) : [];
}

export type Hall = { name: string };

/** The halls of the event's document; undefined when the answer has no hall list. */
export function hallList(answer: unknown): Hall[] | undefined {
  const halls = firstDocument(answer)?.halls;
  if (!Array.isArray(halls)) return undefined;
  return halls.filter((hall): hall is Hall => isRecord(hall) && typeof hall.name === 'string');
}

/** The poll reset belongs to the organiser's account: its sign-in answer says so, nobody else's. */
export function isAdministrator(user: AttendeeRecord | undefined): boolean {
  return user?.organiser === true;
}

/** Text members shown as they are; anything else shows as nothing. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
