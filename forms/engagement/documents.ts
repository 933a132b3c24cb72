// The documents the engagement screens send, and the filters of their once-only checks.
import { settings } from '../../app/settings';
import type { AttendeeRecord } from '../../data/attendee';
import { firstDocument, type Filter } from '../../data/documentService';
import { isRecord } from '../../data/result';
import type { AnswerKey, Answers } from '../../formats/feedback-questions';
import { boardPage } from '../../formats/questions';
import {
  type PollBy,
  pollOptions as optionValues,
  type PollRound as Round,
} from '../../formats/polls';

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

/** Where a vote goes: the hall it was cast from, or the talk's topic. */
export type PollPlace = { readonly [By in PollBy]?: string } & { readonly talk_id?: string };

/** The question the organisers put to a hall or talk: its current round. */
export type PollRound = Pick<Round, 'round' | 'question' | 'labels' | 'open'>;

/** The read of a place's rounds: a hall's when it has one (as the service counts the vote). */
export function pollRoundFilter({ hall, topic, talk_id }: PollPlace): Filter {
  return present({
    event: settings.eventKey,
    ...(hall !== undefined ? { hall } : { topic, talk_id }),
  });
}

/** The name a place's rounds are read and followed by: its hall, else its talk. */
export function placeName({ hall, topic }: PollPlace): { name?: string } {
  const name = hall ?? topic;
  return name === undefined ? {} : { name };
}

/** The current round of a read answer: the highest; undefined when none was set. */
export function currentRound(answer: unknown): PollRound | undefined {
  const rounds = Array.isArray(answer) ? answer.filter(isRecord) : [];
  let current: PollRound | undefined;
  for (const doc of rounds) {
    const { round, question, labels, open } = doc;
    if (typeof round !== 'number' || (current !== undefined && round <= current.round)) continue;
    current = {
      round,
      question: textOf(question),
      labels: Array.isArray(labels) ? labels.map(textOf) : [],
      open: open !== false,
    };
  }
  return current;
}

/** The five options, each labelled with its number and, for a choice, its label beside it. */
export function pollOptions(poll: PollRound | undefined): { label: string; value: string }[] {
  return optionValues.map((value, i) => {
    const label = poll?.labels[i] ?? '';
    return { label: label === '' ? value : `${value}  ${label}`, value };
  });
}

/** The option a vote sent, as the attendee saw it: "Your vote: 3 · Hybrid". */
export function sentVote(value: string, poll: PollRound | undefined): string {
  const label = poll?.labels[optionValues.indexOf(value as (typeof optionValues)[number])] ?? '';
  return label === '' ? `Your vote: ${value}` : `Your vote: ${value} · ${label}`;
}

/**
 * A vote for one place (its hall when it has one, as its rounds are read) in the round the
 * screen showed: the first while the organisers set none.
 */
export function pollVote(
  value: string,
  { hall, topic, talk_id }: PollPlace,
  user: AttendeeRecord,
  round = 1,
): OnceOnly {
  const identity = {
    ...(hall !== undefined ? { hall } : { topic, talk_id }),
    event: settings.eventKey,
    user_id: user.id,
    user_name: user.name,
    round,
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

export type RatedTalk = { session?: string; topic?: string; speaker?: string; talk_id?: string };

export function speakerFeedback(
  { session, topic, speaker, talk_id }: RatedTalk,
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
      talk_id,
      speaker,
      user_name: user.name,
      questions: answers,
      changed,
    }),
    filter: present({ session, topic, talk_id, speaker, ...identity, user_name: user.name }),
    counts: anyFound,
  };
}

/** Whether the check's answer holds an earlier submission. */
export function alreadySent(answer: unknown, check: OnceOnly): boolean {
  return Array.isArray(answer) && answer.some((found) => isRecord(found) && check.counts(found));
}

export function question(
  text: string,
  ask: string | undefined,
  user: AttendeeRecord,
  talk_id?: string,
): Filter {
  return present({
    Question: text,
    topic: ask,
    talk_id,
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

/**
 * Where the board's next page starts, once `pages` full pages are read (the id of the last
 * question read); none when the last page was short: the board holds no more.
 */
export function nextPageAfter(items: readonly QuestionDocument[], pages = 1): string | undefined {
  const last = items.at(-1)?.id;
  return items.length >= pages * boardPage && typeof last === 'string' ? last : undefined;
}

/** The board with an older page after it; a question already shown is not shown twice. */
export function withPage(
  items: readonly QuestionDocument[],
  page: readonly QuestionDocument[],
): QuestionDocument[] {
  const shown = new Set(items.map((asked) => asked.id));
  return [...items, ...page.filter((asked) => !shown.has(asked.id))];
}

/** The signed-in attendee's upvote of a question: its document, and whether it counts now. */
export type MyUpvote = { id: string; on: boolean };

/** The attendee's upvotes of a read answer, by question id. */
export function myUpvotes(answer: unknown): Map<string, MyUpvote> {
  const mine = new Map<string, MyUpvote>();
  for (const doc of Array.isArray(answer) ? answer.filter(isRecord) : []) {
    if (typeof doc.question !== 'string' || typeof doc.id !== 'string') continue;
    mine.set(doc.question, { id: doc.id, on: doc.on !== false });
  }
  return mine;
}

export function upvote(question: string, topic: string | undefined, user: AttendeeRecord): Filter {
  return present({ question, topic, event: settings.eventKey, user_id: user.id });
}

/** A question's number of votes as the board's read carries it. */
export const votesOf = (asked: QuestionDocument) =>
  typeof asked.votes === 'number' ? asked.votes : 0;

/** The board ordered by votes, most first; equal ones keep the service's order. */
export const byVotes = (items: readonly QuestionDocument[]) =>
  [...items].sort((a, b) => votesOf(b) - votesOf(a));

/** What the organisers marked a question with, and the asker's own one waiting for approval. */
export function marksOf(asked: QuestionDocument): string[] {
  return [
    asked.pinned === true ? 'Pinned' : '',
    asked.answered === true ? 'Answered' : '',
    asked.waiting === true ? 'waiting for approval' : '',
  ].filter((mark) => mark !== '');
}

/** Pinned questions lead the board, each part in the order given. */
export const pinnedFirst = (items: readonly QuestionDocument[]) => [
  ...items.filter((asked) => asked.pinned === true),
  ...items.filter((asked) => asked.pinned !== true),
];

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
