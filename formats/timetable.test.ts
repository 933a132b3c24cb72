/*
 * Runs `timeProblems` over pairs of a stored and an edited document and compares only the number
 * of problems, not their wording. `doc` builds both sides, so a pair differs just in the times
 * passed to it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { timeProblems } from './timetable.ts';

/**
 * Session and talk times vary separately: `doc('09:00', '10:00', '9.15')` has a good session and
 * one bad talk, which counts 1 unless that talk was stored already.
 */
const doc = (start: string, end: string, talkTime = '09:00') => ({
  session: { '13-Dec': { session: [{ name: 'Plenary', start_time: start, end_time: end }] } },
  schedule: [{ date: '13-Dec', session: 'Plenary', start_time: talkTime, topic: 'Hearts' }],
});

// A stored row with a bad time stays until it is edited; an edit must make it good.
const cases: [string, ReturnType<typeof doc> | undefined, ReturnType<typeof doc>, number][] = [
  ['new and good', undefined, doc('09:00', '10:00'), 0],
  ['new with 9am', undefined, doc('9am', '10:00'), 1],
  ['stored with 9am, left alone', doc('9am', '10:00'), doc('9am', '10:00'), 0],
  ['stored with 9am, its end edited', doc('9am', '10:00'), doc('9am', '10:30'), 1],
  [
    'a stored talk at 9.15 left, its session edited',
    doc('09:00', '10:00', '9.15'),
    doc('09:00', '11:00', '9.15'),
    0,
  ],
  ['a talk moved to 9.15', doc('09:00', '10:00'), doc('09:00', '10:00', '9.15'), 1],
];

for (const [name, before, after, problems] of cases) {
  test(`times: ${name}`, () => {
    assert.equal(timeProblems(before, after).length, problems);
  });
}
