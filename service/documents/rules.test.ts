/*
 * Pins two rules through small JSON texts: which submissions share a once-only key, and which
 * rights let an attendee reply. Keys are only compared with each other, so their spelling may
 * change freely as long as the same pairs stay equal.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { JObject, parseJson } from './json.ts';
import { grantsReply, onceKey } from './rules.ts';

/**
 * The cast is unchecked: `json` must be the text of an object.
 */
const members = (json: string) => (parseJson(json) as JObject).members;
const key = (collection: 'poll' | 'upvote', json: string) => onceKey(collection, members(json));

test('once-only keys: one vote per attendee, place and round; one upvote per question', () => {
  // Members without braces, so that each case can splice in the one it is about.
  const vote = '"event":"e","user_id":"a","hall":"H"';
  const cases: [name: string, a: string, b: string, same: boolean][] = [
    ['a vote from before rounds holds the first round', `{${vote}}`, `{${vote},"round":1}`, true],
    ['another round is another vote', `{${vote},"round":1}`, `{${vote},"round":2}`, false],
    ['the value does not count', `{"value":"1",${vote}}`, `{"value":"5",${vote}}`, true],
    ['an empty topic counts as none', `{${vote}}`, `{${vote},"topic":""}`, true],
    [
      'a round that is no whole number is not the first',
      `{${vote}}`,
      `{${vote},"round":"1"}`,
      false,
    ],
    ['another attendee', `{${vote}}`, '{"event":"e","user_id":"b","hall":"H"}', false],
  ];
  for (const [name, a, b, same] of cases) {
    assert.equal(key('poll', a) === key('poll', b), same, name);
  }
  // `on` differs between the first two keys compared below, so switching an upvote off keeps its
  // key; another question changes it.
  const up = (q: string, on: boolean) => `{"question":"${q}","event":"e","user_id":"a","on":${on}}`;
  assert.equal(key('upvote', up('q1', true)), key('upvote', up('q1', false)));
  assert.notEqual(key('upvote', up('q1', true)), key('upvote', up('q2', true)));
});

test('reply rights: for every talk, or for the talks listed', () => {
  // `rights` is JSON text, so `"yes"` arrives as a string and `0` as a number. A list grants
  // nothing without a topic, while `"yes"` needs none.
  const cases: [rights: string, topic: string | undefined, grants: boolean][] = [
    ['true', 'T', true],
    ['"yes"', undefined, true],
    ['0', 'T', false],
    ['["T","U"]', 'T', true],
    ['["T","U"]', 'V', false],
    ['["T"]', undefined, false],
    ['[]', 'T', false],
  ];
  for (const [rights, topic, grants] of cases) {
    assert.equal(grantsReply(parseJson(rights), topic), grants, `${rights} for ${topic}`);
  }
});
