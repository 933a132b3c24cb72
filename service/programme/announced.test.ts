/*
 * Checks that withNoticeTimes puts the given time on just the notices in the announced list,
 * matched by name and details with copies counted, and leaves the rest as they were.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { withNoticeTimes } from './announced.ts';
import { JObject, parseJson, serialize } from '../documents/json.ts';

/**
 * Goes through JSON text so that the notices become JObject values; withNoticeTimes would pass
 * plain objects on without a time.
 */
const doc = (notices: object[]) =>
  parseJson(JSON.stringify({ event: 'e', Notifications: notices })) as JObject;
const listOf = (body: JObject) =>
  (JSON.parse(serialize(body)) as { Notifications: object[] }).Notifications;

test('only the notices a write announces get its time; one that has a time keeps it', () => {
  const at = '2026-12-14T08:30:00.000Z';
  const body = doc([
    { name: 'Desk', details: 'Open' },
    { details: 'Lunch' },
    { details: 'Lunch' },
    { details: 'Welcome', at: '2026-12-13T07:00:00.000Z' },
  ]);
  const announced = [{ name: 'Desk', details: 'Open' }, { details: 'Lunch' }];
  assert.deepEqual(listOf(withNoticeTimes(body, announced, at)), [
    { name: 'Desk', details: 'Open', at },
    { details: 'Lunch', at },
    // The same text twice, announced once: the other was there before.
    { details: 'Lunch' },
    { details: 'Welcome', at: '2026-12-13T07:00:00.000Z' },
  ]);
});
