// The notices newest first, and the bell's count: what the list showed is read, on this device.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '../../app/testing/renderApp';
import { documentService } from '../documentService';
import { live } from '../live';
import { noticeKey, noticeList, unreadAmong } from '../notices';
import { success } from '../result';

// These tests need the real module, even where a test setup mocks it.
jest.unmock('../notices');
jest.mock('../documentService', () => ({
  ...jest.requireActual('../documentService'),
  documentService: { read: jest.fn() },
}));
jest.mock('../live', () => {
  const changes = new Map<string, () => void>();
  return {
    live: {
      ...jest.requireActual('../live').live,
      // Comes after the spread, so it replaces the real `onChange`. The map holds one listener for
      // each collection, the latest to register.
      onChange: (collection: string, listener: () => void) => {
        changes.set(collection, listener);
        return () => changes.delete(collection);
      },
      changed: (collection: string) => changes.get(collection)?.(),
    },
  };
});
const read = jest.mocked(documentService.read);
/**
 * The cast is needed because `changed` exists only on the mock above, not in the type of `live`.
 */
const changed = (live as unknown as { changed: (collection: string) => void }).changed;

const answer = (Notifications: unknown) =>
  success([{ event: 'norva2018', Notifications, _rid: 'r', _ts: 1, id: 'doc-1' }]);

const lunch = { details: 'Lunch in the Foyer', at: '2018-12-14T11:00:00.000Z' };
const posters = { name: 'Desk', details: 'Posters up', at: '2018-12-14T07:30:00.000Z' };
const welcome = { details: 'Welcome' };

// Entries with a readable time come first, newest on top; the others follow in their listed order.
// The 'x' is not an object and is left out, while "soon" gives no time and so puts its notice
// last, not out of the list.
test.each<[string, unknown, string[]]>([
  ['by time, newest first', [posters, lunch], ['Lunch in the Foyer', 'Posters up']],
  [
    'those without a time after, as listed',
    [welcome, lunch, 'x', posters],
    ['Lunch in the Foyer', 'Posters up', 'Welcome'],
  ],
  [
    'a time that does not read counts as none',
    [{ details: 'Odd', at: 'soon' }, lunch],
    ['Lunch in the Foyer', 'Odd'],
  ],
  ['no list, no notices', 'none', []],
])('%s', (_case, list, details) => {
  // Hides the outer `read` mock within this test, which only needs the answer's value.
  const read = answer(list);
  expect(noticeList(read.ok ? read.value : undefined).map((n) => n.details)).toEqual(details);
});

test('the same notice seen is read; another with the same text but a new time is not', () => {
  // The key covers the time as well as the text: lunch itself is found in the set, the same words
  // a day later are not, so one of the two is unread.
  const seen = new Set([noticeKey(lunch)]);
  expect(unreadAmong([lunch, { ...lunch, at: '2018-12-15T11:00:00.000Z' }], seen)).toBe(1);
});

test('the bell counts the unread, follows a new notice, and drops to none once the list is read', async () => {
  read.mockResolvedValue(answer([posters, welcome]));
  await renderApp(['Main']);
  // A function, because the label changes with the count and the button has to be looked up afresh
  // each time.
  const bell = () => screen.getByRole('button', { name: /^Notifications/ });
  expect(bell().props.accessibilityLabel).toBe('Notifications, 2 unread');
  // The badge is hidden from screen readers, whose label already speaks the count, so the query
  // must include hidden elements.
  expect(screen.getByText('2', { includeHiddenElements: true })).toBeTruthy();

  // Set before the change is announced, since the announcement makes the notices be read again;
  // lunch brings the count from 2 to 3.
  read.mockResolvedValue(answer([lunch, posters, welcome]));
  await act(async () => changed('notification'));
  expect(bell().props.accessibilityLabel).toBe('Notifications, 3 unread');

  // Opening the list is what marks its notices as read; the count is checked after closing, when
  // the bell is in view again.
  await fireEvent.press(bell());
  expect(screen.getByText('NORVA 2018 - Notifications')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(bell().props.accessibilityLabel).toBe('Notifications');
  expect(screen.queryByText('3', { includeHiddenElements: true })).toBeNull();
});
