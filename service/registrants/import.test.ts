import assert from 'node:assert/strict';
import { test } from 'node:test';
import { listHeaders } from './import.ts';

// Which of a file's columns the list reads, as registration systems name them.

test('headers are matched by name or a common other name, whatever their case and blanks', () => {
  const cases: { headers: string[]; index: Record<string, number>; missing: string[] }[] = [
    {
      headers: ['Name', 'E-mail', 'Registration number', 'Badge'],
      index: { Name: 0, 'E-mail': 1, 'Registration number': 2, Badge: 3 },
      missing: [],
    },
    {
      headers: ['Badge code', ' FULL  NAME ', 'Email address', 'Council number'],
      index: { Badge: 0, Name: 1, 'E-mail': 2, 'Registration number': 3 },
      missing: [],
    },
    // The first of two columns that mean the same is read.
    { headers: ['Email', 'Name', 'E-mail'], index: { 'E-mail': 0, Name: 1 }, missing: [] },
    { headers: ['Name', 'Phone'], index: { Name: 0 }, missing: ['E-mail'] },
    { headers: [], index: {}, missing: ['Name', 'E-mail'] },
  ];
  for (const c of cases) {
    assert.deepEqual(
      listHeaders(c.headers),
      { index: c.index, missing: c.missing },
      c.headers.join(),
    );
  }
});
