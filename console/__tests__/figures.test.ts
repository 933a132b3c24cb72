/*
 * Checks the figures that the console derives from counted answers: the feedback report, its table
 * form and the check-ins per hour. The input is already grouped, each answer row carrying a count
 * and whether the attendee chose it, left it at the starting value or is not known to have done
 * either. Most of the feedback tests read one shared report through `question`, while those on
 * `touch` build small reports of their own through `q2`.
 */
import { checkinDays } from '../figures';
import { feedbackReport, feedbackTable } from '../../formats/feedback-report';

const group = { session: 'Opening' };
const speaker = { session: 'Opening', topic: 'Welcome', speaker: 'Dr A' };

describe('feedbackReport', () => {
  // The speaker group stands first on purpose, so that the order of the forms in the report cannot
  // come from the input. The answers mix rows that count with rows that must be ignored.
  const report = feedbackReport({
    groups: [
      { ...speaker, documents: 1 },
      { ...group, documents: 2 },
    ],
    answers: [
      { ...group, key: 'q1', answer: 'Satisfied', touch: 'unknown', count: 1 },
      { ...group, key: 'q1', answer: 'Strongly-Satisfied', touch: 'unknown', count: 1 },
      // Not on the scale: counted nowhere.
      { ...group, key: 'q1', answer: 'maybe', touch: 'unknown', count: 4 },
      { ...group, key: 'q15', answer: 'no', touch: 'unknown', count: 2 },
      { ...group, key: 'q19', answer: ' ', touch: 'unknown', count: 1 },
      { ...group, key: 'q19', answer: 'Cases', touch: 'unknown', count: 1 },
      { ...speaker, key: 'q8', answer: 'Dis-Satisfied', touch: 'unknown', count: 1 },
      // The speaker form does not ask q1: its fixed value is no answer.
      { ...speaker, key: 'q1', answer: 'Dis-Satisfied', touch: 'unknown', count: 1 },
    ],
  });
  // `form` is an index into the report: 0 is the session form, 1 the speaker form. A missing form
  // or question gives undefined, which fails the expectations and does not throw.
  const question = (form: number, key: string) =>
    report[form]?.questions.find((figures) => figures.key === key);

  test('session forms come first; each form reports the questions it asks', () => {
    expect(report.map((g) => [g.form, g.documents])).toEqual([
      ['session', 2],
      ['speaker', 1],
    ]);
    // The list holds questions nobody answered as well, such as q2: a form reports what it asks,
    // not what came in.
    expect(report[0]?.questions.map((q) => q.key)).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 14, 15, 16, 17, 18, 19, 20].map((n) => `q${n}`),
    );
    expect(report[1]?.questions.map((q) => q.key)).toEqual([
      'q8',
      'q9',
      'q10',
      'q11',
      'q12',
      'q13',
    ]);
  });

  // The satisfaction scale runs from 1 to 3, so one Satisfied and one Strongly-Satisfied give (2 +
  // 3) / 2 = 2.5, the four `maybe` left out. For q15 yes is 1 and no is 0, so two times no gives a
  // mean of 0. That differs from q2, where no answers at all give null.
  test.each([
    ['q1 on the satisfaction scale', 0, 'q1', 2, [0, 1, 1], 2.5],
    ['q15 yes/no, yes counting 1', 0, 'q15', 2, [0, 2], 0],
    ['q2 without answers', 0, 'q2', 0, [0, 0, 0], null],
    ['q8 of the speaker', 1, 'q8', 1, [1, 0, 0], 1],
  ])('%s', (_name, form, key, answers, counts, mean) => {
    const figures = question(form, key);
    expect(figures?.answers).toBe(answers);
    expect(figures?.options.map((option) => option.count)).toEqual(counts);
    expect(figures?.mean).toBe(mean);
  });

  type Row = { answer: string; touch: 'chosen' | 'untouched' | 'unknown'; count: number };
  // Builds a report of one session form and returns its q2 only. The number of documents stays at
  // 3 whatever the rows say, as these tests look at answers alone.
  const q2 = (rows: Row[]) =>
    feedbackReport({
      groups: [{ ...group, documents: 3 }],
      answers: rows.map((row) => ({ ...group, key: 'q2', ...row })),
    })[0]?.questions.find((figures) => figures.key === 'q2');
  const chosen = (answer: string, count = 1): Row => ({ answer, touch: 'chosen', count });
  const left = (answer: string, count = 1): Row => ({ answer, touch: 'untouched', count });
  const unknown = (answer: string, count = 1): Row => ({ answer, touch: 'unknown', count });

  // Rows left at the start add neither to the answers nor to the mean, while unknown ones count
  // like chosen ones. In the last case two unknown Satisfied count and the one left does not: 2
  // answers, mean 2. With nothing but untouched forms the mean is null, as for a question without
  // answers.
  test.each([
    [
      'one chosen beside one left at the start',
      [chosen('Satisfied'), left('Dis-Satisfied')],
      1,
      [0, 1, 0],
      2,
    ],
    ['only forms left at the start', [left('Dis-Satisfied', 3)], 0, [0, 0, 0], null],
    [
      'the starting value chosen',
      [chosen('Dis-Satisfied'), left('Dis-Satisfied', 4)],
      1,
      [1, 0, 0],
      1,
    ],
    [
      'forms from before, which did not say',
      [unknown('Satisfied', 2), left('Dis-Satisfied')],
      2,
      [0, 2, 0],
      2,
    ],
  ])('the figures count what attendees chose: %s', (_name, rows, answers, counts, mean) => {
    const figures = q2(rows);
    expect(figures?.answers).toBe(answers);
    expect(figures?.options.map((option) => option.count)).toEqual(counts);
    expect(figures?.mean).toBe(mean);
  });

  test('answers chosen, left at the starting value and not known are told apart', () => {
    const figures = q2([
      chosen('Dis-Satisfied'),
      left('Dis-Satisfied', 4),
      unknown('Satisfied', 2),
    ]);
    // The question's split sums over its options, so the two unknown Satisfied show up here but
    // not under the first option, Dis-Satisfied.
    expect(figures?.touch).toEqual({ chosen: 1, untouched: 4, unknown: 2 });
    expect(figures?.options[0]?.touch).toEqual({ chosen: 1, untouched: 4, unknown: 0 });
  });

  // The rule for scales holds for free text too: a prefilled text nobody touched is neither
  // counted nor listed.
  test('written answers left at the start are no answers', () => {
    const report = feedbackReport({
      groups: [{ ...group, documents: 2 }],
      answers: [
        { ...group, key: 'q19', answer: 'Typed', touch: 'chosen', count: 1 },
        { ...group, key: 'q19', answer: 'Prefilled', touch: 'untouched', count: 1 },
      ],
    });
    expect(report[0]?.questions.find((q) => q.key === 'q19')).toMatchObject({
      answers: 1,
      texts: ['Typed'],
    });
  });

  test('written answers: blank ones are not answers', () => {
    // The shared report has two q19 rows, one of them a single space. Only `Cases` remains, and a
    // written question has no mean.
    expect(question(0, 'q19')).toMatchObject({ answers: 1, texts: ['Cases'], mean: null });
  });

  test('the sheet has a line per option, each group named by its titles and ids', () => {
    // The q15 figures come from the shared report: two times no, both with unknown touch. So the
    // no line has share 2 / 2 = 1.0000 and 2 under `not known`, and the yes line is still written,
    // with zeros. Mean and answers belong to the question and repeat on both lines.
    const table = feedbackTable([
      {
        form: 'session',
        session: 'QUESTIONS & ANSWERS',
        session_id: 's-2',
        documents: 1,
        questions: [question(0, 'q15')!],
      },
    ]);
    expect([table.header, ...table.rows]).toEqual([
      [
        ...['form', 'session', 'session id', 'talk', 'talk id', 'speaker', 'question'],
        ...['statement', 'answers', 'mean', 'answer', 'count', 'share', 'chosen'],
        ...['left at start', 'not known'],
      ],
      [
        ...['session', 'QUESTIONS & ANSWERS', 's-2', '', '', '', 'q15'],
        ...['Would you recommend this session to your colleagues?', '2', '0.00', 'yes', '0'],
        ...['0.0000', '0', '0', '0'],
      ],
      [
        ...['session', 'QUESTIONS & ANSWERS', 's-2', '', '', '', 'q15'],
        ...['Would you recommend this session to your colleagues?', '2', '0.00', 'no', '2'],
        ...['1.0000', '0', '0', '2'],
      ],
    ]);
  });

  test('two sessions of one name are two groups, told apart by their ids', () => {
    // Used for groups and answers alike. The answers pass 0 documents, and the report still shows
    // 3 and 1, the numbers given with the groups.
    const twice = (id: string, documents: number) => ({
      session: 'QUESTIONS & ANSWERS',
      session_id: id,
      documents,
    });
    const report = feedbackReport({
      groups: [twice('s-2', 1), twice('s-1', 3)],
      answers: [
        { ...twice('s-1', 0), key: 'q15', answer: 'yes', touch: 'chosen', count: 3 },
        { ...twice('s-2', 0), key: 'q15', answer: 'no', touch: 'chosen', count: 1 },
      ],
    });
    // The groups went in as s-2, s-1 and come out by id. Were they joined by name, the four
    // answers would give one mean of 0.75 instead of 1 and 0.
    expect(
      report.map((g) => [
        g.session_id,
        g.documents,
        g.questions.find((q) => q.key === 'q15')?.mean,
      ]),
    ).toEqual([
      ['s-1', 3, 1],
      ['s-2', 1, 0],
    ]);
  });
});

// Gaps are filled only between a day's first and last hour: 9 is added between 8 and 10, but
// nothing before 8, after 10 or around the single hour of the second day.
test('check-ins per hour are grouped by day, hours without any as 0', () => {
  expect(
    checkinDays([
      { hour: '2018-12-13T08', count: 2 },
      { hour: '2018-12-13T10', count: 1 },
      { hour: '2018-12-14T09', count: 4 },
    ]),
  ).toEqual([
    {
      day: '2018-12-13',
      hours: [
        { hour: 8, count: 2 },
        { hour: 9, count: 0 },
        { hour: 10, count: 1 },
      ],
    },
    { day: '2018-12-14', hours: [{ hour: 9, count: 4 }] },
  ]);
});
