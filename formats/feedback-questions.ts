// The feedback forms' questions: the answer keys shared by the session and speaker forms, their
// statements and scales. The app asks them; the console's report names them.

export const answerKeys = [
  'q1',
  'q2',
  'q3',
  'q4',
  'q5',
  'q6',
  'q7',
  'q8',
  'q9',
  'q10',
  'q11',
  'q12',
  'q13',
  'q14',
  'q15',
  'q16',
  'q17',
  'q18',
  'q19',
  'q20',
] as const;

export type AnswerKey = (typeof answerKeys)[number];

/** The answers of one form, in key order (the order they are stored in). */
export type Answers = Readonly<Partial<Record<AnswerKey, string>>>;

/** A scale's choices: the label shown, the value stored. */
export type Scale = readonly { readonly label: string; readonly value: string }[];

export const satisfactionScale: Scale = [
  { label: 'Dissatisfied', value: 'Dis-Satisfied' },
  { label: 'Satisfied', value: 'Satisfied' },
  { label: 'Strongly Satisfied', value: 'Strongly-Satisfied' },
];

export const yesNoScale: Scale = [
  { label: 'yes ', value: 'yes' },
  { label: 'no  ', value: 'no' },
];

export const statements: Readonly<Record<AnswerKey, string>> = {
  q1: 'The session content reflected the advertised title and description',
  q2: 'The session content covered all of the objectives listed',
  q3: 'The content presented was useful and met your needs',
  q4: 'The content lacked commercial bias',
  q5: 'The content presented was organized well',
  q6: 'The level of difficulty of the content was appropriate',
  q7: 'The content presented has practical applicable possibilities',
  q8: 'The faculty presented the content well',
  q9: 'The faculty was knowledgeable',
  q10: 'The faculty had good presentation skills Proper pace',
  q11: 'The faculty had good presentation skills Engaging tone and style',
  q12: 'The faculty had good presentation skills Promoted interaction',
  q13: 'The faculty had good presentation skills Facilitated the question and answer session well',
  q14: 'How would you rate the session overall?',
  q15: 'Would you recommend this session to your colleagues?',
  q16: 'Overall, did the session help increase your confidence in your ability to do your job?',
  q17: 'Do you anticipate making any changes in your practices as a result of the knowledge or skills gained through this session?',
  q18: 'What are barriers that might prevent you from making the changes?',
  q19: 'What did you enjoy, or how did you benefit from the course?',
  q20: 'What suggestion do you have for improvement?',
};

/** Keys `q<from>` to `q<to>`, in order. */
function keys(from: number, to: number): AnswerKey[] {
  return answerKeys.slice(from - 1, to);
}

function startValues(groups: [AnswerKey[], string][]): Answers {
  return Object.fromEntries(groups.flatMap(([group, value]) => group.map((key) => [key, value])));
}

/** What the session form asks, in the order it is drawn. */
export const sessionForm = {
  rated: keys(1, 7),
  overall: keys(14, 14),
  yesNo: keys(15, 17),
  written: keys(18, 20),
  // Keys the form does not ask still go out, at these values.
  start: startValues([
    [keys(1, 14), 'Dis-Satisfied'],
    [keys(15, 17), 'yes'],
    [keys(18, 20), ''],
  ]),
};

/** The speaker form asks only about the faculty; its other keys keep fixed values. */
export const speakerForm = {
  rated: keys(8, 13),
  start: startValues([
    [keys(1, 15), 'Dis-Satisfied'],
    [keys(16, 17), 'yes'],
  ]),
};
