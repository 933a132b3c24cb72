// The feedback report made from the store's counts, beside the forms' own statements and
// scales: the console shows it, the service writes it as a sheet (CSV and XLSX).
import {
  type AnswerKey,
  satisfactionScale,
  type Scale,
  sessionForm,
  speakerForm,
  statements,
  yesNoScale,
} from './feedback-questions.ts';
import type { FeedbackGroup, FeedbackTally, Touch } from './feedback.ts';

type Kind = 'scale' | 'yesNo' | 'written';

/** How many answers the attendees chose, left at the form's starting value, or did not say. */
export type TouchCounts = Readonly<Record<Touch, number>>;

export interface OptionFigures {
  readonly label: string;
  readonly count: number;
  /** Of the question's answers. */
  readonly share: number;
  readonly touch: TouchCounts;
}

export interface QuestionFigures {
  readonly key: AnswerKey;
  readonly statement: string;
  readonly kind: Kind;
  /**
   * Answers on the question's scale that the attendees chose (or forms did not say); for a
   * written question, such texts that are not empty.
   */
  readonly answers: number;
  readonly options: readonly OptionFigures[];
  /** Satisfaction from 1 (dissatisfied) to 3 (strongly satisfied); yes 1, no 0; else null. */
  readonly mean: number | null;
  /** A written question's texts, most given first. */
  readonly texts: readonly string[];
  /** Of every answer given, the starting values left included. */
  readonly touch: TouchCounts;
}

export interface ReportGroup extends FeedbackGroup {
  readonly form: 'session' | 'speaker';
  readonly documents: number;
  readonly questions: readonly QuestionFigures[];
}

const asked = (keys: readonly AnswerKey[], kind: Kind) => keys.map((key) => [key, kind] as const);

export const sessionQuestions = [
  ...asked(sessionForm.rated, 'scale'),
  ...asked(sessionForm.overall, 'scale'),
  ...asked(sessionForm.yesNo, 'yesNo'),
  ...asked(sessionForm.written, 'written'),
];
export const speakerQuestions = asked(speakerForm.rated, 'scale');

const scales: Readonly<Record<Exclude<Kind, 'written'>, { scale: Scale; points: number[] }>> = {
  scale: { scale: satisfactionScale, points: [1, 2, 3] },
  yesNo: { scale: yesNoScale, points: [1, 0] },
};

// Two talks (or sessions) of one title are two groups: their ids tell them apart.
const sameGroup = (a: FeedbackGroup, b: FeedbackGroup) =>
  a.session === b.session &&
  a.topic === b.topic &&
  a.speaker === b.speaker &&
  a.session_id === b.session_id &&
  a.talk_id === b.talk_id;

const noTouch: TouchCounts = { chosen: 0, untouched: 0, unknown: 0 };
const sumTouch = (all: readonly TouchCounts[]): TouchCounts => ({
  chosen: all.reduce((n, t) => n + t.chosen, 0),
  untouched: all.reduce((n, t) => n + t.untouched, 0),
  unknown: all.reduce((n, t) => n + t.unknown, 0),
});
/**
 * The answers a figure counts: those the attendees chose, and those of forms stored before the
 * forms said which they chose (counted as they always were); never a form's starting values.
 */
const countOf = (touch: TouchCounts) => touch.chosen + touch.unknown;

/** One question's answers: per answer text, how many of each touch. */
type AnswerCounts = ReadonlyMap<string, TouchCounts>;

function questionFigures(key: AnswerKey, kind: Kind, counts: AnswerCounts): QuestionFigures {
  const statement = statements[key];
  if (kind === 'written') {
    const given = [...counts].filter(([text]) => text.trim() !== '');
    const texts = given
      .map(([text, touch]) => [text, countOf(touch)] as const)
      .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
      .flatMap(([text, n]) => Array<string>(n).fill(text));
    const touch = sumTouch(given.map(([, t]) => t));
    return { key, statement, kind, answers: texts.length, options: [], mean: null, texts, touch };
  }
  const { scale, points } = scales[kind];
  const touches = scale.map((option) => counts.get(option.value) ?? noTouch);
  const counted = touches.map(countOf);
  const answers = counted.reduce((sum, n) => sum + n, 0);
  const total = counted.reduce((sum, n, i) => sum + n * (points[i] ?? 0), 0);
  return {
    key,
    statement,
    kind,
    answers,
    // Labels as the form shows them, without the blanks that pad them there.
    options: scale.map((option, i) => ({
      label: option.label.trim(),
      count: counted[i] ?? 0,
      share: answers === 0 ? 0 : (counted[i] ?? 0) / answers,
      touch: touches[i] ?? noTouch,
    })),
    mean: answers === 0 ? null : total / answers,
    texts: [],
    touch: sumTouch(touches),
  };
}

/** Session forms first, by session; then speakers, by session, talk and speaker. */
export function feedbackReport(tally: FeedbackTally): ReportGroup[] {
  const groups = tally.groups.map((group): ReportGroup => {
    const form = group.topic === undefined && group.speaker === undefined ? 'session' : 'speaker';
    const answers = tally.answers.filter((row) => sameGroup(row, group));
    const countsOf = (key: AnswerKey) => {
      const counts = new Map<string, TouchCounts>();
      for (const row of answers.filter((r) => r.key === key)) {
        const last = counts.get(row.answer) ?? noTouch;
        counts.set(row.answer, { ...last, [row.touch]: last[row.touch] + row.count });
      }
      return counts;
    };
    const questions = form === 'session' ? sessionQuestions : speakerQuestions;
    return {
      ...group,
      form,
      questions: questions.map(([key, kind]) => questionFigures(key, kind, countsOf(key))),
    };
  });
  const order = (group: ReportGroup) =>
    [
      group.form,
      group.session ?? '',
      group.topic ?? '',
      group.speaker ?? '',
      group.session_id ?? '',
      group.talk_id ?? '',
    ].join('\u0000');
  return groups.sort((a, b) => order(a).localeCompare(order(b)));
}

export const meanText = (mean: number | null) => (mean === null ? '' : mean.toFixed(2));

/** One line per option (or per written text) of every question of every group. */
export function feedbackTable(report: readonly ReportGroup[]): {
  header: string[];
  rows: string[][];
} {
  const header = [
    'form',
    'session',
    'session id',
    'talk',
    'talk id',
    'speaker',
    'question',
    'statement',
    'answers',
    'mean',
  ];
  const rows = report.flatMap((group) =>
    group.questions.flatMap((question) => {
      const common = [
        group.form,
        group.session ?? '',
        group.session_id ?? '',
        group.topic ?? '',
        group.talk_id ?? '',
        group.speaker ?? '',
        question.key,
        question.statement,
        String(question.answers),
        meanText(question.mean),
      ];
      const touched = ({ chosen, untouched, unknown }: TouchCounts) =>
        [chosen, untouched, unknown].map(String);
      // A written question's texts are told apart by their own count, not per text.
      const options =
        question.kind === 'written'
          ? question.texts.map((text) => [text, '1', '', '', '', ''])
          : question.options.map((option) => [
              option.label,
              String(option.count),
              option.share.toFixed(4),
              ...touched(option.touch),
            ]);
      return options.map((cells) => [...common, ...cells]);
    }),
  );
  const counts = ['answer', 'count', 'share', 'chosen', 'left at start', 'not known'];
  return { header: [...header, ...counts], rows };
}
