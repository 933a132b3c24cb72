import type { ExportedCollection } from '../../formats/collections.ts';
import type { Touch } from '../../formats/feedback.ts';
import {
  type AnswerKey,
  answerKeys,
  satisfactionScale,
  sessionForm,
  speakerForm,
  statements,
  yesNoScale,
} from '../../formats/feedback-questions.ts';
import type { PollBy } from '../../formats/polls.ts';
import { sessionIdMember, talkIdMember } from '../../formats/programme.ts';
import { badgeNames } from '../checkin/desk.ts';
import { madeAt } from '../documents/document.ts';
import { roundsOf } from '../polls/rounds.ts';
import type { Store } from '../store/types.ts';

// The exports as people read them: one table per collection, a column per thing a person looks
// for (a talk's or session's id beside its title, which tells two of one title apart), times
// on the meeting's clock, no store fields; as CSV, XLSX or JSON (rows by header).

export interface Table {
  readonly header: readonly string[];
  readonly rows: readonly (readonly string[])[];
}

type Plain = Readonly<Record<string, unknown>>;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** A moment on the meeting's clock, as "2018-12-13 09:30:15"; empty when there is none. */
export function meetingTime(iso: string, timeZone: string): string {
  const at = Date.parse(iso);
  if (Number.isNaN(at)) return '';
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(at));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
}

async function documents(store: Store, collection: string, event: string) {
  return (await store.find(collection, [['event', event]])).map((doc) => ({
    doc: JSON.parse(doc.text) as Plain,
    at: madeAt(doc.id),
  }));
}

async function votes(store: Store, event: string, timeZone: string): Promise<Table> {
  const rounds = new Map<string, Awaited<ReturnType<typeof roundsOf>>>();
  const rows: string[][] = [];
  for (const { doc, at } of await documents(store, 'poll', event)) {
    const by: PollBy = text(doc.hall) !== '' ? 'hall' : 'topic';
    const name = text(doc[by]);
    // A talk's rounds are its own, apart from another talk's of the same title.
    const talk = by === 'topic' ? text(doc[talkIdMember]) : '';
    const key = `${by}\n${name}\n${talk}`;
    if (!rounds.has(key)) {
      const place = talk === '' ? { by, name } : { by, name, talk };
      rounds.set(key, await roundsOf(store, event, place));
    }
    const number = typeof doc.round === 'number' ? doc.round : 1;
    const round = rounds.get(key)?.find((r) => r.round.round === number)?.round;
    const value = text(doc.value);
    rows.push([
      meetingTime(at, timeZone),
      text(doc.hall),
      text(doc.topic),
      text(doc[talkIdMember]),
      String(number),
      round?.question ?? '',
      value,
      round?.labels[Number(value) - 1] ?? '',
      text(doc.user_name),
    ]);
  }
  return {
    header: ['Time', 'Hall', 'Talk', 'Talk id', 'Round', 'Question', 'Vote', 'Option', 'Attendee'],
    rows,
  };
}

/**
 * Whether the attendee chose an answer or left it at the form's starting value: forms that say
 * which answers were changed tell it; older ones do not.
 */
export function answerTouch(doc: Plain, key: AnswerKey): Touch {
  if (!Array.isArray(doc.changed)) return 'unknown';
  return doc.changed.includes(key) ? 'chosen' : 'untouched';
}

const scaleLabels = new Map(
  [...satisfactionScale, ...yesNoScale].map(({ label, value }) => [value, label.trim()]),
);
const sessionAsks: readonly AnswerKey[] = [
  ...sessionForm.rated,
  ...sessionForm.overall,
  ...sessionForm.yesNo,
  ...sessionForm.written,
];

async function feedback(store: Store, event: string, timeZone: string): Promise<Table> {
  const rows = (await documents(store, 'feedback', event)).map(({ doc, at }) => {
    const asks = new Set<string>(text(doc.speaker) === '' ? sessionAsks : speakerForm.rated);
    const answers = (doc.questions ?? {}) as Plain;
    return [
      meetingTime(at, timeZone),
      text(doc.session),
      text(doc[sessionIdMember]),
      text(doc.topic),
      text(doc[talkIdMember]),
      text(doc.speaker),
      text(doc.user_name),
      ...answerKeys.map((key) => {
        if (!asks.has(key)) return '';
        const answer = text(answers[key]);
        const shown = scaleLabels.get(answer) ?? answer;
        return answerTouch(doc, key) === 'untouched' ? `${shown} (left at the start)` : shown;
      }),
    ];
  });
  return {
    header: [
      'Time',
      'Session',
      'Session id',
      'Talk',
      'Talk id',
      'Speaker',
      'Attendee',
      ...answerKeys.map((k) => statements[k]),
    ],
    rows,
  };
}

const moderation = ['waiting', 'hidden', 'answered', 'pinned'] as const;

async function questions(store: Store, event: string, timeZone: string): Promise<Table> {
  const rows = (await documents(store, 'questions', event)).map(({ doc, at }) => [
    meetingTime(at, timeZone),
    text(doc.topic),
    text(doc[talkIdMember]),
    text(doc.user_name),
    text(doc.Question),
    text(doc.Reply),
    // The moderation's flags, as the board's page names them.
    moderation.filter((flag) => doc[flag] === true).join(', '),
  ]);
  return {
    header: ['Time', 'Talk', 'Talk id', 'Attendee', 'Question', 'Reply', 'Moderation'],
    rows,
  };
}

async function checkins(store: Store, event: string, timeZone: string): Promise<Table> {
  const scans = await documents(store, 'checkin', event);
  const names = await badgeNames(
    store,
    event,
    scans.map(({ doc }) => text(doc.qr)),
  );
  const rows = scans.map(({ doc }) => [
    meetingTime(text(doc.datetime), timeZone),
    text(doc.hall) === '' ? 'Entrance' : text(doc.hall),
    text(doc.qr),
    names[text(doc.qr)] ?? '',
  ]);
  return { header: ['Time', 'Hall', 'Badge', 'Attendee'], rows };
}

async function attendees(store: Store, event: string, timeZone: string): Promise<Table> {
  const rows = (await documents(store, 'attendees', event)).map(({ doc, at }) => [
    text(doc.name),
    text(doc.email),
    text(doc.institute),
    text(doc.phone),
    text(doc.pmdc),
    text(doc.qr),
    meetingTime(at, timeZone),
  ]);
  return {
    header: ['Name', 'E-mail', 'Institute', 'Phone', 'Registration number', 'Badge', 'Signed up'],
    rows,
  };
}

const tables: Readonly<
  Record<ExportedCollection, (store: Store, event: string, timeZone: string) => Promise<Table>>
> = { poll: votes, feedback, questions, checkin: checkins, attendees };

/** The event's documents of the collection as the table people read. */
export function exportTable(
  store: Store,
  collection: ExportedCollection,
  event: string,
  timeZone: string,
): Promise<Table> {
  return tables[collection](store, event, timeZone);
}

/** The table as JSON: one object per row, members named by the header. */
export const tableJson = ({ header, rows }: Table): string =>
  `${JSON.stringify(
    rows.map((row) => Object.fromEntries(header.map((name, i) => [name, row[i] ?? '']))),
    null,
    2,
  )}\n`;
