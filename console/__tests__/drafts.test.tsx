/**
 * @jest-environment jsdom
 */
import { act, renderHook } from '@testing-library/react-native';
import type { Doc } from '../../formats/changes.ts';
import { drafts, useDraft } from '../drafts';

// The editing pages' drafts: kept when the page closes, carried onto another organiser's newer
// version, kept apart where both changed one item.
const notices = (...items: [name: string, details: string][]): Doc => ({
  event: 'e',
  Notifications: items.map(([name, details]) => ({ name, details })),
});
/**
 * Flattens a document to one line per notice, so that content and order are compared together.
 */
const texts = (doc: Doc) =>
  (doc.Notifications as { name: string; details: string }[]).map((n) => `${n.name}: ${n.details}`);
const stored = { doc: notices(['Desk', 'Open at 8']), version: 3 };
/**
 * Against `stored` this makes two edits: Lunch is added in front and Desk goes from 8 to 9. The
 * cases below differ in which of the two the newer version collides with.
 */
const mine = notices(['Lunch', 'At 13:00'], ['Desk', 'Open at 9']);

type Stored = typeof stored;
/**
 * The stored version is passed as a prop so that `rerender` can hand the same mounted hook a newer
 * one, as when another organiser has saved.
 */
const page = (s: Stored) =>
  renderHook(({ s }: { s: Stored }) => useDraft('content:notification', 'notification', s), {
    initialProps: { s },
  });

// The draft store outlives the hook, which is what the first test relies on. Without this reset a
// draft would leak into the next test under the same key.
beforeEach(() => drafts.set('content:notification', undefined));

test('a draft is kept when the page closes and opens again, and discarded on asking', async () => {
  const first = await page(stored);
  await act(async () => first.result.current.change(mine));
  await first.unmount();
  const again = await page(stored);
  expect(texts(again.result.current.doc)).toEqual(['Lunch: At 13:00', 'Desk: Open at 9']);
  // The draft remembers the version it was made from, not just its text.
  expect(again.result.current.draft?.version).toBe(3);
  await act(async () => again.result.current.discard());
  expect(texts(again.result.current.doc)).toEqual(['Desk: Open at 8']);
});

// Each case: the other organiser's version 4; what the page shows, the items named, the
// draft's version; then after "Take the current version", what it shows.
const cases: [string, Doc, string[], string[], number, string[]][] = [
  [
    'another item added: carried onto it',
    notices(['Desk', 'Open at 8'], ['Coffee', 'At 10:30']),
    ['Lunch: At 13:00', 'Desk: Open at 9', 'Coffee: At 10:30'],
    [],
    4,
    ['Lunch: At 13:00', 'Desk: Open at 9', 'Coffee: At 10:30'],
  ],
  [
    'the same item changed too: kept on its version, named',
    notices(['Desk', 'Open at 10']),
    ['Lunch: At 13:00', 'Desk: Open at 9'],
    ['Desk'],
    3,
    ['Lunch: At 13:00', 'Desk: Open at 10'],
  ],
];
for (const [name, newer, shown, named, version, taken] of cases) {
  test(`a newer version: ${name}`, async () => {
    const hook = await page(stored);
    await act(async () => hook.result.current.change(mine));
    // In the first case only Coffee is new, so both edits move onto version 4. In the second Desk
    // is 9 here and 10 there, so the draft stays on version 3 and Desk is named.
    await hook.rerender({ s: { doc: newer, version: 4 } });
    expect(texts(hook.result.current.doc)).toEqual(shown);
    expect(hook.result.current.conflicts.map((c) => c.name)).toEqual(named);
    expect(hook.result.current.draft?.version).toBe(version);
    // A draft that was not carried has no such flag at all, hence undefined and not false.
    expect(hook.result.current.draft?.carried).toBe(version === 4 ? true : undefined);
    // Taking the current version settles only the items in conflict: Desk becomes 10 while the
    // added Lunch stays. Where nothing conflicted, the texts do not change.
    await act(async () => hook.result.current.takeCurrent());
    expect(texts(hook.result.current.doc)).toEqual(taken);
    expect(hook.result.current.draft?.version).toBe(4);
  });
}
