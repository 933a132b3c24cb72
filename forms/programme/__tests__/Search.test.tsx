/*
 * Drives the search screen over the programme, the speakers and the abstracts, which a mocked read
 * hands out by collection name. The tests type words, then check the count line, the rows drawn
 * and the route a row opens. The target screens render nothing, since stack() already tells where
 * a press led. The closing table calls statusOf directly, without rendering.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderApp, stack } from '../../../app/testing/renderApp';
import { documentService } from '../../../data/documentService';
import { failure } from '../../../data/result';
import { answer, programme, settle } from '../__fixtures__/programme';
import { statusOf } from '../Search';
import type { Hit } from '../search';

jest.mock('../../../data/documentService', () => ({
  ...jest.requireActual('../../../data/documentService'),
  documentService: { read: jest.fn() },
}));
jest.mock('../ScheduleDetail', () => ({ ScheduleDetail: () => null }));
jest.mock('../Profilespeaker', () => ({ Profilespeaker: () => null }));
jest.mock('../../committees/Abstract', () => ({ Abstract: () => null }));
const read = jest.mocked(documentService.read);
// A reset also drops implementations and queued answers, so each test that renders must set up
// read first; without that the mock returns undefined.
beforeEach(() => read.mockReset());

const documents: Record<string, object> = {
  schedule: programme,
  speaker: { event: 'norva2018', Speakers: [{ name: 'Dr. Bo Hesk', title: 'Cardiologist' }] },
  abstract: { event: 'norva2018', Posters: [{ topic: 'Keynote effects', submitted_by: 'A. B.' }] },
};

async function openSearch() {
  // A collection without an entry is answered with an empty document, not with a failure.
  read.mockImplementation(async (collection) => answer(documents[collection] ?? {}));
  await renderApp(['Main'], ['Search']);
  await settle();
}

/**
 * changeText replaces the whole input, so each call is a new query and adds nothing to the words
 * before it.
 */
const type = (words: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('Talks, sessions, speakers, abstracts'), words);

test('the main menu and the programme each open the search', async () => {
  read.mockImplementation(async (collection) => answer(documents[collection] ?? {}));
  await renderApp(['Main']);
  await fireEvent.press(screen.getByText('Search talks, sessions, speakers, abstracts'));
  await settle();
  expect(stack()).toEqual(['Home', 'Main', 'Search']);
  expect(screen.getByText('NORVA 2018 - Search')).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await fireEvent.press(screen.getByText('PROGRAMME'));
  await settle();
  await fireEvent.press(screen.getByText('Search talks, sessions, speakers, abstracts'));
  await settle();
  // The search lies on top of whichever screen opened it, which is why Close returns to the menu
  // the first time and to the programme the second.
  expect(stack()).toEqual(['Home', 'Main', 'Schedule', 'Search']);
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(stack()).toEqual(['Home', 'Main', 'Schedule']);
});

test('each keystroke answers: the count for the words, then the results', async () => {
  await openSearch();
  expect(
    screen.getByText('Type a word of a talk, a session, a speaker or an abstract'),
  ).toBeTruthy();
  await type('KEY');
  // Case does not matter: 'KEY' finds the talk Keynote and the poster 'Keynote effects', two
  // results of which one is labelled Talk.
  expect(screen.getByText('2 results for “KEY”')).toBeTruthy();
  expect(screen.getAllByText('Talk')).toHaveLength(1);
  expect(screen.getByText('Keynote')).toBeTruthy();
  expect(screen.getByText('Dr. Bo Hesk · 13-Dec · 09:20 · Hall Z')).toBeTruthy();
  // All words must match, but they may sit in different fields: 'keynote' is in the topic and
  // 'hesk' in the speaker's name. The poster lacks the second word and drops out.
  await type('keynote hesk');
  expect(screen.getByText('1 result for “keynote hesk”')).toBeTruthy();
  await type('zzz');
  expect(screen.getByText('Nothing found for “zzz”')).toBeTruthy();
});

test.each([
  ['Keynote', 'Talk', 'ScheduleDetail{"dated":"13-Dec","name":"Opening"}'],
  ['Cardiology', 'Session', 'ScheduleDetail{"dated":"14-Dec","name":"Cardiology"}'],
  ['Dr. Bo Hesk', 'Speaker', 'Profilespeaker{"name":"Dr. Bo Hesk","indexed":3}'],
  ['Keynote effects', 'Abstract', 'Abstract{"name":"Posters"}'],
])('a %s result opens its screen', async (title, kind, opened) => {
  await openSearch();
  await type(title);
  // The title alone does not single out a row, as 'Keynote' also finds the abstract 'Keynote
  // effects'. The row is therefore the button that has the kind label among its direct children.
  const row = screen
    .getAllByRole('button')
    .find((b) => screen.getAllByText(kind).some((k) => b.children.includes(k)));
  expect(row).toBeDefined();
  await fireEvent.press(row!);
  expect(stack().at(-1)).toBe(opened);
});

test('without the programme the search says why and offers Reload', async () => {
  // The queued failure goes to the first read made, whichever collection that asks for; the later
  // ones, Reload's included, fall through to the implementation below. The test thus depends on
  // the programme being asked for first.
  read.mockResolvedValueOnce(failure('Network request failed'));
  read.mockImplementation(async (collection) => answer(documents[collection] ?? {}));
  await renderApp(['Main'], ['Search']);
  await settle();
  expect(screen.getByText('Error: Network request failed')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
  await settle();
  await type('cardiology');
  expect(screen.getByText('3 results for “cardiology”')).toBeTruthy();
});

test('a screenful of rows at first; "Show more results" draws the next, new words start again', async () => {
  const many = Array.from({ length: 25 }, (_, n) => ({ name: `Dr. Many ${n}` }));
  read.mockImplementation(async (collection) =>
    answer(collection === 'speaker' ? { event: 'norva2018', Speakers: many } : {}),
  );
  await renderApp(['Main'], ['Search']);
  await settle();
  const rows = () => screen.getAllByText('Speaker').length;
  await type('many');
  expect(screen.getByText('25 results for “many”')).toBeTruthy();
  // Rows are drawn twelve at a time while the status line counts all the hits: 12, then 24, then
  // the remaining one makes 25 and the control disappears.
  expect(rows()).toBe(12);
  await fireEvent.press(screen.getByText('Show more results'));
  expect(rows()).toBe(24);
  await fireEvent.press(screen.getByText('Show more results'));
  expect(rows()).toBe(25);
  expect(screen.queryByText('Show more results')).toBeNull();
  // The new words still match all 25 speakers, so the drop to 12 comes from starting again and not
  // from fewer hits.
  await type('many dr');
  expect(rows()).toBe(12);
});

const hit: Hit = { kind: 'speaker', title: 'Dr. A', detail: '', name: 'Dr. A' };
// The cases fix four rules: blank input gives the prompt, the query is quoted without its outer
// spaces, one hit takes the singular, and a true more flag turns the count into a lower bound.
test.each([
  ['  ', [], false, 'Type a word of a talk, a session, a speaker or an abstract'],
  [' zzz ', [], false, 'Nothing found for “zzz”'],
  ['a', [hit], false, '1 result for “a”'],
  ['a b', [hit, hit], false, '2 results for “a b”'],
  ['a', [hit, hit], true, 'More than 2 results for “a”: type more to narrow'],
])('statusOf(%j) with %j hits, more %j', (query, hits, more, line) => {
  expect(statusOf(query, { hits, more })).toBe(line);
});
